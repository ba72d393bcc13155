/*
 * Checks that a theme choice goes into secure storage as its `value` text and comes back as the
 * same member, with unmatched text read as `light`. The first suite tests the member table and
 * `fromValue` alone. The second runs the store over an in-memory secure store, whose entries and
 * call log it inspects and whose failures it switches on.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStore';
import { CorvelaThemePreference, ThemePreferenceStore } from './themePreferenceStore';

describe('CorvelaThemePreference', () => {
  it('lists the members in order with their values, labels and modes', () => {
    expect(CorvelaThemePreference.values.map((m) => [m.name, m.value, m.label, m.mode])).toEqual([
      ['system', 'system', 'Sistem', 'system'],
      ['light', 'light', 'Terang', 'light'],
      ['softDark', 'soft_dark', 'Gelap', 'dark'],
    ]);
  });

  // Matching neither trims nor folds case, so ' soft_dark' falls back to `light`. 'dark' does too,
  // because it is a mode and not a stored value.
  it.each<[string | null | undefined, string]>([
    ['system', 'system'],
    ['light', 'light'],
    ['soft_dark', 'softDark'],
    [' soft_dark', 'light'],
    ['dark', 'light'],
    ['Light', 'light'],
    ['', 'light'],
    [null, 'light'],
    [undefined, 'light'],
  ])('fromValue(%j) is %s', (text, name) => {
    expect(CorvelaThemePreference.fromValue(text).name).toBe(name);
  });
});

describe('ThemePreferenceStore', () => {
  it('saves the stored value and reads it back', async () => {
    const secure = new MemorySecureStore();
    const store = new ThemePreferenceStore(secure);
    // Nothing is saved yet, so this is the fallback; `toBe` works because lookups return the
    // shared member objects.
    expect(await store.read()).toBe(CorvelaThemePreference.light);
    await store.save(CorvelaThemePreference.softDark);
    expect(secure.entries.get('corvela_theme_preference')).toBe('soft_dark');
    expect(await store.read()).toBe(CorvelaThemePreference.softDark);
  });

  it('reads an unknown text as light without rewriting it', async () => {
    const secure = new MemorySecureStore({ corvela_theme_preference: 'dark' });
    expect((await new ThemePreferenceStore(secure).read()).name).toBe('light');
    expect(secure.entries.get('corvela_theme_preference')).toBe('dark');
    // A single 'read' in the log shows that the fallback was not written back.
    expect(secure.calls.map((c) => c.op)).toEqual(['read']);
  });

  it('passes store failures to the caller', async () => {
    const secure = new MemorySecureStore();
    secure.failing.add('read');
    secure.failing.add('write');
    const store = new ThemePreferenceStore(secure);
    await expect(store.read()).rejects.toThrow();
    await expect(store.save(CorvelaThemePreference.system)).rejects.toThrow();
  });
});
