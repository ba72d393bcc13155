// The ledger's order, newest day first, then the larger key, then the larger id, on plain numbers:
// the ledger is ordered again on every change, and a comparator sort of thousands of rows costs far
// more than the rest of its derivation.
import type { FinanceRow } from './ledger';

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const compareRows = (x: FinanceRow, y: FinanceRow) =>
  x.dayKey !== y.dayKey
    ? y.dayKey - x.dayKey
    : x.sortKey !== y.sortKey
      ? y.sortKey > x.sortKey
        ? 1
        : -1
      : compareText(y.id, x.id);

/** The position of the first value not below `v` in the ascending `sorted[0, len)`. */
function lowerBound(sorted: Int32Array, len: number, v: number): number {
  let lo = 0;
  let hi = len;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether row `a` comes before row `b` of the same day: the larger key, then the larger id. */
function precedes(a: number, b: number, keys: Float64Array, rows: FinanceRow[]): boolean {
  const ka = keys[a];
  const kb = keys[b];
  return ka > kb || (ka === kb && rows[a].id > rows[b].id);
}

const INSERTION_RUN = 16;

/**
 * Orders `order[from, to)` (rows of one day, in input order) by key, then id, newest first:
 * insertion sorts of short runs, then merges of neighbouring runs; stable throughout.
 */
function sortDay(
  order: Int32Array,
  scratch: Int32Array,
  from: number,
  to: number,
  keys: Float64Array,
  rows: FinanceRow[],
): void {
  for (let start = from; start < to; start += INSERTION_RUN) {
    const end = Math.min(start + INSERTION_RUN, to);
    for (let i = start + 1; i < end; i++) {
      const v = order[i];
      let j = i - 1;
      while (j >= start && precedes(v, order[j], keys, rows)) {
        order[j + 1] = order[j];
        j--;
      }
      order[j + 1] = v;
    }
  }
  let src = order;
  let dst = scratch;
  for (let width = INSERTION_RUN; from + width < to; width *= 2) {
    for (let left = from; left < to; left += 2 * width) {
      const mid = Math.min(left + width, to);
      const right = Math.min(left + 2 * width, to);
      let i = left;
      let j = mid;
      let k = left;
      while (i < mid && j < right) dst[k++] = precedes(src[j], src[i], keys, rows) ? src[j++] : src[i++];
      while (i < mid) dst[k++] = src[i++];
      while (j < right) dst[k++] = src[j++];
    }
    const t = src;
    src = dst;
    dst = t;
  }
  if (src !== order) order.set(src.subarray(from, to), from);
}

const UNDATED = -1;

// yyyyMMdd numbers of about twenty years: a bucket per number costs less than sorting the days.
const DIRECT_DAY_SPAN = 200_000;

// Working arrays of the sort, kept between calls: the ledger is sorted again on every change, and
// fresh arrays of this size cost more to allocate and clear than the sort itself.
let sortDays = new Int32Array(0);
let sortKeys = new Float64Array(0);
let sortRank = new Int32Array(0);
let sortOrder = new Int32Array(0);
let sortScratch = new Int32Array(0);
let sortStarts = new Int32Array(0);
let sortFill = new Int32Array(0);

function ensureSortRoom(n: number, buckets: number): void {
  if (sortDays.length < n) {
    const size = Math.max(n, sortDays.length * 2);
    sortDays = new Int32Array(size);
    sortKeys = new Float64Array(size);
    sortRank = new Int32Array(size);
    sortOrder = new Int32Array(size);
    sortScratch = new Int32Array(size);
  }
  if (sortStarts.length < buckets + 1) {
    const size = Math.max(buckets + 1, sortStarts.length * 2);
    sortStarts = new Int32Array(size);
    sortFill = new Int32Array(size);
  }
}

/**
 * The same order as `rows.sort(compareRows)`. A comparator sort of thousands of objects costs far
 * more than work on plain numbers: the rows are dealt into their days (a stable counting sort on
 * the day's rank, newest first), and only the few rows of one day are compared, on the key and
 * then the id.
 */
export function sortRows(rows: FinanceRow[]): FinanceRow[] {
  const n = rows.length;
  if (n < 2) return rows;
  ensureSortRoom(n, 0);
  const days = sortDays;
  const keys = sortKeys;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    const key = row.sortKey;
    const day = row.dayKey;
    // NaN has no place in the order, and a day must fit the array.
    if (key !== key || (days[i] = day) !== day) return rows.sort(compareRows);
    keys[i] = key;
    if (day === UNDATED) continue;
    if (day < min) min = day;
    if (day > max) max = day;
  }
  if (min > max) min = max = UNDATED;
  // rank[i]: 0 for the newest day; ranks run to `m`, exclusive.
  const rank = sortRank;
  let m: number;
  if (max - min < DIRECT_DAY_SPAN) {
    // One more bucket at the end for the undated rows.
    m = max - min + 2;
    for (let i = 0; i < n; i++) rank[i] = days[i] === UNDATED ? m - 1 : max - days[i];
  } else {
    const distinct = days.slice(0, n).sort();
    m = 0;
    for (let i = 0; i < n; i++) if (m === 0 || distinct[i] !== distinct[m - 1]) distinct[m++] = distinct[i];
    for (let i = 0; i < n; i++) rank[i] = m - 1 - lowerBound(distinct, m, days[i]);
  }
  ensureSortRoom(n, m);
  const starts = sortStarts;
  const fill = sortFill;
  starts.fill(0, 0, m + 1);
  for (let i = 0; i < n; i++) starts[rank[i] + 1]++;
  for (let r = 0; r < m; r++) starts[r + 1] += starts[r];
  fill.set(starts.subarray(0, m));
  const order = sortOrder;
  for (let i = 0; i < n; i++) order[fill[rank[i]]++] = i;
  for (let r = 0; r < m; r++) {
    if (starts[r + 1] - starts[r] > 1) sortDay(order, sortScratch, starts[r], starts[r + 1], keys, rows);
  }
  const out: FinanceRow[] = new Array(n);
  for (let j = 0; j < n; j++) out[j] = rows[order[j]];
  return out;
}
