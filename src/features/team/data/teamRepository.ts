/*
 * Reads, saves and deletes the team rows of one business and stores member photos in a bucket.
 * Rows become TeamMember objects through fromJson on the way in and a keyed payload through
 * toRpcPayload on the way out. A photo upload writes no row: the address it returns has to be put
 * into the member that is then passed to saveTeamMember.
 */
import type { BackendClient } from '../../../core/backend/client';
import { unwrap } from '../../../core/backend/client';
import { callWithId, fetchBusinessRows, saveThroughPayload } from '../../../core/backend/catalogueRepository';
import { TeamMember, teamPhotoContentType, teamPhotoPath } from '../models/teamMember';

export type FileBytes = Uint8Array | ArrayBuffer | Blob;

/** Team members of one business. A refused delete raises the server's message. */
export class TeamRepository {
  constructor(
    readonly client: BackendClient,
    readonly businessId: string,
  ) {}

  async fetchTeam(): Promise<TeamMember[]> {
    return fetchBusinessRows(
      this.client,
      this.businessId,
      'teams',
      { column: 'nama', ascending: true },
      TeamMember.fromJson,
    );
  }

  async saveTeamMember(member: TeamMember): Promise<TeamMember> {
    return saveThroughPayload(
      this.client,
      this.businessId,
      'corvela_upsert_team_v2',
      member.toRpcPayload(),
      TeamMember.fromJson,
      'Data team belum berhasil disimpan sistem.',
    );
  }

  async deleteTeamMember(id: string): Promise<void> {
    await callWithId(this.client, this.businessId, 'corvela_delete_team_v2', id);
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
    // The storage client reports a failed upload in its result, so that goes through unwrap before
    // the address is built; getPublicUrl only composes text and does not check that the object
    // exists.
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
