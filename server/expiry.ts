// Housekeeping on the local backend, where no scheduler runs: once at start, then on a timer.
// Stale booking requests expire (a hosted project schedules the same function with pg_cron, see
// the migrations), and payment proofs no request took up are swept through the same edge
// function a hosted project calls on a schedule (see the README).
import type { Queryable } from './db/types';
import { signJwt } from './jwt';

const EXPIRY_INTERVAL_MS = 15 * 60_000;
export const PROOF_SWEEP_FUNCTION = 'zepra-sweep-booking-proofs';

/** Runs the expiry once; answers how many requests expired (0 when the function is missing). */
export async function expireBookingDrafts(db: Queryable): Promise<number> {
  const exists = await db.query<{ ok: boolean }>(
    "select to_regprocedure('public.zepra_expire_whatsapp_booking_drafts()') is not null as ok",
  );
  if (!exists.rows[0]?.ok) return 0;
  const { rows } = await db.query<{ n: number }>('select public.zepra_expire_whatsapp_booking_drafts() as n');
  return Number(rows[0]?.n ?? 0);
}

/**
 * Where the proof sweep is called: the backend's own address, its secret key as the apikey, and a
 * service-role JWT as the bearer (the function's verify_jwt refuses the opaque key, as the
 * platform's gateway does; a hosted schedule sends the legacy service_role JWT).
 */
export interface ProofSweepTarget {
  url: string;
  apikey: string;
  bearer: () => string;
}

/** The local backend's own sweep target: a short-lived service-role JWT made for each call. */
export function localSweepTarget(url: string, secretKey: string, jwtSecret: string): ProofSweepTarget {
  return {
    url,
    apikey: secretKey,
    bearer: () => {
      const now = Math.floor(Date.now() / 1000);
      return signJwt({ role: 'service_role', iss: 'corvela-local', iat: now, exp: now + 600 }, jwtSecret);
    },
  };
}

/** Calls the proof sweep once; answers how many proofs it removed. */
export async function sweepBookingProofs(target: ProofSweepTarget): Promise<number> {
  const res = await fetch(`${target.url.replace(/\/+$/, '')}/functions/v1/${PROOF_SWEEP_FUNCTION}`, {
    method: 'POST',
    headers: {
      apikey: target.apikey,
      authorization: `Bearer ${target.bearer()}`,
      'content-type': 'application/json',
    },
    body: '{}',
  });
  const body = (await res.json().catch(() => null)) as { removed?: unknown; error?: unknown } | null;
  if (!res.ok) throw new Error(`proof sweep answered ${res.status}${body?.error ? `: ${body.error}` : ''}`);
  return Number(body?.removed ?? 0);
}

/** Starts the schedule; the returned function stops it. The timer never keeps the process alive. */
export function startDraftExpiry(
  db: Queryable,
  log: (line: string) => void = console.log,
  intervalMs = EXPIRY_INTERVAL_MS,
  sweep?: ProofSweepTarget,
): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const n = await expireBookingDrafts(db);
      if (n > 0) log(`Booking requests expired: ${n}`);
    } catch (e: any) {
      log(`Booking request expiry failed: ${e?.message ?? e}`);
    }
    if (sweep) {
      try {
        const n = await sweepBookingProofs(sweep);
        if (n > 0) log(`Unused payment proofs removed: ${n}`);
      } catch (e: any) {
        log(`Payment proof sweep failed: ${e?.message ?? e}`);
      }
    }
    running = false;
  };
  void tick();
  const timer = setInterval(() => void tick(), intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
