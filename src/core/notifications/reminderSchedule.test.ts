import { describe, expect, it } from 'vitest';
import {
  eventMoment,
  jakartaMoment,
  parseEventDate,
  planReminders,
  reminderBody,
  reminderId,
  type ReminderBooking,
} from './reminderSchedule';
import { LocalNotificationService, type ReminderPlatform } from './LocalNotificationService';

const booking = (over: Partial<ReminderBooking> = {}): ReminderBooking => ({
  id: 'b1',
  clientName: 'Rina',
  eventName: 'Wedding',
  eventDate: '2026-03-10',
  eventTime: '10:00',
  location: 'Bogor',
  isCancelled: false,
  ...over,
});

// Jakarta wall time as an ISO text in UTC, to read expectations easily.
const jkt = (y: number, mo: number, d: number, h = 0, mi = 0) => jakartaMoment(y, mo, d, h, mi);
const iso = (ms: number) => new Date(ms).toISOString();

describe('event moment', () => {
  it.each([
    ['2026-03-10', '10:00', jkt(2026, 3, 10, 10, 0)],
    ['2026-03-10', '', jkt(2026, 3, 10, 9, 0)],
    ['2026-03-10', '10.30', jkt(2026, 3, 10, 9, 0)],
    ['2026-03-10', '7', jkt(2026, 3, 10, 7, 0)],
    ['2026-03-10', '14:xx', jkt(2026, 3, 10, 14, 0)],
    ['2026-03-10T23:15:00', '08:05', jkt(2026, 3, 10, 8, 5)],
    ['20260310', '08:05', jkt(2026, 3, 10, 8, 5)],
    ['10-03-2026', '08:05', null],
    ['', '08:05', null],
    ['2026-13-01', '08:05', null],
  ])('%s at %s', (eventDate, eventTime, expected) => {
    expect(eventMoment({ eventDate, eventTime })).toBe(expected);
  });

  it('Jakarta is seven hours ahead of UTC', () => {
    expect(iso(jkt(2026, 1, 1, 9, 0))).toBe('2026-01-01T02:00:00.000Z');
  });

  it('a date with an offset takes its UTC calendar day', () => {
    expect(parseEventDate('2026-03-10T02:00:00+07:00')).toEqual({ year: 2026, month: 3, day: 9 });
  });
});

describe('reminder ids and body', () => {
  it('matches the known ids of "abc"', () => {
    expect([reminderId('abc', 1), reminderId('abc', 2)]).toEqual([795286, 795287]);
  });

  it('keeps ids within the 32-bit window for long keys', () => {
    const id = reminderId('x'.repeat(500) + 'ü日本', 2);
    expect(id).toBeGreaterThanOrEqual(100001);
    expect(id).toBeLessThanOrEqual(900001);
  });

  it.each([
    [{}, 'Wedding - Rina jam 10:00 di Bogor'],
    [{ eventName: '  ', clientName: '' }, 'Job - Client jam 10:00 di Bogor'],
    [{ eventTime: ' ', location: '  ' }, 'Wedding - Rina'],
    [{ location: '  Cipanas ' }, 'Wedding - Rina jam 10:00 di Cipanas'],
  ])('body %#', (over, expected) => {
    expect(reminderBody(booking(over))).toBe(expected);
  });
});

describe('plan', () => {
  it('a job tomorrow at 10:00 seen at 08:30: today 09:00 and tomorrow 08:00', () => {
    const now = jkt(2026, 3, 9, 8, 30);
    const plan = planReminders([booking({ eventDate: '2026-03-10', eventTime: '10:00' })], now);
    expect(plan.map((r) => [r.slot, r.title, iso(r.at)])).toEqual([
      [1, 'Besok ada job ZEPRA', iso(jkt(2026, 3, 9, 9, 0))],
      [2, 'Job ZEPRA sebentar lagi', iso(jkt(2026, 3, 10, 8, 0))],
    ]);
  });

  it('a job today at 10:00 seen at 08:30: no day-before, the soon one a minute from now', () => {
    const now = jkt(2026, 3, 10, 8, 30);
    const plan = planReminders([booking()], now);
    expect(plan).toHaveLength(1);
    expect(plan[0].slot).toBe(2);
    expect(plan[0].at).toBe(now + 60_000);
  });

  it('the day before 1 March is the last day of February, also across a year', () => {
    const now = jkt(2025, 12, 1);
    const plan = planReminders(
      [booking({ id: 'm', eventDate: '2026-03-01' }), booking({ id: 'y', eventDate: '2026-01-01', eventTime: '' })],
      now,
    );
    const byId = (id: string, slot: 1 | 2) => plan.find((r) => r.id === reminderId(id, slot))!.at;
    expect(iso(byId('m', 1))).toBe(iso(jkt(2026, 2, 28, 9, 0)));
    expect(iso(byId('y', 1))).toBe(iso(jkt(2025, 12, 31, 9, 0)));
    expect(iso(byId('y', 2))).toBe(iso(jkt(2026, 1, 1, 7, 0)));
  });

  it('skips cancelled, past and unparsable bookings', () => {
    const now = jkt(2026, 3, 1);
    const plan = planReminders(
      [
        booking({ id: 'c', isCancelled: true }),
        booking({ id: 'p', eventDate: '2026-02-01' }),
        // Hours ago, not a day: the past only shows in Jakarta time.
        booking({ id: 'h', eventDate: '2026-02-28', eventTime: '23:00' }),
        booking({ id: 'u', eventDate: 'besok' }),
      ],
      now,
    );
    expect(plan).toEqual([]);
  });

  it('keeps only the 20 earliest of 25, in time order', () => {
    const now = jkt(2026, 1, 1);
    const many = Array.from({ length: 25 }, (_, i) =>
      booking({ id: `b${i}`, eventDate: `2026-02-${String(25 - i).padStart(2, '0')}` }),
    );
    const plan = planReminders(many, now);
    const ids = new Set(plan.map((r) => r.id));
    expect(plan).toHaveLength(40);
    for (let i = 0; i < 5; i++) expect(ids.has(reminderId(`b${i}`, 1))).toBe(false);
    const soon = plan.filter((r) => r.slot === 2).map((r) => r.at);
    expect([...soon].sort((a, b) => a - b)).toEqual(soon);
  });

  it('uses client, date and time as key when the id is empty', () => {
    const plan = planReminders([booking({ id: '', clientName: 'Ayu', eventDate: '2026-03-10', eventTime: '10:00' })], jkt(2026, 3, 1));
    expect(plan[0].id).toBe(reminderId('Ayu-2026-03-10-10:00', 1));
  });
});

describe('LocalNotificationService', () => {
  const recorder = (failOn?: string) => {
    const calls: string[] = [];
    const platform: ReminderPlatform = {
      initialize: async () => void calls.push('init'),
      requestPermission: async () => void calls.push('permission'),
      cancelAll: async () => void calls.push('cancel'),
      schedule: async (r) => {
        if (failOn === 'schedule' && calls.some((c) => c.startsWith('schedule'))) throw new Error('full');
        calls.push(`schedule ${r.id} ${r.channelId}`);
      },
    };
    return { calls, platform };
  };

  it('asks permission once, cancels before scheduling, and schedules in order', async () => {
    const { calls, platform } = recorder();
    const service = new LocalNotificationService(platform, () => jkt(2026, 3, 9, 8, 30));
    await service.scheduleBookingReminders([booking()]);
    await service.scheduleBookingReminders([]);
    expect(calls).toEqual([
      'init',
      'permission',
      'cancel',
      `schedule ${reminderId('b1', 1)} zepra_job_reminders`,
      `schedule ${reminderId('b1', 2)} zepra_job_reminders`,
      'cancel',
    ]);
  });

  it('a scheduling failure stops the run and reaches the caller, keeping what was scheduled', async () => {
    const { calls, platform } = recorder('schedule');
    const service = new LocalNotificationService(platform, () => jkt(2026, 3, 9, 8, 30));
    await expect(service.scheduleBookingReminders([booking()])).rejects.toThrow('full');
    expect(calls.filter((c) => c.startsWith('schedule'))).toHaveLength(1);
  });
});
