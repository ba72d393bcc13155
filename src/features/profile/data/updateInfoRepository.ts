// The update notes and the feedback on them: app-wide tables read and written with the shared client.
import { toBackendQueryError, type BackendClient } from '../../../core/backend/client';
import type { AppUser } from '../../../core/session/appUser';
import {
  BUILT_IN_UPDATE_INFOS,
  UpdateInfoEntry,
  canSeeUpdateInfo,
  type UpdateFeedbackRow,
} from '../models/updateInfo';

const COLUMNS =
  'id,title,summary,body,bullet_points,category,audience,app_version,cta_label,cta_url,allow_feedback,starts_at';

export class UpdateInfoRepository {
  constructor(private readonly client: BackendClient) {}

  /** At most 30 published notes for the user, newest first; the built-in notes when none or on failure. */
  async fetchUpdateInfoEntries(user: AppUser | null | undefined): Promise<readonly UpdateInfoEntry[]> {
    try {
      const { data, error } = await this.client
        .from('zepra_published_update_infos')
        .select(COLUMNS)
        .order('starts_at', { ascending: false })
        .limit(30);
      if (error || !Array.isArray(data)) return BUILT_IN_UPDATE_INFOS;
      const notes = (data as unknown[])
        .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
        .map((r) => UpdateInfoEntry.fromJson(r))
        .filter((n) => canSeeUpdateInfo(user, n.audience));
      return notes.length > 0 ? notes : BUILT_IN_UPDATE_INFOS;
    } catch {
      return BUILT_IN_UPDATE_INFOS;
    }
  }

  /** Inserts one feedback row; nothing is read back. */
  async sendFeedback(row: UpdateFeedbackRow): Promise<void> {
    const { error } = await this.client.from('zepra_update_info_feedback').insert(row);
    if (error) throw toBackendQueryError(error);
  }
}
