// The one shape of the simple business lists (leads, partners, team): read the business's rows
// newest first, save through `p_payload`, delete through `p_id`. The repositories keep their own
// names, functions and messages and call these.
import type { BackendClient, BusinessTable, FunctionName } from './client';
import {
  callRpc,
  hasBusinessScope,
  isJsonMap,
  readAllPages,
  readUpsertResult,
  requireBusinessScope,
  ROWS_PER_PAGE,
  safeBusinessId,
  type JsonMap,
} from './access';

/** The order among rows created at the same moment. */
export interface TieOrder {
  column: string;
  ascending: boolean;
  nullsFirst?: boolean;
}

/** Rows per request: a hosted server answers at most 1,000 rows at a time. */

/**
 * The rows of `table` for the business, newest first, then by `tie`; none without a business.
 * Read page by page (the id fixes the order of equal rows), so a cap on one answer cuts nothing.
 */
export async function fetchBusinessRows<T>(
  client: BackendClient,
  businessId: string,
  table: BusinessTable,
  tie: TieOrder,
  fromJson: (row: JsonMap) => T,
  pageSize: number = ROWS_PER_PAGE,
): Promise<T[]> {
  if (!hasBusinessScope(businessId)) return [];
  const rows = await readAllPages(
    (from, to) =>
      client
        .from(table)
        .select('*')
        .eq('business_id', safeBusinessId(businessId))
        .order('created_at', { ascending: false })
        .order(tie.column, { ascending: tie.ascending, nullsFirst: tie.nullsFirst })
        .order('id', { ascending: true })
        .range(from, to),
    pageSize,
  );
  return rows.filter(isJsonMap).map((row) => fromJson(row));
}

/**
 * Saves `payload` through `fn` as `p_payload` with the business id, and reads the stored row;
 * a missing business or an answer without a row raises the given message.
 */
export async function saveThroughPayload<T>(
  client: BackendClient,
  businessId: string,
  fn: FunctionName,
  payload: JsonMap,
  fromJson: (row: JsonMap) => T,
  failedMessage: string,
): Promise<T> {
  const scope = requireBusinessScope(businessId);
  const answer = await callRpc(client, fn, { p_payload: { ...payload, p_business_id: scope } });
  return readUpsertResult(answer, fromJson, failedMessage);
}

/**
 * Calls `fn` with `p_payload` of the id (and `extra` entries) and the business id; does nothing
 * without a business. A refusal arrives as the server's message.
 */
export async function callWithId(
  client: BackendClient,
  businessId: string,
  fn: FunctionName,
  id: string,
  extra: JsonMap = {},
): Promise<void> {
  if (!hasBusinessScope(businessId)) return;
  await callRpc(client, fn, {
    p_payload: { p_id: id, ...extra, p_business_id: safeBusinessId(businessId) },
  });
}
