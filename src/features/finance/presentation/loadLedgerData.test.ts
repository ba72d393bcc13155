import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendQueryError, TimeoutError } from '../../../core/backend/errors';
import { TeamMember } from '../../team/models/teamMember';
import { booking, record } from '../models/moneyFixtures.testing';
import { loadLedgerData } from './useFinanceLedger';

// Reads that never answer stand in for a backend that has stopped responding.
const never = <T>() => new Promise<T>(() => undefined);
/**
 * Goes through `fromJson`, so the names reach the loader as they would from a parsed row.
 */
const member = (nama: string) => TeamMember.fromJson({ nama });

// Must be in place before the loader runs, as its time limits are set while it is running.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loadLedgerData', () => {
  it('reads records, bookings and the team one after another, names trimmed and without repeats', async () => {
    const order: string[] = [];
    const data = await loadLedgerData(
      { fetchRecords: async () => (order.push('records'), [record()]) },
      { fetchBookings: async () => (order.push('bookings'), [booking()]) },
      { fetchTeam: async () => (order.push('team'), [' Rina ', 'Siti', '', 'Rina', '  '].map(member)) },
    );
    expect(order).toEqual(['records', 'bookings', 'team']);
    expect(data.teamNames).toEqual(['Rina', 'Siti']);
    expect([data.records.length, data.bookings.length]).toEqual([1, 1]);
  });

  it('loads without team names when the team read takes longer than 8 s', async () => {
    const loading = loadLedgerData(
      { fetchRecords: async () => [record()] },
      { fetchBookings: async () => [] },
      { fetchTeam: never },
    );
    // Records and bookings answer without any time passing, so the team limit is the only one that
    // runs out. The async form also lets pending promises continue, which the loader needs to get
    // as far as the team read.
    await vi.advanceTimersByTimeAsync(8000);
    expect((await loading).teamNames).toEqual([]);
  });

  it.each([
    ['records', 12000],
    ['bookings', 12000],
  ])('fails when the %s read takes longer than %d ms', async (which, ms) => {
    const loading = loadLedgerData(
      { fetchRecords: which === 'records' ? never : async () => [] },
      { fetchBookings: which === 'bookings' ? never : async () => [] },
      { fetchTeam: async () => [] },
    );
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and be reported as unhandled.
    const outcome = expect(loading).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(ms);
    await outcome;
  });

  it('fails on any other error of the team read', async () => {
    await expect(
      loadLedgerData(
        { fetchRecords: async () => [] },
        { fetchBookings: async () => [] },
        {
          fetchTeam: async () => {
            // Not a time-out, so the loader must pass it on rather than return an empty name list.
            throw new BackendQueryError('Akses workspace ditolak. Coba login ulang.');
          },
        },
      ),
    ).rejects.toBeInstanceOf(BackendQueryError);
  });
});
