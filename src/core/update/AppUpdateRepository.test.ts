/*
 * Pins down how loose database rows become update info and how free release notes become at most
 * four bullets; everything here is pure and needs no backend.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo, releaseBullets } from './AppUpdateRepository';

describe('AppUpdateInfo.fromMap', () => {
  it.each([
    [{ build_number: 7 }, 7, false],
    [{ build_number: '12' }, 12, false],
    [{ build_number: 7.9 }, 7, false],
    [{ build_number: 'x' }, 0, false],
    [{ build_number: 8, force_update: 'true' }, 8, false],
    [{ build_number: 8, force_update: true }, 8, true],
    [{}, 0, false],
  ])('%o', (row, build, forced) => {
    // A fraction is cut, so 7.9 gives 7, and unreadable text gives 0. The string 'true' does not
    // force an update; only the boolean does.
    const info = AppUpdateInfo.fromMap(row);
    expect(info.buildNumber).toBe(build);
    expect(info.forceUpdate).toBe(forced);
    expect(info.versionName).toBe('');
  });

  it('needs a non-blank download link', () => {
    expect(AppUpdateInfo.hasDownload(AppUpdateInfo.fromMap({ apk_url: '  ' }))).toBe(false);
    expect(AppUpdateInfo.hasDownload(AppUpdateInfo.fromMap({ apk_url: 'https://x.test/a.apk' }))).toBe(true);
  });
});

describe('releaseBullets', () => {
  it.each([
    ['', ['Perbaikan stabilitas aplikasi.', 'Penyempurnaan tampilan dan pengalaman penggunaan.', 'Update data fitur agar lebih aman dipakai harian.']],
    ['- Jadwal lebih cepat\r\n* Invoice baru', ['Jadwal lebih cepat', 'Invoice baru']],
    ['Jadwal lebih cepat. Invoice baru!', ['Jadwal lebih cepat', 'Invoice baru!']],
    ['a\nb\n\n\nc\nd\ne\nf', ['a', 'b', 'c', 'd']],
    ['Satu. Dua? Tiga! Empat. Lima.', ['Satu', 'Dua', 'Tiga', 'Empat']],
  ])('%j', (notes, bullets) => {
    // In 'Invoice baru!' the mark stays because no whitespace follows it, while marks between
    // sentences are eaten by the split.
    expect(releaseBullets(notes)).toEqual(bullets);
  });
});
