/*
 * Reads and writes the leads of one business by handing its client and business id to the shared
 * catalogue helpers. Rows become Lead objects through Lead.fromJson, and a save goes out as
 * Lead.toRpcPayload.
 */
import type { BackendClient } from '../../../core/backend/client';
import { callWithId, fetchBusinessRows, saveThroughPayload } from '../../../core/backend/catalogueRepository';
import { Lead } from '../models/lead';

/** Prospects of one business. A refused delete or deal mark raises the server's message. */
export class LeadsRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchLeads(): Promise<Lead[]> {
    return fetchBusinessRows(
      this.client,
      this.businessId,
      'leads',
      { column: 'tanggal_masuk', ascending: false },
      Lead.fromJson,
    );
  }

  /**
   * Inserts or updates depending on the id: '' is sent as null. Use the returned lead, since it
   * carries the assigned id and the defaults that were filled in.
   */
  async saveLead(lead: Lead): Promise<Lead> {
    return saveThroughPayload(
      this.client,
      this.businessId,
      'corvela_upsert_lead_v2',
      lead.toRpcPayload(),
      Lead.fromJson,
      'Lead belum berhasil disimpan sistem.',
    );
  }

  /**
   * Rejects when the id is not found in this business, but resolves without a call when the
   * business id is blank.
   */
  async deleteLead(id: string): Promise<void> {
    await callWithId(this.client, this.businessId, 'corvela_delete_lead_v2', id);
  }

  async markAsDeal(id: string): Promise<void> {
    await callWithId(this.client, this.businessId, 'corvela_mark_lead_deal_v2', id, { p_status: 'Deal' });
  }
}
