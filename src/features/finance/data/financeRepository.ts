import {
  callRpc,
  ensureDeleteSucceeded,
  hasBusinessScope,
  isJsonMap,
  readAllPages,
  readUpsertResult,
  requireBusinessScope,
  ROWS_PER_PAGE,
  safeBusinessId,
} from '../../../core/backend/access';
import type { BackendClient } from '../../../core/backend/client';
import { FinanceRecord } from '../models/financeRecord';

const SAVE_FAILED = 'Transaksi belum berhasil disimpan sistem.';
const DELETE_FAILED = 'Transaksi belum berhasil dihapus sistem.';
/** Rows per read; a hosted project answers at most 1,000. */

/** The manual income and expense records of one business. */
export class FinanceRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  /**
   * Every record, newest date first, then newest created. Read page by page (the id keeps the
   * order of equal rows fixed), so a server's cap on one answer never cuts the ledger short.
   */
  async fetchRecords(pageSize = ROWS_PER_PAGE): Promise<FinanceRecord[]> {
    if (!hasBusinessScope(this.businessId)) return [];
    const rows = await readAllPages(
      (from, to) =>
        this.client
          .from('finances')
          .select('*')
          .eq('business_id', safeBusinessId(this.businessId))
          .order('tanggal', { ascending: false })
          .order('created_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
      pageSize,
    );
    return rows.filter(isJsonMap).map((row) => FinanceRecord.fromJson(row));
  }

  async saveRecord(record: FinanceRecord): Promise<FinanceRecord> {
    const businessId = requireBusinessScope(this.businessId);
    const answer = await callRpc(this.client, 'corvela_upsert_finance_v2', {
      p_payload: { ...record.toRpcPayload(), p_business_id: businessId },
    });
    return readUpsertResult(answer, FinanceRecord.fromJson, SAVE_FAILED);
  }

  /** Unlike the other deletes, a finance delete without a business is refused. */
  async deleteRecord(id: string): Promise<void> {
    const businessId = requireBusinessScope(this.businessId);
    const answer = await callRpc(this.client, 'corvela_delete_finance_v2', {
      p_payload: { p_id: id, p_business_id: businessId },
    });
    ensureDeleteSucceeded(answer, DELETE_FAILED);
  }
}
