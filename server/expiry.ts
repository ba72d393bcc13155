// Expires stale booking requests on the local backend, where no pg_cron runs: once at start, then
// on a timer. A hosted project schedules the same function with pg_cron (see the migrations).
import type { Queryable } from './db/types';

const EXPIRY_INTERVAL_MS = 15 * 60_000;

/** Runs the expiry once; answers how many requests expired (0 when the function is missing). */
export async function expireBookingDrafts(db: Queryable): Promise<number> {
  const exists = await db.query<{ ok: boolean }>(
    "select to_regprocedure('public.zepra_expire_whatsapp_booking_drafts()') is not null as ok",
  );
  if (!exists.rows[0]?.ok) return 0;
  const { rows } = await db.query<{ n: number }>('select public.zepra_expire_whatsapp_booking_drafts() as n');
  return Number(rows[0]?.n ?? 0);
}

/** Starts the schedule; the returned function stops it. The timer never keeps the process alive. */
export function startDraftExpiry(
  db: Queryable,
  log: (line: string) => void = console.log,
  intervalMs = EXPIRY_INTERVAL_MS,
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
    } finally {
      running = false;
    }
  };
  void tick();
  const timer = setInterval(() => void tick(), intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
