import {
  callRpc,
  ensureDeleteSucceeded,
  hasBusinessScope,
  readUpsertResult,
  requireBusinessScope,
  safeBusinessId,
  type JsonMap,
} from '../../../core/backend/access';
import { unwrap, type BackendClient } from '../../../core/backend/client';
import { FinanceRecord } from '../models/financeRecord';

const SAVE_FAILED = 'Transaksi belum berhasil disimpan sistem.';
const DELETE_FAILED = 'Transaksi belum berhasil dihapus sistem.';

/** The manual income and expense records of one business. */
export class FinanceRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchRecords(): Promise<FinanceRecord[]> {
    if (!hasBusinessScope(this.businessId)) return [];
    const rows = unwrap(
      await this.client
        .from('finances')
        .select('*')
        .eq('business_id', safeBusinessId(this.businessId))
        .order('tanggal', { ascending: false })
        .order('created_at', { ascending: false }),
    ) as JsonMap[] | null;
    return (rows ?? []).map((row) => FinanceRecord.fromJson(row));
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
