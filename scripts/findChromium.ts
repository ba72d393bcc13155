// The browser for the browser tests, in this order: CHROMIUM_PATH, a Chromium on PATH, an installed
// Chrome, else the Chromium that ships inside the optional npm package @sparticuz/chromium (Linux
// x64; its binary and fonts are in the package, nothing is downloaded). CHROMIUM_PACKAGED=1 skips
// the machine's own browsers, so a machine that has one can still run with the packaged one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export interface FoundBrowser {
  path: string;
  source: 'CHROMIUM_PATH' | 'PATH' | 'Chrome' | '@sparticuz/chromium';
}

export interface FinderDeps {
  env: Record<string, string | undefined>;
  which: (name: string) => string | null;
  exists: (file: string) => boolean;
  /** The packaged Chromium's executable, or null when the package is not installed. */
  packaged: () => Promise<string | null>;
  platform: string;
}

const CHROME_FILES: Record<string, string[]> = {
  linux: ['/opt/google/chrome/chrome'],
  darwin: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  win32: ['C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
};

export async function findChromium(deps: FinderDeps = systemDeps()): Promise<FoundBrowser> {
  const named = deps.env.CHROMIUM_PATH?.trim();
  if (named) return { path: named, source: 'CHROMIUM_PATH' };
  if (deps.env.CHROMIUM_PACKAGED?.trim() === '1') {
    const packaged = await deps.packaged();
    if (packaged) return { path: packaged, source: '@sparticuz/chromium' };
    throw new Error(
      'CHROMIUM_PACKAGED=1 but @sparticuz/chromium is not installed (Linux x64 only; run npm install)',
    );
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = deps.which(name);
    if (found) return { path: found, source: 'PATH' };
  }
  for (const name of ['google-chrome-stable', 'google-chrome']) {
    const found = deps.which(name);
    if (found) return { path: found, source: 'Chrome' };
  }
  for (const file of CHROME_FILES[deps.platform] ?? [])
    if (deps.exists(file)) return { path: file, source: 'Chrome' };
  const packaged = await deps.packaged();
  if (packaged) return { path: packaged, source: '@sparticuz/chromium' };
  throw new Error(
    'No Chromium for the browser tests: set CHROMIUM_PATH, install Chromium or Chrome, or or run npm install (which brings @sparticuz/chromium on Linux x64)',
  );
}

function systemDeps(): FinderDeps {
  return {
    env: process.env,
    which: (name) => {
      try {
        return (
          execFileSync(process.platform === 'win32' ? 'where' : 'which', [name], { encoding: 'utf8' })
            .trim()
            .split(/\r?\n/)[0] || null
        );
      } catch {
        return null;
      }
    },
    exists: (file) => fs.existsSync(file),
    packaged: async () => {
      if (process.platform !== 'linux' || process.arch !== 'x64') return null;
      try {
        const mod = await import('@sparticuz/chromium' as string);
        return String(await mod.default.executablePath());
      } catch {
        return null;
      }
    },
    platform: process.platform,
  };
}
