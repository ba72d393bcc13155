// Parses PostgREST query strings into plain trees; the SQL is built from these, never from text.
import { HttpError } from '../context';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';

/**
 * `value` is a list only for `in`; for `is` it is a lower-case keyword, and for the other
 * operators the text as sent. A logic node nests further conditions to any depth.
 */
export type Condition =
  | { kind: 'filter'; column: string; op: FilterOp; negate: boolean; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface SelectItem {
  column: string; // '*' for all; the related table's name for an embedding
  alias?: string;
  /** `rel(a,b)`: rows of a table related by a foreign key, with these columns. */
  embed?: SelectItem[];
  /** `rel!hint(...)`: the foreign key's name or one of its columns, when several relate the two. */
  hint?: string;
}

export interface OrderItem {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface ReadQuery {
  select: SelectItem[];
  where: Condition[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in']);
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);
/** Query keys that are not column filters. */
export const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'and',
  'or',
  'not.and',
  'not.or',
  'apikey',
]);

export function parseError(message: string, details: string | null = null): HttpError {
  return new HttpError(400, { code: 'PGRST100', message, details, hint: null });
}

/**
 * Names that may be written bare; anything else, such as a name with a space, has to come in
 * double quotes.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/**
 * Returns the bare name with its quotes removed: "a""b" in quotes becomes a"b. Only the syntax is
 * checked here, not whether the column exists.
 */
function columnName(raw: string, context: string): string {
  let name = raw.trim();
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"'))
    name = name.slice(1, -1).replace(/""/g, '"');
  else if (!IDENT.test(name))
    throw parseError(`failed to parse ${context} (${raw})`, `unexpected "${raw}" expecting a column name`);
  // A quoted name skips the pattern above, so the empty name and NUL, which PostgreSQL cannot
  // store in text, are refused here.
  if (name === '' || name.includes('\0')) throw parseError(`failed to parse ${context} (${raw})`);
  return name;
}

/** Splits on a separator outside parentheses and double quotes. */
function splitTop(s: string, sep = ','): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // An escaped character is copied together with its backslash, so \" does not end the quoted
      // part. unquote() removes the backslash later.
      if (ch === '\\' && i + 1 < s.length) {
        cur += ch + s[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      cur += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    // Checked at each character because a total of zero at the end would also accept "a)(b".
    if (depth < 0) throw parseError(`failed to parse logic tree (${s})`, 'unbalanced parentheses');
    if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(`failed to parse (${s})`, 'unbalanced quotes or parentheses');
  // The last piece is pushed even when empty, so the result has at least one element: "" gives
  // [""] and "a," gives ["a", ""].
  out.push(cur);
  return out;
}

/**
 * A missing or blank list means all columns. As embeddings recurse into this function, "rel()"
 * also selects all columns of the related table.
 */
export function parseSelect(raw: string | null): SelectItem[] {
  if (raw === null || raw.trim() === '') return [{ column: '*' }];
  return splitTop(raw).map((part) => {
    const p = part.trim();
    if (p === '*') return { column: '*' };
    if (p.includes('(')) {
      // The groups are alias, relation, hint and inner list: "w:users!owner_id(id,name)" gives w,
      // users, owner_id and "id,name". The inner group runs to the last parenthesis, so nested
      // embeddings stay whole for the recursive call.
      const m = /^(?:([^:()!]+):)?([^:()!]+)(?:!([^:()!]+))?\((.*)\)$/s.exec(p);
      if (!m) throw parseError(`failed to parse select parameter (${raw})`, `unexpected "${p}"`);
      const item: SelectItem = { column: columnName(m[2], 'select'), embed: parseSelect(m[4]) };
      if (m[1]) item.alias = columnName(m[1], 'select');
      if (m[3]) item.hint = columnName(m[3], 'select');
      return item;
    }
    const colon = p.indexOf(':');
    // A single colon separates alias from column. The test of the next character keeps
    // "price::text" from being read as an alias, so it reaches the cast error below.
    if (colon > 0 && p[colon + 1] !== ':') {
      return {
        alias: columnName(p.slice(0, colon), 'select'),
        column: columnName(p.slice(colon + 1), 'select'),
      };
    }
    if (p.includes('::') || p.includes('->'))
      throw parseError(`failed to parse select parameter (${raw})`, 'casts and JSON paths are not served');
    return { column: columnName(p, 'select') };
  });
}

/**
 * Undoes the quoting of a list value, where backslash escapes the next character. An unquoted
 * value is only trimmed.
 */
function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return t;
}

/** `op.value` (optionally `not.op.value`) for one column. */
export function parseFilter(column: string, expr: string): Condition {
  let rest = expr;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator and value, so "eq.1.5" compares with "1.5".
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !OPS.has(op)) {
    throw parseError(
      `failed to parse filter (${expr})`,
      `unexpected "${dot < 0 ? rest : rest.slice(0, dot)}" expecting an operator`,
    );
  }
  const value = rest.slice(dot + 1);
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')'))
      throw parseError(`failed to parse filter (${expr})`, 'in. needs a list in parentheses');
    const inner = value.slice(1, -1);
    // Blank parentheses give an empty list rather than one empty string. Commas inside quotes do
    // not split: ("a,b",c) gives two values, a,b and c.
    const items = inner.trim() === '' ? [] : splitTop(inner).map(unquote);
    return { kind: 'filter', column: columnName(column, 'filter'), op, negate, value: items };
  }
  if (op === 'is' && !IS_VALUES.has(value.toLowerCase())) {
    throw parseError(
      `failed to parse filter (${expr})`,
      `unexpected "${value}" expecting null, true, false or unknown`,
    );
  }
  return {
    kind: 'filter',
    column: columnName(column, 'filter'),
    op,
    negate,
    value: op === 'is' ? value.toLowerCase() : value,
  };
}

/** `(a.eq.1,and(b.gt.2,c.is.null))` for `or=` / `and=` / `not.or=`. */
export function parseLogic(key: string, raw: string): Condition {
  const negate = key.startsWith('not.');
  const op = (negate ? key.slice(4) : key) as 'and' | 'or';
  const t = raw.trim();
  if (!t.startsWith('(') || !t.endsWith(')'))
    throw parseError(`failed to parse logic tree (${raw})`, 'expecting "("');
  // Splits at the outer level only: (a.eq.1,and(b.gt.2,c.is.null)) gives two items, and the second
  // comes back here through parseLogicItem() as a nested node.
  const items = splitTop(t.slice(1, -1)).map((part) => parseLogicItem(part.trim(), raw));
  if (items.length === 0) throw parseError(`failed to parse logic tree (${raw})`);
  return { kind: 'logic', op, negate, items };
}

function parseLogicItem(part: string, raw: string): Condition {
  // The parenthesis must follow and/or directly, apart from spaces, so "and.eq.1" is still a
  // filter on a column named and.
  const m = /^(not\.)?(and|or)\s*(\(.*\))$/s.exec(part);
  if (m) return parseLogic(`${m[1] ?? ''}${m[2]}`, m[3]);
  const dot = part.indexOf('.');
  // Also refuses a dot in first place, which would leave the column name empty.
  if (dot <= 0) throw parseError(`failed to parse logic tree (${raw})`, `unexpected "${part}"`);
  return parseFilter(part.slice(0, dot), part.slice(dot + 1));
}

export function parseOrder(raw: string | null): OrderItem[] {
  if (raw === null || raw.trim() === '') return [];
  return splitTop(raw).map((part) => {
    const bits = part.trim().split('.');
    const column = columnName(bits[0], 'order');
    const item: OrderItem = { column, desc: false };
    // Modifiers may come in either order, and a later one overrides an earlier one of its kind.
    // `nulls` stays unset unless the request names it.
    for (const b of bits.slice(1)) {
      if (b === 'asc') item.desc = false;
      else if (b === 'desc') item.desc = true;
      else if (b === 'nullsfirst') item.nulls = 'first';
      else if (b === 'nullslast') item.nulls = 'last';
      else
        throw parseError(
          `failed to parse order (${raw})`,
          `unexpected "${b}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
        );
    }
    return item;
  });
}

function nonNegativeInt(raw: string, what: string): number {
  // Fifteen digits stay below 2^53, so Number() below converts the value exactly.
  if (!/^\d{1,15}$/.test(raw.trim()))
    throw parseError(
      `failed to parse ${what} parameter (${raw})`,
      `unexpected "${raw}" expecting a non-negative integer`,
    );
  return Number(raw.trim());
}

export function parseColumnsList(raw: string): string[] {
  return splitTop(raw).map((c) => columnName(c, 'columns'));
}

/**
 * The read part of a request: select, filters, order, limit/offset (also from a `Range: a-b`
 * header). `argNames` are query keys that belong to a function call, not filters.
 */
export function parseReadQuery(
  params: URLSearchParams,
  rangeHeader?: string,
  argNames: Set<string> = new Set(),
): ReadQuery {
  const where: Condition[] = [];
  // A repeated key yields one condition per occurrence, so age=gte.18&age=lt.65 gives two filters
  // on age.
  for (const [key, value] of params) {
    // Tested first, so a function argument named "or" is not parsed as a logic tree.
    if (argNames.has(key)) continue;
    if (key === 'and' || key === 'or' || key === 'not.and' || key === 'not.or')
      where.push(parseLogic(key, value));
    else if (!RESERVED.has(key)) where.push(parseFilter(key, value));
  }
  const q: ReadQuery = {
    select: parseSelect(params.get('select')),
    where,
    order: parseOrder(params.get('order')),
  };
  const limit = params.get('limit');
  const offset = params.get('offset');
  if (limit !== null) q.limit = nonNegativeInt(limit, 'limit');
  if (offset !== null) q.offset = nonNegativeInt(offset, 'offset');
  // The header counts only when the URL gives neither limit nor offset. Its end is inclusive: 0-9
  // becomes offset 0 and limit 10, "20-" sets only the offset, and a reversed range such as 5-2
  // gives limit 0. A header in another form is ignored.
  if (rangeHeader && q.limit === undefined && q.offset === undefined) {
    const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(rangeHeader);
    if (m) {
      q.offset = Number(m[1]);
      if (m[2] !== '') q.limit = Math.max(0, Number(m[2]) - Number(m[1]) + 1);
    }
  }
  return q;
}

/** Every column a condition tree names. */
export function conditionColumns(conds: Condition[], out: Set<string> = new Set()): Set<string> {
  // Nested calls add to the same set, so a column used several times appears once.
  for (const c of conds) {
    if (c.kind === 'filter') out.add(c.column);
    else conditionColumns(c.items, out);
  }
  return out;
}

export interface Prefer {
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

/**
 * Unknown preferences and unknown values are skipped without an error, and the last of several
 * valid values wins. A repeated header is joined with commas first, so both forms parse alike.
 */
export function parsePrefer(header: string | string[] | undefined): Prefer {
  const out: Prefer = {};
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    // A part without "=" leaves v undefined, which matches none of the values below.
    const [k, v] = part
      .trim()
      .split('=')
      .map((s) => s?.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) out.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates'))
      out.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) out.missing = v;
  }
  return out;
}
