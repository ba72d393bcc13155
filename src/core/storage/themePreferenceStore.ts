/*
 * Keeps the user's theme choice as one text entry in secure storage. Saving writes a member's
 * `value`, and reading passes the stored text through `fromValue`, so callers get one of three
 * shared members. Storage errors are not caught, so they reject the returned promise.
 */
import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/secureStore';

export const THEME_PREFERENCE_KEY = 'corvela_theme_preference';

export interface CorvelaThemePreferenceMember {
  readonly name: 'system' | 'light' | 'softDark';
  readonly value: 'system' | 'light' | 'soft_dark';
  readonly label: string;
  /** The theme mode it selects. */
  readonly mode: 'system' | 'light' | 'dark';
}

const system: CorvelaThemePreferenceMember = {
  name: 'system',
  value: 'system',
  label: 'Sistem',
  mode: 'system',
};
const light: CorvelaThemePreferenceMember = { name: 'light', value: 'light', label: 'Terang', mode: 'light' };
const softDark: CorvelaThemePreferenceMember = {
  name: 'softDark',
  value: 'soft_dark',
  label: 'Gelap',
  mode: 'dark',
};

export type CorvelaThemePreference = CorvelaThemePreferenceMember;

export const CorvelaThemePreference = {
  system,
  light,
  softDark,
  values: [system, light, softDark] as readonly CorvelaThemePreferenceMember[],
  /** The member whose stored value equals the text exactly; `light` otherwise. */
  fromValue(text: string | null | undefined): CorvelaThemePreferenceMember {
    // 'soft_dark' finds `softDark`, while null, '' or 'dark' match nothing and give `light`.
    return CorvelaThemePreference.values.find((m) => m.value === text) ?? light;
  },
};

export class ThemePreferenceStore {
  constructor(private readonly secureStore?: SecureStore) {}

  private get store(): SecureStore {
    // Looked up on each access, so constructing the store without an argument does not yet call
    // `platform()`.
    return this.secureStore ?? platform().secureStore;
  }

  async read(): Promise<CorvelaThemePreference> {
    return CorvelaThemePreference.fromValue(await this.store.read(THEME_PREFERENCE_KEY));
  }

  async save(preference: CorvelaThemePreference): Promise<void> {
    // `value`, not `name`, is written: a stored 'softDark' would read back as `light`.
    await this.store.write(THEME_PREFERENCE_KEY, preference.value);
  }
}
