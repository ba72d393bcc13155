// Offers a newer Android build to every start of the app, to try the update dialog locally; `off`
// withdraws the builds it offered. Talks to the local backend with the secret key of the data folder.
//
//   npm run dev:update                      # the next build after the newest known one
//   npm run dev:update -- --version 1.0.4 --build 7 --notes "Jadwal lebih cepat" --force
//   npm run dev:update -- off
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppConfig } from '../src/core/config/appConfig';
import { resolveConnection, rest as restCall, type Connection } from './dev-whatsapp';

const USAGE = `Usage: dev-update [--version X.Y.Z] [--build N] [--notes T] [--force] | dev-update off`;
/** Marks the rows this command made, so `off` removes only those. */
const APK_URL = 'https://example.invalid/zepra-dev-update.apk';

const rest = (conn: Connection, method: string, pathAndQuery: string, body?: unknown) =>
  restCall(conn, method, pathAndQuery, body, { prefer: 'return=representation' });

export function nextVersion(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version.trim());
  if (!m) throw new Error(`Not a version: ${version}`);
  return `${m[1]}.${m[2]}.${Number(m[3]) + 1}`;
}

export interface UpdateArgs {
  off: boolean;
  version?: string;
  build?: number;
  notes?: string;
  force: boolean;
}

export function parseUpdateArgs(argv: readonly string[]): UpdateArgs {
  const out: UpdateArgs = { off: false, force: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === 'off') out.off = true;
    else if (a === '--force') out.force = true;
    else if (a === '--version' || a === '--build' || a === '--notes') {
      const v = argv[++i];
      if (v === undefined) throw new Error(`Missing value for ${a}\n${USAGE}`);
      if (a === '--version') out.version = v;
      else if (a === '--notes') out.notes = v;
      else if (/^\d{1,9}$/.test(v)) out.build = Number(v);
      else throw new Error(`--build takes a whole number\n${USAGE}`);
    } else throw new Error(`Unexpected argument: ${a}\n${USAGE}`);
  }
  return out;
}

export async function run(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<any[]> {
  const args = parseUpdateArgs(argv);
  const conn = resolveConnection(env);
  if (args.off) return rest(conn, 'DELETE', `app_versions?apk_url=eq.${encodeURIComponent(APK_URL)}`);
  const newest = await rest(conn, 'GET', 'app_versions?select=build_number&order=build_number.desc&limit=1');
  // Newer than both the app's own build and any build already listed.
  const build = args.build ?? Math.max(AppConfig.buildNumber, Number(newest?.[0]?.build_number ?? 0)) + 1;
  const version = args.version ?? nextVersion(AppConfig.appVersion);
  return rest(conn, 'POST', 'app_versions', {
    platform: 'android',
    is_active: true,
    build_number: build,
    version_name: version,
    apk_url: APK_URL,
    release_notes: args.notes ?? 'Perbaikan dan peningkatan:\n- Versi uji coba lokal',
    force_update: args.force,
  });
}

const isMain = process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url;
if (isMain) {
  run(process.argv.slice(2)).then(
    (rows) => console.log(JSON.stringify(rows, null, 2)),
    (e) => {
      console.error(e?.message ?? String(e));
      process.exit(1);
    },
  );
}
