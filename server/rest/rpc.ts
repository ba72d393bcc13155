// /rest/v1/rpc/<name>: a database function called with named arguments (or one JSON body),
// its result filtered, ordered and paged like a table's.
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { HttpError } from '../context';
import type { Claims } from '../db/types';
import { withRequestHeaders } from '../db/roles';
import { EXPOSED_SCHEMA, findFunctions, quoteIdent as q, type DbFunction } from './catalog';
import { RESERVED, parsePrefer, parseReadQuery } from './query';
import { toRestError } from './errors';
import { BODY_BYTES, contentRange, jsonBody, jsonOf, shape, wantsObject, type Answer } from './http';
import { Params, capRows, plainProj, projSql, tailSql, whereSql } from './sql';

function functionNotFound(name: string, argNames: string[]): HttpError {
  const sorted = [...argNames].sort();
  const sig = sorted.length
    ? `${EXPOSED_SCHEMA}.${name}(${sorted.join(', ')})`
    : `${EXPOSED_SCHEMA}.${name} without parameters`;
  return new HttpError(404, {
    code: 'PGRST202',
    message: `Could not find the function ${sig} in the schema cache`,
    details: `Searched for the function ${EXPOSED_SCHEMA}.${name} ${sorted.length ? `with parameters ${sorted.join(', ')}` : 'without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint: null,
  });
}

const isJsonType = (t: string) => t === 'json' || t === 'jsonb';

/**
 * The one overload that takes exactly these named arguments (the rest having defaults), or a
 * function with a single unnamed json parameter, which gets the whole body.
 */
function resolve(
  fns: DbFunction[],
  given: string[],
  hasBody: boolean,
): { fn: DbFunction; wholeBody: boolean } | 'ambiguous' | null {
  // An overload fits when it knows all the given names and each of its arguments was either given
  // or has a default. With f(a, b default), the names [a] and [a, b] fit, while [b] leaves a unset
  // and [a, c] brings a name f does not have.
  const matches = fns.filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    if (!given.every((g) => names.has(g))) return false;
    return f.args.every((a) => a.hasDefault || given.includes(a.name));
  });
  if (matches.length === 1) return { fn: matches[0], wholeBody: false };
  if (matches.length > 1) {
    // The given names are already known to be arguments, so equal length means that no default was
    // relied on. Given [a], f(a) wins over f(a, b default). Two overloads that both take just a,
    // differing in its type, cannot be told apart by name and end as ambiguous.
    const exact = matches.filter((f) => f.args.length === given.length);
    return exact.length === 1 ? { fn: exact[0], wholeBody: false } : 'ambiguous';
  }
  // Reached when nothing fitted by name, so a match on named arguments takes precedence over
  // handing over the whole body.
  if (hasBody) {
    const single = fns.filter(
      (f) => f.args.length === 1 && f.args[0].name === '' && isJsonType(f.args[0].type),
    );
    // One json and one jsonb version side by side make two candidates, which falls through to null
    // and so to the 404, not to the ambiguity error.
    if (single.length === 1) return { fn: single[0], wholeBody: true };
  }
  return null;
}

export async function callFunction(
  req: IncomingMessage,
  url: URL,
  ctx: ServerContext,
  claims: Claims,
  name: string,
): Promise<Answer> {
  const isGet = req.method === 'GET' || req.method === 'HEAD';
  if (!isGet && req.method !== 'POST') {
    throw new HttpError(405, {
      code: 'PGRST101',
      message: 'Only GET and POST are allowed for functions',
      details: null,
      hint: null,
    });
  }
  // Checked before the body is read or the catalog asked; such a name gets the same 404 as a
  // function that does not exist.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw functionNotFound(name, []);

  let args: Record<string, unknown> = {};
  let body: unknown;
  if (isGet) {
    // A repeated key keeps its last value: ?a=1&a=2 gives args.a = '2'. Values stay strings here
    // and get their type in SQL, from the argument's declared type.
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
  } else {
    body = await jsonBody(req, ctx);
    // An array, scalar or null holds no argument names, so args stays empty. It is not refused
    // yet, because a function with one unnamed json argument may accept it, and that is known only
    // after resolve.
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      args = {};
    } else args = (body as Record<string, unknown>) ?? {};
  }

  let fns = await findFunctions(ctx.db, name);
  let given = Object.keys(args);
  if (isGet) {
    // Query keys that are not arguments of any overload are filters on the result.
    const known = new Set(fns.flatMap((f) => f.args.map((a) => a.name)));
    // This has to happen before resolve, which rejects an overload on any name it does not know.
    // For f(a), the query ?a=1&id=eq.5 leaves given = [a], and id goes on to be read as a filter.
    given = given.filter((k) => known.has(k));
  }
  let found = resolve(fns, given, !isGet && body !== undefined);
  // Only a miss is looked up a second time; an ambiguous result goes straight to its error.
  if (found === null) {
    fns = await findFunctions(ctx.db, name, true);
    found = resolve(fns, given, !isGet && body !== undefined);
  }
  if (found === 'ambiguous') {
    throw new HttpError(300, {
      code: 'PGRST203',
      message: `Could not choose the best candidate function between several overloads of ${EXPOSED_SCHEMA}.${name}`,
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    });
  }
  if (found === null) throw functionNotFound(name, given);
  // With no names given, resolve can still pick a function that needs no arguments. Without this
  // check, a POST of [1,2] to such a function would run it and silently drop the body.
  if (
    !isGet &&
    !found.wholeBody &&
    body !== undefined &&
    (body === null || typeof body !== 'object' || Array.isArray(body))
  ) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: 'Expected a JSON object of named arguments',
      hint: null,
    });
  }
  const { fn, wholeBody } = found;

  // The names used up as arguments are passed along so that they are not taken for filters too.
  const read = capRows(
    parseReadQuery(url.searchParams, req.headers.range as string | undefined, new Set(given)),
    ctx,
  );
  // Placeholders are numbered in the order values are added. The arguments are bound first as one
  // JSON text, $1, and filter values follow from $2; without arguments the filters start at $1.
  const p = new Params();
  let from = '';
  let call: string;
  if (wholeBody) {
    // The argument has no name, so it is passed by position. Its type is written into the SQL as
    // text, which holds because resolve picks this form just for json and jsonb.
    call = `${q(EXPOSED_SCHEMA)}.${q(fn.name)}(${p.add(JSON.stringify(body))}::${fn.args[0].type})`;
  } else if (given.length) {
    // Omitted arguments stay out of the call, which lets the database fill in their defaults. One
    // sent as null counts as given and reaches the function as null.
    const used = fn.args.filter((a) => given.includes(a.name));
    const src = p.add(JSON.stringify(Object.fromEntries(used.map((a) => [a.name, args[a.name]]))));
    // For f(a integer) and the body {"a":5} this gives json_to_record($1::json) as _a("a"
    // integer), and the call passes "a" := _a."a". The record definition converts the value, so
    // the string '5' from a GET works as well.
    from = `json_to_record(${src}::json) as _a(${used.map((a) => `${q(a.name)} ${a.type}`).join(', ')})`;
    call = `${q(EXPOSED_SCHEMA)}.${q(fn.name)}(${used.map((a) => `${q(a.name)} := _a.${q(a.name)}`).join(', ')})`;
  } else {
    call = `${q(EXPOSED_SCHEMA)}.${q(fn.name)}()`;
  }

  const anon = claims.role === 'anon';
  return ctx.db
    .asCaller(
      // Of the headers PostgREST hands a function, the functions read only the caller's address.
      withRequestHeaders(claims, { 'x-forwarded-for': String(req.headers['x-forwarded-for'] ?? '') }),
      async (tx) => {
        if (fn.returns === 'void') {
          await tx.query(`select ${call}${from ? ` from ${from}` : ''}`, p.values);
          return { status: 204 } as Answer;
        }
        // A lone scalar is answered as bare JSON, and the filters, order and paging in read are
        // not applied to it. An SQL null stays null through to_json, hence the 'null' fallback.
        if (fn.returns === 'scalar' && !fn.returnsSet) {
          const r = await tx.query<{ body: string }>(
            `select to_json(${call})::text as body${from ? ` from ${from}` : ''}`,
            p.values,
          );
          return {
            status: 200,
            body: r.rows[0]?.body ?? 'null',
            headers: { 'content-type': 'application/json; charset=utf-8' },
          } as Answer;
        }
        // A set of scalars has no column name of its own, so it is given the function's name,
        // which filters, order and the aggregate below then use.
        const source = fn.returns === 'scalar' ? `${call} as _s(${q(fn.name)})` : `${call} as _s`;
        // Wrapped so that `*`, filters and order see the function's columns only, not the arguments.
        const fromAll = from ? `(select _s.* from ${from} cross join lateral ${source}) _s` : source;
        // Built once and used in both the row query and the count, so the two share the same
        // placeholders and the values are bound a single time.
        const where = whereSql(read.where, p);
        const proj = fn.returns === 'scalar' ? q(fn.name) : projSql(plainProj(read.select), '_s');
        const inner = `select ${proj} from ${fromAll}${where}${tailSql(read, '_s')}`;
        // Aggregating the column instead of the row makes a set of integers come out as [1,2] and
        // not as a list of one-key objects.
        const agg = fn.returns === 'scalar' ? `json_agg(_r.${q(fn.name)})` : 'json_agg(_r)';
        const counted = parsePrefer(req.headers.prefer).count && fn.returnsSet;
        // The count leaves out limit and offset: with 45 matching rows and a limit of 20, n is 20
        // and total is 45.
        const total = counted ? `(select count(*) from ${fromAll}${where})` : 'null';
        const res = await tx.query<{ body: Uint8Array; n: number | string; total: number | string | null }>(
          `select coalesce(${agg}, '[]')::text as body, count(*) as n, ${total} as total from (${inner}) _r`,
          p.values,
          BODY_BYTES,
        );
        // The count may arrive as a number or as a string, so both are brought to a number before
        // use.
        const n = Number(res.rows[0].n);
        const totalRows = res.rows[0].total === null ? null : Number(res.rows[0].total);
        if (!fn.returnsSet) {
          // A single composite answers as an object.
          const arr = jsonOf(res.rows[0].body) as unknown[];
          return {
            status: 200,
            body: JSON.stringify(arr[0] ?? null),
            headers: { 'content-type': 'application/json; charset=utf-8' },
          } as Answer;
        }
        const out = shape(req, res.rows[0].body, n);
        return {
          status: 200,
          body: out.body,
          headers: {
            'content-type': `${out.mime}; charset=utf-8`,
            'content-range': contentRange(read.offset ?? 0, n, totalRows),
          },
        } as Answer;
      },
      // One statement; a write whose answer must be one object may still be rolled back after it.
      { readOnly: isGet, single: isGet || !wantsObject(req) },
    )
    .catch(async (e) => {
      // This request still fails with the mapped error; the new look-up serves later calls. The
      // same code can also come from a missing function called inside the body, in which case the
      // look-up changes nothing.
      if ((e as { code?: string })?.code === '42883' && !(e instanceof HttpError)) {
        // The function went away since the catalog was read.
        await findFunctions(ctx.db, name, true);
      }
      throw toRestError(e, anon);
    });
}
