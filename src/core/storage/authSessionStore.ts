import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/secureStore';
import { AppUser } from '../session/appUser';

export const LAST_USER_KEY = 'corvela_last_user';

/** Remembers the last signed-in user on the device, so a start can resume before the network answers. */
export class AuthSessionStore {
  constructor(private readonly secureStore?: SecureStore) {}

  private get store(): SecureStore {
    return this.secureStore ?? platform().secureStore;
  }

  async saveLastUser(user: AppUser): Promise<void> {
    await this.store.write(LAST_USER_KEY, JSON.stringify(user.toJson()));
  }

  /**
   * The cached user, or null. A value that is valid JSON but no object is left alone; an entry that
   * cannot be read as a user is deleted, so it never blocks the next start.
   */
  async readLastUser(): Promise<AppUser | null> {
    const raw = await this.store.read(LAST_USER_KEY);
    if (raw === null || raw === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      await this.clear();
      return null;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    try {
      return AppUser.fromJson({ ...(decoded as Record<string, unknown>) });
    } catch {
      await this.clear();
      return null;
    }
  }

  async clear(): Promise<void> {
    await this.store.delete(LAST_USER_KEY);
  }
}
