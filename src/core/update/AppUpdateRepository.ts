/*
 * Reads the newest active Android row, turns it into typed update info and decides whether it is
 * worth offering. The fetch answers null for errors, an empty result and thrown exceptions alike,
 * so the check built on it has a single case to handle. Release notes are cut into bullets by a
 * separate function that needs no client.
 */
import type { BackendClient } from '../backend/client';
import { withTimeout } from '../backend/timeout';
import { AppConfig } from '../config/appConfig';

export interface AppUpdateInfo {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly apkUrl: string;
  readonly releaseNotes: string;
  readonly forceUpdate: boolean;
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * Accepts finite numbers and whole-number text; the rest becomes 0, so '12' gives 12 but the
 * string '7.9' gives 0.
 */
function toInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (v === null || v === undefined) return 0;
  const s = String(v);
  return INT_TEXT.test(s) ? Number.parseInt(s, 10) : 0;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Shares its name with the interface: one lives among types, the other among values, so a single
 * import brings both.
 */
export const AppUpdateInfo = {
  fromMap(row: Record<string, unknown>): AppUpdateInfo {
    return {
      versionName: text(row.version_name),
      buildNumber: toInt(row.build_number),
      apkUrl: text(row.apk_url),
      releaseNotes: text(row.release_notes),
      forceUpdate: row.force_update === true,
    };
  },
  hasDownload(info: AppUpdateInfo): boolean {
    return info.apkUrl.trim() !== '';
  },
};

export class AppUpdateRepository {
  constructor(private readonly client: BackendClient) {}

  /** The newest active Android build, or null on any failure. */
  async fetchLatestAndroidVersion(): Promise<AppUpdateInfo | null> {
    try {
      const query = this.client
        .from('app_versions')
        .select('*')
        .eq('platform', 'android')
        .eq('is_active', true)
        .order('build_number', { ascending: false })
        .limit(1);
      const { data, error } = await withTimeout(query, 8);
      if (error || !Array.isArray(data) || data.length === 0) return null;
      const row = data[0];
      if (typeof row !== 'object' || row === null) return null;
      return AppUpdateInfo.fromMap(row as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  /** The newest build only when it is newer than this one and can be downloaded. */
  async checkLatestAndroidVersion(): Promise<AppUpdateInfo | null> {
    const info = await this.fetchLatestAndroidVersion();
    // Equal build numbers count as up to date: with build 7 installed, a row with 7 gives null,
    // and 8 passes if its link isn't blank.
    if (!info || info.buildNumber <= AppConfig.buildNumber || !AppUpdateInfo.hasDownload(info)) return null;
    return info;
  }
}

const DEFAULT_BULLETS = [
  'Perbaikan stabilitas aplikasi.',
  'Penyempurnaan tampilan dan pengalaman penggunaan.',
  'Update data fitur agar lebih aman dipakai harian.',
];

const clean = (piece: string) => piece.replace(/^[-*]\s*/, '').trim();

/** Up to four bullet lines from the release notes. */
export function releaseBullets(notes: string): string[] {
  const trimmed = notes.trim();
  if (trimmed === '') return [...DEFAULT_BULLETS];
  const lines = trimmed
    .split(/(?:\r?\n)+/)
    .map(clean)
    .filter((p) => p !== '');
  // A single line falls through to splitting at sentence ends; the whitespace required after the
  // mark keeps '1.2' in one piece.
  if (lines.length > 1) return lines.slice(0, 4);
  return trimmed
    .split(/[.!?]\s+/)
    .map(clean)
    .filter((p) => p !== '')
    .slice(0, 4);
}
