/*
 * Runs the draft expiry schedule on short real timers against a fake database that records each
 * SQL text and answers with prepared counts. The cases read that record and the collected log
 * lines to tell which statements ran and what was reported. Each case stops its schedule before
 * checking, so no new tick starts meanwhile.
 */
import { describe, expect, it } from 'vitest';
import type { Queryable } from './db/types';
import { startDraftExpiry } from './expiry';

function fakeDb(expired: number[], missing = false) {
  const sql: string[] = [];
  const db: Queryable = {
    async query(text: string): Promise<any> {
      sql.push(text);
      // The probe must be recognised first: falling through would use up a count from the queue,
      // and its row would have no ok field.
      if (text.includes('to_regprocedure')) return { rows: [{ ok: !missing }] };
      return { rows: [{ n: expired.shift() ?? 0 }] };
    },
    async exec() {},
  };
  return { db, sql };
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('startDraftExpiry', () => {
  it('expires once at start and again on every tick, logging only when something expired', async () => {
    const { db, sql } = fakeDb([2, 0, 1]);
    const lines: string[] = [];
    const stop = startDraftExpiry(db, (l) => lines.push(l), 20);
    await settle(200);
    stop();
    const runs = sql.filter((s) => s.includes('zepra_expire_whatsapp_booking_drafts() as n')).length;
    // Five more intervals of 20 ms pass after the stop; an unchanged count shows that the timer is
    // really cleared.
    await settle(100);
    expect(sql.filter((s) => s.includes('zepra_expire_whatsapp_booking_drafts() as n'))).toHaveLength(runs);
    expect(runs).toBeGreaterThanOrEqual(3);
    expect(lines).toEqual(['Booking requests expired: 2', 'Booking requests expired: 1']);
  });

  it('keeps expiring when the proof sweep cannot be reached, and says so', async () => {
    const { db, sql } = fakeDb([1]);
    const lines: string[] = [];
    // Nothing listens on port 9 of this machine.
    const stop = startDraftExpiry(db, (l) => lines.push(l), 1000, {
      url: 'http://127.0.0.1:9',
      apikey: 'k',
      bearer: () => 'k',
    });
    for (let i = 0; i < 100 && lines.length < 2; i++) await settle(20);
    stop();
    expect(sql.some((s) => s.includes('zepra_expire_whatsapp_booking_drafts() as n'))).toBe(true);
    expect(lines[0]).toBe('Booking requests expired: 1');
    expect(lines[1]).toMatch(/^Payment proof sweep failed: /);
  });

  it('does nothing on a database without the function', async () => {
    const { db, sql } = fakeDb([5], true);
    const lines: string[] = [];
    const stop = startDraftExpiry(db, (l) => lines.push(l), 1000);
    await settle(20);
    stop();
    // The probe ends in "as ok", so "as n" matches the expiry call alone.
    expect(sql.some((s) => s.includes('as n'))).toBe(false);
    expect(lines).toEqual([]);
  });
});
