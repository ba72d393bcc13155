import crypto from 'node:crypto';

/** Longest key kept as it is; a longer one (a pasted 1 MiB e-mail) is kept as its digest. */
const MAX_KEY = 128;
/** Most keys held at once; past it the ones whose window ends soonest go first. */
const MAX_KEYS = 10_000;

/** Fixed-window counters kept in memory; a restart forgets them, which is fine for one process. */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts one attempt; false (and nothing counted) when the key has used up its allowance in this window. */
  take(rawKey: string, limit: number, windowMs: number): boolean {
    const key =
      rawKey.length > MAX_KEY ? `#${crypto.createHash('sha256').update(rawKey).digest('hex')}` : rawKey;
    const t = this.now();
    let h = this.hits.get(key);
    if (h && h.count >= limit && h.resetAt > t) return false;
    if (!h || h.resetAt <= t) {
      this.hits.delete(key);
      if (this.hits.size >= this.maxKeys) this.evict(t);
      h = { count: 0, resetAt: t + windowMs };
      this.hits.set(key, h);
    }
    h.count++;
    return true;
  }

  get size(): number {
    return this.hits.size;
  }

  private evict(t: number) {
    for (const [k, h] of this.hits) if (h.resetAt <= t) this.hits.delete(k);
    // A Map keeps insertion order, and a key is re-inserted when its window restarts: oldest first.
    for (const k of this.hits.keys()) {
      if (this.hits.size < this.maxKeys) break;
      this.hits.delete(k);
    }
  }
}

/** Allowances per window; mail sends are per address so one inbox cannot be flooded. */
export const LIMITS = {
  signInPerIp: { limit: 30, windowMs: 5 * 60_000 },
  signInPerEmail: { limit: 10, windowMs: 5 * 60_000 },
  signUpPerIp: { limit: 10, windowMs: 10 * 60_000 },
  mailPerAddress: { limit: 4, windowMs: 15 * 60_000 },
  mailPerIp: { limit: 30, windowMs: 15 * 60_000 },
  verifyPerIp: { limit: 30, windowMs: 5 * 60_000 },
  verifyPerEmail: { limit: 10, windowMs: 5 * 60_000 },
  refreshPerIp: { limit: 300, windowMs: 5 * 60_000 },
} as const;
