// Date-time texts as the backend writes them (ISO-8601, optional zone). Parsed by hand so that
// microseconds survive for comparisons and a zone-less value reads as local time.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

export interface ParsedDateTime {
  /** The moment, to the millisecond. */
  date: Date;
  /** The same moment in microseconds since the epoch, for exact comparisons. */
  micros: number;
}

export function parseDateTime(value: unknown): ParsedDateTime | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? null : { date: new Date(ms), micros: ms * 1000 };
  }
  const m = ISO.exec(String(value).trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const extraMicros = Number(fraction.slice(3, 6));
  let epochMs: number;
  const zone = m[8];
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month, day);
    local.setHours(hour, minute, second, ms);
    epochMs = local.getTime();
  }
  if (Number.isNaN(epochMs)) return null;
  return { date: new Date(epochMs), micros: epochMs * 1000 + extraMicros };
}

/** A moment in UTC as ISO-8601 text with milliseconds, e.g. 2026-01-02T03:04:05.678Z. */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}
