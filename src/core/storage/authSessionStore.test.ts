/*
 * Checks that a cached user survives a save and a read, and how a read treats entries it cannot
 * turn into a user. Each case builds its own in-memory secure store, so nothing carries over, and
 * seeds or inspects its entries directly under the one key the session store uses. Two kinds of
 * bad entry are kept apart: text that fails to parse is deleted, while valid JSON of the wrong
 * shape stays.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStore';
import { AppUser } from '../session/appUser';
import { AuthSessionStore, LAST_USER_KEY } from './authSessionStore';

const row = {
  id: 'a1000000-0000-4000-8000-000000000001',
  username: 'demo@glowstudio.id',
  nama: 'Glow Studio',
  role: 'owner',
  display_name: 'Ayu',
  email: 'demo@glowstudio.id',
  business_id: 'a0000000-0000-4000-8000-000000000001',
  business_slug: 'glowstudio',
  last_seen_at: '2025-03-07T03:04:05.123456Z',
};

describe('AuthSessionStore', () => {
  it('gives none for a missing or empty entry and writes nothing', async () => {
    for (const initial of [{}, { [LAST_USER_KEY]: '' }] as Array<Record<string, string>>) {
      const secure = new MemorySecureStore(initial);
      expect(await new AuthSessionStore(secure).readLastUser()).toBeNull();
      // The recorded operations show a read alone: this path returns before parsing and never
      // reaches the delete.
      expect(secure.calls.map((c) => c.op)).toEqual(['read']);
    }
  });

  it('saves a user and reads an equal one back, last_seen_at included', async () => {
    const secure = new MemorySecureStore();
    const store = new AuthSessionStore(secure);
    const user = AppUser.fromJson(row);
    await store.saveLastUser(user);
    expect(JSON.parse(secure.entries.get(LAST_USER_KEY)!)).toEqual(user.toJson());
    const back = await store.readLastUser();
    expect(back).toBeInstanceOf(AppUser);
    expect(back!.toJson()).toEqual(user.toJson());
    // A Date holds whole milliseconds, so the last three digits of .123456 are lost.
    expect(back!.lastSeenAt?.toISOString()).toBe('2025-03-07T03:04:05.123Z');
  });

  it('reads legacy key aliases through AppUser.fromJson', async () => {
    const secure = new MemorySecureStore({
      [LAST_USER_KEY]: JSON.stringify({ gas_id: 'g-1', username: 'ayu', Email: 'ayu@x.id' }),
    });
    const user = await new AuthSessionStore(secure).readLastUser();
    expect([user?.id, user?.email]).toEqual(['g-1', 'ayu@x.id']);
  });

  it.each(['[]', '42', 'null', '"text"'])('gives none for %s and leaves the entry', async (value) => {
    const secure = new MemorySecureStore({ [LAST_USER_KEY]: value });
    expect(await new AuthSessionStore(secure).readLastUser()).toBeNull();
    expect(secure.entries.get(LAST_USER_KEY)).toBe(value);
  });

  it('deletes a truncated entry and gives none', async () => {
    // Forty characters end inside the id string: the text before it takes 7 and the id 36 more, so
    // JSON.parse throws and the read clears the entry.
    const secure = new MemorySecureStore({ [LAST_USER_KEY]: JSON.stringify(row).slice(0, 40) });
    expect(await new AuthSessionStore(secure).readLastUser()).toBeNull();
    expect(secure.entries.has(LAST_USER_KEY)).toBe(false);
  });

  it('passes store failures to the caller', async () => {
    const secure = new MemorySecureStore();
    // The read sits outside the try blocks of readLastUser, so a failing store is not mistaken for
    // a missing user.
    secure.failing.add('read');
    secure.failing.add('write');
    secure.failing.add('delete');
    const store = new AuthSessionStore(secure);
    await expect(store.readLastUser()).rejects.toThrow();
    await expect(store.saveLastUser(AppUser.fromJson(row))).rejects.toThrow();
    await expect(store.clear()).rejects.toThrow();
  });
});
