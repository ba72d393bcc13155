/** Fixed-window counters kept in memory; a restart forgets them, which is fine for one process. */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt; false when the key has already used up its allowance in this window. */
  take(key: string, limit: number, windowMs: number): boolean {
    const t = this.now();
    let h = this.hits.get(key);
    if (!h || h.resetAt <= t) {
      h = { count: 0, resetAt: t + windowMs };
      this.hits.set(key, h);
    }
    if (h.count >= limit) return false;
    h.count++;
    if (this.hits.size > 10_000) this.sweep(t);
    return true;
  }

  private sweep(t: number) {
    for (const [k, h] of this.hits) if (h.resetAt <= t) this.hits.delete(k);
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
