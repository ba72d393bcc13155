/*
 * Pins down the PIN hashing and the storage rules built on it. The first group compares the
 * hand-written SHA-256, the iterated derivation and the Base64 codec with known answers and with
 * node:crypto. The second drives PinStore over in-memory stores and a fake clock, rebuilt before
 * each case, and looks at the raw entries as well as the answers. That way it also covers where a
 * PIN is filed, when an older copy is replaced or kept, and how failed attempts turn into a lock.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import {
  PinStore,
  constantTimeEqualsBytes,
  decodeBase64UrlPadded,
  derivePinHash,
  encodeBase64UrlPadded,
  hashPinV2,
  legacyPinHash,
} from './pinStore';
import { sha256, sha256Hex, toHex } from './sha256';

/**
 * The bytes 0 to 15 make the salt part of the vector below predictable: 00 01 02 encodes to AAEC.
 */
const SALT_0_15 = Uint8Array.from({ length: 16 }, (_, i) => i);
// Known answer for PIN "123456" with the salt 00 01 … 0f (computed with node:crypto).
const V2_123456 = 'v2:AAECAwQFBgcICQoLDA0ODw==:iRABk2oxyOncIWmhPUu-2QlhgLt8eR3AXxWrvr5nmd8=';
/**
 * The older format is a bare SHA-256 in hex, with no salt and no v2 prefix; the missing prefix is
 * what sends verifyPin down the legacy branch.
 */
const LEGACY_123456 = '8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92';

describe('hash primitives', () => {
  // The examples of FIPS 180-2 (appendix B) and the digest of the empty message.
  it.each<[string, string]>([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('SHA-256 of the standard example %#', (text, digest) => {
    expect(toHex(sha256(new TextEncoder().encode(text)))).toBe(digest);
    expect(sha256Hex(text)).toBe(digest);
  });

  it('SHA-256 agrees with node:crypto around the block boundaries', () => {
    // Padding adds at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 need two;
    // likewise 119 fill two blocks exactly and 120 need a third.
    for (const len of [1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const data = Uint8Array.from({ length: len }, (_, i) => (i * 31 + len) & 255);
      expect(toHex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    }
  });

  it('derives the v2 hash of the fixed vector and the legacy hash', () => {
    expect(hashPinV2('123456', SALT_0_15)).toBe(V2_123456);
    // 3 for the prefix, 24 for the 16-byte salt, 1 for the colon and 44 for the 32-byte hash make
    // 72.
    expect(V2_123456).toHaveLength(72);
    expect(legacyPinHash('123456')).toBe(LEGACY_123456);
  });

  // 16 + 6 bytes run the one-block rounds, 16 + 7 is the longest tail they take, and 16 + 8
  // needs two blocks a round.
  it.each<[string]>([['000000'], ['0000000'], ['00000000']])(
    'agrees with an independent chain for another salt and PIN %s',
    (pin) => {
      const salt = Uint8Array.from({ length: 16 }, (_, i) => 255 - i * 7);
      let d = createHash('sha256')
        .update(Buffer.concat([salt, Buffer.from(pin)]))
        .digest();
      // Starts at 1 because the digest above already counts as the first of the 20,000 rounds. An
      // off-by-one here or in derivePinHash would make stored PINs unverifiable.
      for (let i = 1; i < 20_000; i++)
        d = createHash('sha256')
          .update(Buffer.concat([d, salt, Buffer.from(pin)]))
          .digest();
      expect(Buffer.from(derivePinHash(pin, salt)).equals(d)).toBe(true);
    },
  );

  it.each<[number[], string]>([
    [[], ''],
    [[0xfb], '-w=='],
    [[0xfb, 0xff], '-_8='],
    [[0xfb, 0xff, 0xfe], '-__-'],
  ])('padded URL-safe Base64 of %j is %j and back', (bytes, text) => {
    // 0xfb splits into 111110 and 11 padded with zeros, that is 62 and 48, giving "-" and "w". The
    // samples reach both characters that differ from standard Base64, and each padding length.
    expect(encodeBase64UrlPadded(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(decodeBase64UrlPadded(text)!)).toEqual(bytes);
  });

  // Covers a length that is no multiple of 4, padding in the middle or too long, the standard
  // alphabet's + and /, and a space. The decoder must answer null, not throw, as verifyV2 turns
  // null into a failed check.
  it.each(['abc', 'ab=c', '+w==', '/w==', 'a===', 'ab c', '-w'])('rejects %j as Base64', (text) => {
    expect(decodeBase64UrlPadded(text)).toBeNull();
  });

  it('compares bytes in full', () => {
    expect(constantTimeEqualsBytes(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3))).toBe(true);
    expect(constantTimeEqualsBytes(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 4))).toBe(false);
    expect(constantTimeEqualsBytes(Uint8Array.of(1, 2), Uint8Array.of(1, 2, 3))).toBe(false);
  });
});

describe('PinStore', () => {
  let secure: MemorySecureStore;
  let prefs: MemoryPreferences;
  let clock: FakeClock;
  let store: PinStore;
  // Capitals and the trailing space are deliberate: keys are built from the trimmed, lower-cased
  // text, so the literal keys in these cases are all lower case.
  const user = 'Ayu@GlowStudio.id ';
  const id = 'A1000000-0000-4000-8000-000000000001';
  const stableKey = 'zepra_pin_user_a1000000-0000-4000-8000-000000000001';

  beforeEach(() => {
    secure = new MemorySecureStore();
    prefs = new MemoryPreferences();
    clock = new FakeClock(1_700_000_000_000);
    store = new PinStore({ secureStore: secure, preferences: prefs, clock });
  });

  it('saves a v2 hash under the stable key and verifies it', async () => {
    expect(await store.hasPin(user, id)).toBe(false);
    await store.savePin(user, '246810', id);
    const value = secure.entries.get(stableKey)!;
    // 16 bytes give 22 characters and two pads, 32 bytes give 43 and one.
    expect(value).toMatch(/^v2:[A-Za-z0-9_-]{22}==:[A-Za-z0-9_-]{43}=$/);
    expect(await store.hasPin(user, id)).toBe(true);
    expect(await store.verifyPin(user, '246810', id)).toBe(true);
    expect(await store.verifyPin(user, '246811', id)).toBe(false);
  });

  it('verifies the fixed vector as stored by an earlier run', async () => {
    secure.entries.set(stableKey, V2_123456);
    expect(await store.verifyPin(user, '123456', id)).toBe(true);
    // The value is already v2 and under the primary key, so a success must not trigger a re-save,
    // which would change the salt and thus the text.
    expect(secure.entries.get(stableKey)).toBe(V2_123456);
  });

  it('a verification prepared ahead answers as a plain one, and only for its PIN and stored value', async () => {
    secure.entries.set(stableKey, V2_123456);
    // Not awaited, as prepareVerify returns nothing; verifyPin waits for the prepared result
    // itself.
    store.prepareVerify(user, '123456', id);
    expect(await store.verifyPin(user, '123456', id)).toBe(true);
    store.prepareVerify(user, '654321', id);
    // A prepared false is an answer too: verifyPin falls back to a fresh derivation on null, not
    // on false.
    expect(await store.verifyPin(user, '654321', id)).toBe(false);
    // Prepared for another PIN than the one submitted.
    store.prepareVerify(user, '654321', id);
    // The PIN differs from the prepared one, so the outcome is dropped and the hash is derived
    // afresh.
    expect(await store.verifyPin(user, '123456', id)).toBe(true);
    // The PIN changed between the preparation and the submission.
    store.prepareVerify(user, '123456', id);
    // Gives the preparation time to read the old value and finish before the save replaces it. Its
    // outcome is then a match for a value no longer stored.
    await new Promise((r) => setTimeout(r, 0));
    await store.savePin(user, '777777', id);
    // The prepared match must not be used here: its stored text differs from the one just read, so
    // verifyPin derives against the new value.
    expect(await store.verifyPin(user, '123456', id)).toBe(false);
    expect(await store.verifyPin(user, '777777', id)).toBe(true);
  });

  it('salts each save afresh', async () => {
    await store.savePin(user, '111111', id);
    const first = secure.entries.get(stableKey);
    await store.savePin(user, '111111', id);
    // With the same PIN, a fresh random salt alone makes the two values differ.
    expect(secure.entries.get(stableKey)).not.toBe(first);
    expect(await store.verifyPin(user, '111111', id)).toBe(true);
  });

  it('upgrades a legacy-key PIN to v2 under the stable key on success', async () => {
    secure.entries.set('corvela_pin_ayu@glowstudio.id', LEGACY_123456);
    secure.entries.set('zepra_pin_ayu@glowstudio.id', '');
    prefs.entries.set('corvela_pin_ayu@glowstudio.id', 'old');
    expect(await store.hasPin(user, id)).toBe(true);
    // The correct PIN is at hand only in this call, so this is where the unsalted hash can be
    // replaced. savePin writes the new value first and then removes the other copies, in the
    // preferences as well.
    expect(await store.verifyPin(user, '123456', id)).toBe(true);
    expect(secure.entries.get(stableKey)).toHaveLength(72);
    expect(secure.entries.get(stableKey)!.startsWith('v2:')).toBe(true);
    expect(secure.entries.has('corvela_pin_ayu@glowstudio.id')).toBe(false);
    expect(secure.entries.has('zepra_pin_ayu@glowstudio.id')).toBe(false);
    expect(prefs.entries.has('corvela_pin_ayu@glowstudio.id')).toBe(false);
  });

  it('moves a v2 value found under the username key to the stable key', async () => {
    secure.entries.set('zepra_pin_ayu@glowstudio.id', V2_123456);
    expect(await store.verifyPin(user, '123456', id)).toBe(true);
    // Only the prefix is checked because the upgrade hashes the PIN again with a new salt instead
    // of copying the old text.
    expect(secure.entries.get(stableKey)).toMatch(/^v2:/);
    expect(secure.entries.has('zepra_pin_ayu@glowstudio.id')).toBe(false);
  });

  it('leaves everything alone on a wrong PIN', async () => {
    secure.entries.set('corvela_pin_ayu@glowstudio.id', LEGACY_123456);
    prefs.entries.set('zepra_pin_attempts_user:' + id.toLowerCase(), '2');
    // A copy, since comparing the live map with itself would prove nothing.
    const before = new Map(secure.entries);
    expect(await store.verifyPin(user, '654321', id)).toBe(false);
    expect(secure.entries).toEqual(before);
    // verifyPin does not count failures; the caller has to call registerFailedAttempt after a
    // false.
    expect(prefs.entries.get('zepra_pin_attempts_user:' + id.toLowerCase())).toBe('2');
  });

  it.each([
    ['one part after v2', 'v2:AAECAwQFBgcICQoLDA0ODw=='],
    ['four parts', V2_123456 + ':x'],
    ['a salt that is not Base64', 'v2:AAEC*wQFBgcICQoLDA0ODw==:iRABk2oxyOncIWmhPUu-2QlhgLt8eR3AXxWrvr5nmd8='],
    ['a hash that is not Base64', 'v2:AAECAwQFBgcICQoLDA0ODw==:iRABk2oxyOncIWmhPUu+2QlhgLt8eR3AXxWrvr5nmd8='],
    ['a truncated hash', 'v2:AAECAwQFBgcICQoLDA0ODw==:iRABk2oxyOncIWmhPUu-2Qlh'],
  ])('a damaged v2 value (%s) fails verification and stays', async (_name, value) => {
    secure.entries.set(stableKey, value);
    // All these values start with v2:, so none falls back to the legacy comparison. The truncated
    // hash is valid Base64 but decodes to 18 bytes, and the comparison fails on length.
    expect(await store.verifyPin(user, '123456', id)).toBe(false);
    expect(secure.entries.get(stableKey)).toBe(value);
  });

  it('reads a failing secure store as no PIN', async () => {
    secure.entries.set(stableKey, V2_123456);
    secure.failing.add('read');
    expect(await store.hasPin(user, id)).toBe(false);
    // Read errors are swallowed per key, so a caller cannot tell an unreadable store from one
    // without a PIN.
    expect(await store.verifyPin(user, '123456', id)).toBe(false);
  });

  it('rejects a save whose write failed, so nobody treats the PIN as set', async () => {
    secure.failing.add('write');
    await expect(store.savePin(user, '123456', id)).rejects.toThrow();
    secure.failing.clear();
    expect(await store.hasPin(user, id)).toBe(false);
  });

  it('still answers true when the upgrade after a correct legacy PIN cannot be written', async () => {
    secure.entries.set('corvela_pin_ayu@glowstudio.id', LEGACY_123456);
    secure.failing.add('write');
    expect(await store.verifyPin(user, '123456', id)).toBe(true);
    // The write comes before any delete in savePin, so its failure leaves the old copy in place
    // and the next success can retry the upgrade.
    expect(secure.entries.get('corvela_pin_ayu@glowstudio.id')).toBe(LEGACY_123456);
  });

  it('addresses the same PIN whatever the username spacing and case', async () => {
    await store.savePin('  Ayu@GlowStudio.ID', '135790');
    expect(secure.entries.has('zepra_pin_ayu@glowstudio.id')).toBe(true);
    expect(await store.verifyPin('ayu@glowstudio.id', '135790')).toBe(true);
    // A blank stable id counts as none, so the lookup goes to the username key.
    expect(await store.hasPin('AYU@glowstudio.id   ', '  ')).toBe(true);
  });

  it('clears every copy', async () => {
    secure.entries.set(stableKey, V2_123456);
    secure.entries.set('zepra_pin_ayu@glowstudio.id', V2_123456);
    secure.entries.set('corvela_pin_ayu@glowstudio.id', LEGACY_123456);
    await store.clearPin(user, id);
    expect(secure.entries.size).toBe(0);
    expect(await store.hasPin(user, id)).toBe(false);
  });

  describe('migratePinToStableId', () => {
    it('copies the username PIN unchanged to the stable key and keeps the old copy', async () => {
      secure.entries.set('corvela_pin_ayu@glowstudio.id', LEGACY_123456);
      await store.migratePinToStableId(user, id);
      // Migration has no PIN to hash, so the legacy format moves as it is; the next successful
      // verifyPin upgrades it.
      expect(secure.entries.get(stableKey)).toBe(LEGACY_123456);
      expect(secure.entries.get('corvela_pin_ayu@glowstudio.id')).toBe(LEGACY_123456);
    });

    it('does nothing when the stable key holds a value or the id is blank', async () => {
      // Not a usable hash, yet any non-empty value under the stable key stops the copy, so a newer
      // PIN is not overwritten by an older one.
      secure.entries.set(stableKey, 'v2:keep');
      secure.entries.set('zepra_pin_ayu@glowstudio.id', V2_123456);
      await store.migratePinToStableId(user, id);
      expect(secure.entries.get(stableKey)).toBe('v2:keep');
      // With the stable key free again, the blank id is the one thing left that can prevent the
      // copy.
      secure.entries.delete(stableKey);
      await store.migratePinToStableId(user, '   ');
      expect([...secure.entries.keys()]).toEqual(['zepra_pin_ayu@glowstudio.id']);
    });
  });

  describe('attempts and lock', () => {
    const attemptsKey = 'zepra_pin_attempts_user:' + id.toLowerCase();

    it('counts down to a 30 s lock that every further failure renews', async () => {
      const states = [];
      for (let i = 0; i < 4; i++) states.push(await store.registerFailedAttempt(user, id));
      expect(states.map((s) => s.remainingAttempts)).toEqual([4, 3, 2, 1]);
      expect(states.every((s) => s.lockDuration === 0)).toBe(true);
      expect(await store.lockRemaining(user, id)).toBe(0);

      // The fifth failure reaches PIN_MAX_ATTEMPTS and sets the lock.
      expect(await store.registerFailedAttempt(user, id)).toEqual({
        remainingAttempts: 0,
        lockDuration: 30_000,
      });
      clock.advance(29_500);
      expect(await store.lockRemaining(user, id)).toBe(500);
      clock.advance(500);
      // At exactly 30,000 ms nothing is left, and lockRemaining itself removes the expired entry.
      expect(await store.lockRemaining(user, id)).toBe(0);
      expect(prefs.entries.has('zepra_pin_lock_until_user:' + id.toLowerCase())).toBe(false);
      // The counter outlives the lock, so the next failure is number 6 and locks again at once
      // instead of granting five new tries.
      expect(prefs.entries.get(attemptsKey)).toBe('5');

      clock.advance(10_000);
      expect(await store.registerFailedAttempt(user, id)).toEqual({
        remainingAttempts: 0,
        lockDuration: 30_000,
      });
      expect(await store.lockRemaining(user, id)).toBe(30_000);
    });

    it('a successful save clears the counter', async () => {
      await store.registerFailedAttempt(user, id);
      await store.savePin(user, '123456', id);
      expect(prefs.entries.has(attemptsKey)).toBe(false);
    });

    it('keeps counters under the username without a stable id and clears both later', async () => {
      await store.registerFailedAttempt(user, '');
      expect(prefs.entries.get('zepra_pin_attempts_ayu@glowstudio.id')).toBe('1');
      await store.registerFailedAttempt(user, id);
      await store.clearFailedAttempts(user, id);
      // Clearing covers the stable identity and the username, so a count made before the id was
      // known does not linger.
      expect([...prefs.entries.keys()].filter((k) => k.startsWith('zepra_pin_'))).toEqual([]);
    });

    it('passes preference failures to the caller', async () => {
      // Unlike secure reads, these errors are not swallowed: an unreadable lock time must not look
      // like 0, meaning unlocked.
      prefs.failing = true;
      await expect(store.registerFailedAttempt(user, id)).rejects.toThrow();
      await expect(store.lockRemaining(user, id)).rejects.toThrow();
    });
  });
});
