// Which job reminders to put on the device, computed in Jakarta time whatever the device's own zone.

export const JAKARTA_ZONE = 'Asia/Jakarta';

/** The booking fields a reminder reads. */
export interface ReminderBooking {
  readonly id: string;
  readonly clientName: string;
  readonly eventName: string;
  readonly eventDate: string;
  readonly eventTime: string;
  readonly location: string;
  readonly isCancelled: boolean;
}

export interface PlannedReminder {
  readonly id: number;
  readonly slot: 1 | 2;
  readonly title: string;
  readonly body: string;
  /** Moment to fire, milliseconds since the epoch. */
  readonly at: number;
}

export const REMINDER_LIMIT = 20;
export const DAY_BEFORE_TITLE = 'Besok ada job ZEPRA';
export const SOON_TITLE = 'Job ZEPRA sebentar lagi';

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: JAKARTA_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** Calendar fields of a moment as a clock in Jakarta shows them. */
export function jakartaFields(ms: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const f: Record<string, number> = {};
  for (const p of partsFormat.formatToParts(new Date(ms))) if (p.type !== 'literal') f[p.type] = Number(p.value);
  return { year: f.year, month: f.month, day: f.day, hour: f.hour, minute: f.minute, second: f.second };
}

/** The moment at which Jakarta clocks show the given wall time (fields may overflow, as in Date.UTC). */
export function jakartaMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // The zone's offset at that moment, read back from Intl (no DST there, so one correction suffices).
  const f = jakartaFields(wall);
  const offset = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - Math.floor(wall / 1000) * 1000;
  return wall - offset;
}

const INT = /^\s*[+-]?\d+\s*$/;
const parseIntStrict = (s: string | undefined): number | null => (s !== undefined && INT.test(s) ? Number.parseInt(s, 10) : null);

/** Year, month and day of an ISO-8601 date or date-time text, or null when it does not parse. */
export function parseEventDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^\s*([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  if (hour > 24 || minute > 59) return null;
  let ms = Date.UTC(year, month - 1, day, hour, minute, m[6] === undefined ? 0 : Number(m[6]));
  const zone = m[7];
  if (zone && zone.toUpperCase() !== 'Z') {
    // A date-time with an offset names a moment; its calendar day is the UTC one.
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
  }
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The job's calendar date and time as written (09:00 when the hour does not parse), or null. */
function eventWallTime(booking: Pick<ReminderBooking, 'eventDate' | 'eventTime'>) {
  const date = parseEventDate(booking.eventDate);
  if (!date) return null;
  const pieces = booking.eventTime.split(':');
  return { ...date, hour: parseIntStrict(pieces[0]) ?? 9, minute: parseIntStrict(pieces[1]) ?? 0 };
}

/** The job's moment: its calendar date at its time (09:00 when the hour does not parse), Jakarta time. */
export function eventMoment(booking: Pick<ReminderBooking, 'eventDate' | 'eventTime'>): number | null {
  const w = eventWallTime(booking);
  return w ? jakartaMoment(w.year, w.month, w.day, w.hour, w.minute) : null;
}

const DAY_MS = 86_400_000;

/** The job's moment when it is after `now`, else null. */
function upcomingMoment(booking: ReminderBooking, now: number): number | null {
  const w = eventWallTime(booking);
  if (!w) return null;
  // No zone is a day off UTC: a wall time a day before now is past in Jakarta too. Years of past jobs
  // are dropped here without a time-zone read each.
  if (Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) + DAY_MS <= now) return null;
  const at = jakartaMoment(w.year, w.month, w.day, w.hour, w.minute);
  return at > now ? at : null;
}

/** The stable reminder id of a booking key and slot. */
export function reminderId(key: string, slot: 1 | 2): number {
  const MASK29 = 0x1fffffff;
  const MASK19 = 0x7ffff;
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h + key.charCodeAt(i)) & MASK29;
    h = (h + ((h & MASK19) << 10)) & MASK29;
    h ^= h >>> 6;
  }
  return 100000 + (h % 800000) + slot;
}

export function reminderKey(b: ReminderBooking): string {
  return b.id !== '' ? b.id : `${b.clientName}-${b.eventDate}-${b.eventTime}`;
}

export function reminderBody(b: ReminderBooking): string {
  const event = b.eventName.trim() || 'Job';
  const client = b.clientName.trim() || 'Client';
  let body = `${event} - ${client}`;
  if (b.eventTime.trim() !== '') body += ` jam ${b.eventTime}`;
  if (b.location.trim() !== '') body += ` di ${b.location.trim()}`;
  return body;
}

/** The reminders of the nearest upcoming jobs, in scheduling order. */
export function planReminders(bookings: readonly ReminderBooking[], now: number): PlannedReminder[] {
  const upcoming = bookings
    .filter((b) => !b.isCancelled)
    .map((b) => ({ b, at: upcomingMoment(b, now) }))
    .filter((x): x is { b: ReminderBooking; at: number } => x.at !== null)
    .sort((x, y) => x.at - y.at)
    .slice(0, REMINDER_LIMIT);

  const out: PlannedReminder[] = [];
  for (const { b, at } of upcoming) {
    const key = reminderKey(b);
    const body = reminderBody(b);
    const day = jakartaFields(at);
    const dayBefore = jakartaMoment(day.year, day.month, day.day - 1, 9, 0, 0);
    if (dayBefore > now) out.push({ id: reminderId(key, 1), slot: 1, title: DAY_BEFORE_TITLE, body, at: dayBefore });
    const twoHours = at - 7_200_000;
    out.push({ id: reminderId(key, 2), slot: 2, title: SOON_TITLE, body, at: twoHours > now ? twoHours : now + 60_000 });
  }
  return out;
}
