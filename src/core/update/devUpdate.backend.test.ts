/*
 * Runs the dev-update script against a test backend and reads the result through the app's own
 * repository class, which shows that both agree on the stored row. The steps of the first case
 * depend on their order: nothing offered, offered, withdrawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { nextVersion, parseUpdateArgs, run as devUpdate } from '../../../scripts/dev-update';
import { AppConfig } from '../config/appConfig';
import { AppUpdateRepository } from './AppUpdateRepository';

describe('dev:update offers and withdraws a newer build', () => {
  let b: TestBackend;
  let env: NodeJS.ProcessEnv;
  beforeAll(async () => {
    b = await startTestBackend();
    env = { SUPABASE_URL: b.url, SUPABASE_SECRET_KEY: b.secretKey };
  });
  afterAll(() => b.close());

  it('the app sees the offered build, and nothing once it is withdrawn', async () => {
    const repo = new AppUpdateRepository(b.anonClient());
    expect(await repo.checkLatestAndroidVersion()).toBeNull();
    await devUpdate(['--version', '9.9.9', '--notes', 'Uji coba'], env);
    const found = await repo.checkLatestAndroidVersion();
    expect(found?.versionName).toBe('9.9.9');
    // No --build was passed, so the script itself has to pick a number above the installed one;
    // otherwise the repository would have answered null.
    expect(found?.buildNumber).toBeGreaterThan(AppConfig.buildNumber);
    expect(found?.releaseNotes).toBe('Uji coba');
    await devUpdate(['off'], env);
    expect(await repo.checkLatestAndroidVersion()).toBeNull();
  });

  it('reads its arguments', () => {
    expect(parseUpdateArgs(['--build', '12', '--force'])).toEqual({ off: false, force: true, build: 12 });
    expect(() => parseUpdateArgs(['--build', 'x'])).toThrow(/whole number/);
    expect(() => parseUpdateArgs(['--what'])).toThrow(/Unexpected/);
    expect(nextVersion('1.0.3')).toBe('1.0.4');
    // Only the last number grows, and the suffix is dropped.
    expect(nextVersion('2.9.19-beta')).toBe('2.9.20');
  });
});
