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
import { Lead } from '../models/lead';

/** Prospects of one business. A refused delete or deal mark raises the server's message. */
export class LeadsRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchLeads(): Promise<Lead[]> {
    if (!hasBusinessScope(this.businessId)) return [];
    const rows = unwrap(
      await this.client
        .from('leads')
        .select('*')
        .eq('business_id', safeBusinessId(this.businessId))
        .order('created_at', { ascending: false })
        .order('tanggal_masuk', { ascending: false }),
    ) as unknown[] | null;
    return (rows ?? []).filter(isJsonMap).map((row) => Lead.fromJson(row));
  }

  async saveLead(lead: Lead): Promise<Lead> {
    const businessId = requireBusinessScope(this.businessId);
    const answer = await callRpc(this.client, 'corvela_upsert_lead_v2', {
      p_payload: { ...lead.toRpcPayload(), p_business_id: businessId },
    });
    return readUpsertResult(answer, Lead.fromJson, 'Lead belum berhasil disimpan sistem.');
  }

  async deleteLead(id: string): Promise<void> {
    if (!hasBusinessScope(this.businessId)) return;
    await callRpc(this.client, 'corvela_delete_lead_v2', {
      p_payload: { p_id: id, p_business_id: safeBusinessId(this.businessId) },
    });
  }

  async markAsDeal(id: string): Promise<void> {
    if (!hasBusinessScope(this.businessId)) return;
    await callRpc(this.client, 'corvela_mark_lead_deal_v2', {
      p_payload: { p_id: id, p_status: 'Deal', p_business_id: safeBusinessId(this.businessId) },
    });
  }
}
