import { describe, expect, it } from 'vitest';
import { findChromium, type FinderDeps } from './findChromium';

function deps(over: {
  env?: Record<string, string>;
  onPath?: string[];
  files?: string[];
  packaged?: string | null;
}): FinderDeps {
  return {
    env: over.env ?? {},
    which: (name) => ((over.onPath ?? []).includes(name) ? `/usr/bin/${name}` : null),
    exists: (file) => (over.files ?? []).includes(file),
    packaged: async () => over.packaged ?? null,
    platform: 'linux',
  };
}

describe('the browser for the browser tests', () => {
  it.each([
    [
      { env: { CHROMIUM_PATH: ' /x/chrome ' }, onPath: ['chromium'], packaged: '/tmp/c' },
      '/x/chrome',
      'CHROMIUM_PATH',
    ],
    [{ onPath: ['chromium', 'google-chrome'], packaged: '/tmp/c' }, '/usr/bin/chromium', 'PATH'],
    [{ onPath: ['chromium-browser'] }, '/usr/bin/chromium-browser', 'PATH'],
    [{ onPath: ['google-chrome'], packaged: '/tmp/c' }, '/usr/bin/google-chrome', 'Chrome'],
    [{ files: ['/opt/google/chrome/chrome'], packaged: '/tmp/c' }, '/opt/google/chrome/chrome', 'Chrome'],
    [{ packaged: '/tmp/chromium' }, '/tmp/chromium', '@sparticuz/chromium'],
    [
      { env: { CHROMIUM_PACKAGED: '1' }, onPath: ['chromium'], packaged: '/tmp/c' },
      '/tmp/c',
      '@sparticuz/chromium',
    ],
  ])('%o', async (setup, path, source) => {
    expect(await findChromium(deps(setup))).toEqual({ path, source });
  });

  it('says what to do when there is none', async () => {
    await expect(findChromium(deps({}))).rejects.toThrow(/CHROMIUM_PATH/);
    // Asked for the packaged one only, the system's browser is no way out.
    await expect(
      findChromium(deps({ env: { CHROMIUM_PACKAGED: '1' }, onPath: ['chromium'] })),
    ).rejects.toThrow(/not installed/);
  });
});
