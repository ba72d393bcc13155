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
import { TeamMember, teamPhotoContentType, teamPhotoPath } from '../models/teamMember';

export type FileBytes = Uint8Array | ArrayBuffer | Blob;

/** Team members of one business. A refused delete raises the server's message. */
export class TeamRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchTeam(): Promise<TeamMember[]> {
    if (!hasBusinessScope(this.businessId)) return [];
    const rows = unwrap(
      await this.client
        .from('teams')
        .select('*')
        .eq('business_id', safeBusinessId(this.businessId))
        .order('created_at', { ascending: false })
        .order('nama', { ascending: true }),
    ) as unknown[] | null;
    return (rows ?? []).filter(isJsonMap).map((row) => TeamMember.fromJson(row));
  }

  async saveTeamMember(member: TeamMember): Promise<TeamMember> {
    const businessId = requireBusinessScope(this.businessId);
    const answer = await callRpc(this.client, 'corvela_upsert_team_v2', {
      p_payload: { ...member.toRpcPayload(), p_business_id: businessId },
    });
    return readUpsertResult(answer, TeamMember.fromJson, 'Data team belum berhasil disimpan sistem.');
  }

  async deleteTeamMember(id: string): Promise<void> {
    if (!hasBusinessScope(this.businessId)) return;
    await callRpc(this.client, 'corvela_delete_team_v2', {
      p_payload: { p_id: id, p_business_id: safeBusinessId(this.businessId) },
    });
  }

  /** Uploads a member's photo and answers its public address; the member keeps it once saved. */
  async uploadTeamPhoto(
    bytes: FileBytes,
    extension: string,
    memberName: string,
    nowMs: number = Date.now(),
  ): Promise<string> {
    const path = teamPhotoPath(this.businessId, extension, memberName, nowMs);
    const bucket = this.client.storage.from('profile-photos');
    unwrap(
      await bucket.upload(path, bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType: teamPhotoContentType(extension),
      }),
    );
    return bucket.getPublicUrl(path).data.publicUrl;
  }
}
