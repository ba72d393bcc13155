// The device PIN lock: a salted, iterated SHA-256 of the six digits in the secure store, plus a counter
// of failed attempts with a lock time in the plain preferences. Older storage (a PIN filed under the
// username or an older key, an unsalted hash) still verifies and is upgraded on the next success.
import { platform, type Clock } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import { CHAIN_TAIL_MAX, sha256, sha256Chain, sha256Hex } from './sha256';

export const PIN_MAX_ATTEMPTS = 5;
export const PIN_LOCK_MS = 30_000;
export const PIN_HASH_ROUNDS = 20_000;
const SALT_BYTES = 16;

export interface PinFailureState {
  remainingAttempts: number;
  /** Length of the lock just set, in milliseconds; 0 when none was set. */
  lockDuration: number;
}

interface StoredPin {
  key: string;
  value: string;
}

export interface PinStoreDeps {
  secureStore?: SecureStore;
  preferences?: Preferences;
  clock?: Clock;
  randomBytes?: (n: number) => Uint8Array;
}

const utf8 = new TextEncoder();
const safe = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

// --- encodings ----------------------------------------------------------------------------------

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 with "=" padding. */
export function encodeBase64UrlPadded(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64URL[(n >> 18) & 63] + B64URL[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64URL[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64URL[n & 63] : '=';
  }
  return out;
}

/** Decodes padded URL-safe Base64; null when the text is not exactly that. */
export function decodeBase64UrlPadded(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9_-]*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/.test(text))
    return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const v = [0, 1, 2, 3].map((j) => (text[i + j] === '=' ? 0 : B64URL.indexOf(text[i + j])));
    const n = (v[0] << 18) | (v[1] << 12) | (v[2] << 6) | v[3];
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

// --- hashing ------------------------------------------------------------------------------------

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** D = SHA-256(salt ‖ PIN), then 19,999 times D = SHA-256(D ‖ salt ‖ PIN). */
export function derivePinHash(pin: string, salt: Uint8Array): Uint8Array {
  const p = utf8.encode(pin);
  const tail = concat(salt, p);
  const first = sha256(tail);
  if (tail.length <= CHAIN_TAIL_MAX) return sha256Chain(first, tail, PIN_HASH_ROUNDS - 1);
  // A tail this long needs two blocks a round: the general digest.
  let d = first;
  const buf = new Uint8Array(32 + tail.length);
  buf.set(tail, 32);
  for (let i = 1; i < PIN_HASH_ROUNDS; i++) {
    buf.set(d, 0);
    d = sha256(buf);
  }
  return d;
}

export function hashPinV2(pin: string, salt: Uint8Array): string {
  return `v2:${encodeBase64UrlPadded(salt)}:${encodeBase64UrlPadded(derivePinHash(pin, salt))}`;
}

export const legacyPinHash = (pin: string) => sha256Hex(pin);

/** Equal length and every byte visited, no early exit. */
export function constantTimeEqualsBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function verifyV2(pin: string, stored: string): boolean {
  const parts = stored.split(':');
  if (parts.length !== 3) return false;
  const salt = decodeBase64UrlPadded(parts[1]);
  const expected = decodeBase64UrlPadded(parts[2]);
  if (!salt || !expected) return false;
  return constantTimeEqualsBytes(derivePinHash(pin, salt), expected);
}

// --- the store ----------------------------------------------------------------------------------

/** A verification worked out ahead: the PIN it was for, the stored value it read, and the outcome. */
interface PreparedCheck {
  pin: string;
  result: Promise<{ stored: string; matches: boolean } | null>;
}

export class PinStore {
  private prepared: PreparedCheck | null = null;

  constructor(private readonly deps: PinStoreDeps = {}) {}

  private get secure(): SecureStore {
    return this.deps.secureStore ?? platform().secureStore;
  }
  private get prefs(): Preferences {
    return this.deps.preferences ?? platform().preferences;
  }
  private now(): number {
    return (this.deps.clock ?? platform().clock).now();
  }
  private random(n: number): Uint8Array {
    return this.deps.randomBytes ? this.deps.randomBytes(n) : crypto.getRandomValues(new Uint8Array(n));
  }

  static stableKey = (stableId: string) => 'zepra_pin_user_' + safe(stableId);
  static usernameKey = (username: string) => 'zepra_pin_' + safe(username);
  static legacyKey = (username: string) => 'corvela_pin_' + safe(username);
  static attemptsKey = (identity: string) => 'zepra_pin_attempts_' + safe(identity);
  static lockKey = (identity: string) => 'zepra_pin_lock_until_' + safe(identity);

  private primaryKey(username: string, stableId?: string | null): string {
    return safe(stableId) !== '' ? PinStore.stableKey(stableId!) : PinStore.usernameKey(username);
  }

  private candidates(username: string, stableId?: string | null): string[] {
    const keys = [this.primaryKey(username, stableId)];
    if (safe(username) !== '') keys.push(PinStore.usernameKey(username), PinStore.legacyKey(username));
    return keys.filter((k, i) => k.trim() !== '' && keys.indexOf(k) === i);
  }

  private attemptIdentity(username: string, stableId?: string | null): string {
    return safe(stableId) !== '' ? 'user:' + safe(stableId) : username;
  }

  private async readSecure(key: string): Promise<string | null> {
    try {
      return await this.secure.read(key);
    } catch {
      return null;
    }
  }

  private async deleteSecure(key: string): Promise<void> {
    try {
      await this.secure.delete(key);
    } catch {
      /* a stale copy is harmless: the primary key is read first */
    }
  }

  private async readStoredPin(username: string, stableId?: string | null): Promise<StoredPin | null> {
    for (const key of this.candidates(username, stableId)) {
      const value = await this.readSecure(key);
      if (value) return { key, value };
    }
    return null;
  }

  async hasPin(username: string, stableId?: string | null): Promise<boolean> {
    return (await this.readStoredPin(username, stableId)) !== null;
  }

  /**
   * Stores the PIN under the primary key and removes every other copy. A failed write of the new
   * hash rejects, so a caller never treats an unsaved PIN as set.
   */
  async savePin(username: string, pin: string, stableId?: string | null): Promise<void> {
    const primary = this.primaryKey(username, stableId);
    const salt = this.random(SALT_BYTES);
    await this.secure.write(primary, hashPinV2(pin, salt));
    const candidates = this.candidates(username, stableId);
    for (const key of new Set([primary, ...candidates])) await this.prefs.remove(key);
    for (const key of candidates) {
      if (key === primary) continue;
      await this.deleteSecure(key);
      await this.prefs.remove(key);
    }
    await this.clearFailedAttempts(username, stableId);
  }

  /**
   * Starts the derivation for a PIN that is about to be submitted, so that the verification that
   * follows finds it done. Decides nothing: the verification still reads the stored value and
   * uses this outcome only for the same PIN against the same stored value.
   */
  prepareVerify(username: string, pin: string, stableId?: string | null): void {
    const result = this.readStoredPin(username, stableId).then((stored) =>
      stored && stored.value.startsWith('v2:')
        ? { stored: stored.value, matches: verifyV2(pin, stored.value) }
        : null,
    );
    result.catch(() => undefined);
    this.prepared = { pin, result };
  }

  /** The prepared outcome for this PIN and stored value, if any; a preparation is used once. */
  private async preparedOutcome(pin: string, stored: string): Promise<boolean | null> {
    const prepared = this.prepared;
    this.prepared = null;
    if (!prepared || prepared.pin !== pin) return null;
    const done = await prepared.result.catch(() => null);
    return done && done.stored === stored ? done.matches : null;
  }

  async verifyPin(username: string, pin: string, stableId?: string | null): Promise<boolean> {
    const stored = await this.readStoredPin(username, stableId);
    if (!stored) {
      this.prepared = null;
      return false;
    }
    const isV2 = stored.value.startsWith('v2:');
    const ahead = isV2 ? await this.preparedOutcome(pin, stored.value) : null;
    const matches = isV2
      ? (ahead ?? verifyV2(pin, stored.value))
      : constantTimeEqualsBytes(utf8.encode(stored.value), utf8.encode(legacyPinHash(pin)));
    if (matches && (!isV2 || stored.key !== this.primaryKey(username, stableId))) {
      try {
        await this.savePin(username, pin, stableId);
      } catch {
        // The PIN was right; the old copy stays and the upgrade is tried again next time.
      }
    }
    return matches;
  }

  async clearPin(username: string, stableId?: string | null): Promise<void> {
    for (const key of this.candidates(username, stableId)) {
      await this.deleteSecure(key);
      await this.prefs.remove(key);
    }
  }

  async migratePinToStableId(username: string, stableId?: string | null): Promise<void> {
    if (safe(stableId) === '') return;
    const stableKey = PinStore.stableKey(stableId!);
    if (await this.readSecure(stableKey)) return;
    const old = await this.readStoredPin(username, null);
    if (!old) return;
    try {
      await this.secure.write(stableKey, old.value);
    } catch {
      /* the old copy stays readable as a candidate */
    }
  }

  async registerFailedAttempt(username: string, stableId?: string | null): Promise<PinFailureState> {
    const identity = this.attemptIdentity(username, stableId);
    const count = ((await this.prefs.getInt(PinStore.attemptsKey(identity))) ?? 0) + 1;
    await this.prefs.setInt(PinStore.attemptsKey(identity), count);
    if (count < PIN_MAX_ATTEMPTS) return { remainingAttempts: PIN_MAX_ATTEMPTS - count, lockDuration: 0 };
    await this.prefs.setInt(PinStore.lockKey(identity), this.now() + PIN_LOCK_MS);
    return { remainingAttempts: 0, lockDuration: PIN_LOCK_MS };
  }

  /** Milliseconds the lock still holds; 0 when not locked. */
  async lockRemaining(username: string, stableId?: string | null): Promise<number> {
    const key = PinStore.lockKey(this.attemptIdentity(username, stableId));
    const left = ((await this.prefs.getInt(key)) ?? 0) - this.now();
    if (left < 1) {
      await this.prefs.remove(key);
      return 0;
    }
    return left;
  }

  async clearFailedAttempts(username: string, stableId?: string | null): Promise<void> {
    const identities = new Set([safe(this.attemptIdentity(username, stableId)), safe(username)]);
    for (const identity of identities) {
      await this.prefs.remove(PinStore.attemptsKey(identity));
      await this.prefs.remove(PinStore.lockKey(identity));
    }
  }
}
