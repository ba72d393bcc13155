// Readers for row values shared by the assistant records.
import { isMap, textOf } from '../../chat/models/values';

export { isMap, textOf };

/** A list gives its elements as trimmed texts, blanks dropped; anything else gives []. */
export function toStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => textOf(v).trim()).filter((s) => s !== '');
}

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/**
 * Whole-number reader of the guest count: a number is truncated; missing or null counts as "1";
 * a text that parses as a whole number gives it when above 0, else 1; anything unreadable gives 1.
 */
export function toGuestCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 1;
  const text = textOf(value, '1').trim();
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const big = BigInt(text);
  // A text beyond a 64-bit whole number does not parse.
  if (big > INT64_MAX || big < INT64_MIN) return 1;
  const n = Number(big);
  return n > 0 ? n : 1;
}

/** The value as text, trimmed, and cut to its first five characters when longer. */
export function normalizePayloadTime(value: unknown): string {
  const text = textOf(value).trim();
  return text.length >= 5 ? text.slice(0, 5) : text;
}
