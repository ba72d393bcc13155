import type { User } from '@supabase/supabase-js';
import type { BackendClient } from '../backend/client';

// The backend client reports its signed-in user only asynchronously; a few account rules are
// answered synchronously, so the latest user of each client is mirrored from its auth events.
const mirrors = new WeakMap<object, { user: User | null }>();

export function watchAuthUser(client: BackendClient): void {
  if (mirrors.has(client)) return;
  const mirror = { user: null as User | null };
  mirrors.set(client, mirror);
  try {
    client.auth.onAuthStateChange((_event, session) => {
      mirror.user = session?.user ?? null;
    });
  } catch {
    // A client driven by an outside access token has no auth service of its own.
  }
}

/** The signed-in user as last reported by the client, or null. */
export function currentAuthUser(client: BackendClient): User | null {
  return mirrors.get(client)?.user ?? null;
}

/** For tests and after own auth calls: records the user the client now holds. */
export function rememberAuthUser(client: BackendClient, user: User | null): void {
  const mirror = mirrors.get(client);
  if (mirror) mirror.user = user;
  else mirrors.set(client, { user });
}

/** The signed-in user from the client's stored session (no network call), or null. */
export async function sessionUser(client: BackendClient): Promise<User | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user ?? null;
  } catch {
    return null;
  }
}
