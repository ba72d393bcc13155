/*
 * Reads, saves and deletes the partners of one business through shared catalogue helpers, to which
 * it supplies the table, function names, row reader and save message.
 */
import type { BackendClient } from '../../../core/backend/client';
import { callWithId, fetchBusinessRows, saveThroughPayload } from '../../../core/backend/catalogueRepository';
import { Vendor } from '../models/vendor';

/** Partners of one business. A refused delete raises the server's message. */
export class VendorsRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchVendors(): Promise<Vendor[]> {
    // The name order settles ties: the backend test expects newest first, then names ascending
    // among equal created_at.
    return fetchBusinessRows(
      this.client,
      this.businessId,
      'vendors',
      { column: 'nama_vendor', ascending: true },
      Vendor.fromJson,
    );
  }

  async saveVendor(vendor: Vendor): Promise<Vendor> {
    return saveThroughPayload(
      this.client,
      this.businessId,
      'corvela_upsert_vendor_v2',
      vendor.toRpcPayload(),
      Vendor.fromJson,
      'Partner belum berhasil disimpan sistem.',
    );
  }

  async deleteVendor(id: string): Promise<void> {
    await callWithId(this.client, this.businessId, 'corvela_delete_vendor_v2', id);
  }
}
