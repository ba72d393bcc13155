import type { BackendClient } from '../../../core/backend/client';
import { unwrap } from '../../../core/backend/client';
import {
  callRpc,
  hasBusinessScope,
  isJsonMap,
  readUpsertResult,
  requireBusinessScope,
  safeBusinessId,
} from '../../../core/backend/access';
import { Vendor } from '../models/vendor';

/** Partners of one business. A refused delete raises the server's message. */
export class VendorsRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchVendors(): Promise<Vendor[]> {
    if (!hasBusinessScope(this.businessId)) return [];
    const rows = unwrap(
      await this.client
        .from('vendors')
        .select('*')
        .eq('business_id', safeBusinessId(this.businessId))
        .order('created_at', { ascending: false })
        .order('nama_vendor', { ascending: true }),
    ) as unknown[] | null;
    return (rows ?? []).filter(isJsonMap).map((row) => Vendor.fromJson(row));
  }

  async saveVendor(vendor: Vendor): Promise<Vendor> {
    const businessId = requireBusinessScope(this.businessId);
    const answer = await callRpc(this.client, 'corvela_upsert_vendor_v2', {
      p_payload: { ...vendor.toRpcPayload(), p_business_id: businessId },
    });
    return readUpsertResult(answer, Vendor.fromJson, 'Partner belum berhasil disimpan sistem.');
  }

  async deleteVendor(id: string): Promise<void> {
    if (!hasBusinessScope(this.businessId)) return;
    await callRpc(this.client, 'corvela_delete_vendor_v2', {
      p_payload: { p_id: id, p_business_id: safeBusinessId(this.businessId) },
    });
  }
}
