// Gateway rate limits for the calls anyone may make before signing in: password guessing
// through the legacy login, probing usernames, and flooding a business's public booking page.
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import { RateLimiter } from '../auth/ratelimit';

interface Rule {
  perIp: { limit: number; windowMs: number };
  /** A second allowance per value of this argument (username or slug), across all addresses. */
  perArg?: { arg: string; limit: number; windowMs: number };
}

const FIVE_MIN = 5 * 60_000;
const TEN_MIN = 10 * 60_000;

export const RPC_LIMITS: Record<string, Rule> = {
  corvela_login: {
    perIp: { limit: 30, windowMs: FIVE_MIN },
    perArg: { arg: 'p_username', limit: 10, windowMs: FIVE_MIN },
  },
  zepra_resolve_login_email: {
    perIp: { limit: 30, windowMs: FIVE_MIN },
    perArg: { arg: 'p_username', limit: 10, windowMs: FIVE_MIN },
  },
  zepra_public_booking_context: {
    perIp: { limit: 120, windowMs: FIVE_MIN },
    perArg: { arg: 'p_slug', limit: 600, windowMs: FIVE_MIN },
  },
  zepra_submit_public_booking_link: {
    perIp: { limit: 10, windowMs: TEN_MIN },
    perArg: { arg: 'p_slug', limit: 60, windowMs: TEN_MIN },
  },
};

export const FUNCTION_LIMITS: Record<string, Rule> = {
  'zepra-maps-autocomplete': { perIp: { limit: 120, windowMs: FIVE_MIN } },
};

const limiters = new WeakMap<ServerContext, RateLimiter>();

function limiterOf(ctx: ServerContext): RateLimiter {
  let l = limiters.get(ctx);
  if (!l) {
    l = new RateLimiter();
    limiters.set(ctx, l);
  }
  return l;
}

export function tooManyRequests(): HttpError {
  return new HttpError(429, {
    code: 'PGRST429',
    message: 'Too many requests. Please try again later.',
    details: null,
    hint: null,
  });
}

/** Counts one call; throws 429 once the caller's address or the named account/page is over its allowance. */
export function checkLimit(
  ctx: ServerContext,
  req: IncomingMessage,
  kind: string,
  rule: Rule | undefined,
  args: Record<string, unknown> = {},
): void {
  if (!rule || ctx.config.disableRateLimits) return;
  const l = limiterOf(ctx);
  const ip = req.socket.remoteAddress ?? 'unknown';
  const ipOk = l.take(`${kind}:ip:${ip}`, rule.perIp.limit, rule.perIp.windowMs);
  let argOk = true;
  if (rule.perArg) {
    const v = String(args[rule.perArg.arg] ?? '')
      .trim()
      .toLowerCase();
    argOk = l.take(`${kind}:arg:${v}`, rule.perArg.limit, rule.perArg.windowMs);
  }
  if (!ipOk || !argOk) throw tooManyRequests();
}
