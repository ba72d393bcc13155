import crypto from 'node:crypto';

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = crypto.createHmac('sha256', secret).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${sig}`;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly reason: 'malformed' | 'signature' | 'expired',
  ) {
    super(message);
  }
}

/** Verifies an HS256 token and its expiry; never trusts the header's algorithm. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): Record<string, any> {
  const parts = token.split('.');
  if (parts.length !== 3)
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed', 'malformed');
  const [h, p, s] = parts;
  let header: any;
  let payload: any;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('invalid JWT: unable to parse or verify signature, token is malformed', 'malformed');
  }
  if (header?.alg !== 'HS256' || typeof payload !== 'object' || payload === null) {
    throw new JwtError(
      'invalid JWT: unable to parse or verify signature, signing method is invalid',
      'signature',
    );
  }
  const expected = crypto.createHmac('sha256', secret).update(`${h}.${p}`).digest();
  const given = Buffer.from(s, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    throw new JwtError('invalid JWT: unable to parse or verify signature, signature is invalid', 'signature');
  }
  if (typeof payload.exp === 'number' && payload.exp <= nowSeconds) {
    throw new JwtError(
      'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
      'expired',
    );
  }
  return payload;
}

/**
 * Verified tokens kept until they expire, so a phone's every request does not pay for the HMAC
 * and the parsing again. Bounded: the oldest entry goes first. Only the signature and expiry are
 * cached; whether a session was ended is still looked up where it matters (the auth service).
 */
export class VerifiedTokens {
  private readonly entries = new Map<string, Record<string, any>>();

  constructor(
    private readonly secret: string,
    private readonly max = 10_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Record<string, any> {
    const hit = this.entries.get(token);
    if (hit && !(typeof hit.exp === 'number' && hit.exp <= nowSeconds)) return hit;
    if (hit) this.entries.delete(token);
    const claims = Object.freeze(verifyJwt(token, this.secret, nowSeconds));
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(token, claims);
    return claims;
  }
}
