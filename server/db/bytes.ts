import type { QueryResult } from './types';

/** Where an engine path decoded a column asked for as bytes, its rows get the bytes after all. */
export function withBytes<T>(r: QueryResult<T>, column: string | undefined): QueryResult<T> {
  if (!column) return r;
  for (const row of r.rows as Record<string, unknown>[]) {
    const v = row[column];
    if (typeof v === 'string') row[column] = Buffer.from(v, 'utf8');
  }
  return r;
}
