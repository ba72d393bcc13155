/*
 * Exercises the download and map helpers against an installed test platform. Downloads and opened
 * addresses are recorded on that platform, and its switches let a case refuse either action. Both
 * helpers answer with a boolean, so the cases check the recorded effect as well as the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, resetPlatform, type TestPlatform } from '../platform/platform';
import { downloadBytes, googleMapsSearchUri, openGoogleMapsLocation } from './deviceServices';

/**
 * Renewed before each case, so records and switches such as refuse don't carry over.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => resetPlatform());

describe('downloadBytes', () => {
  it('hands the bytes to the browser download with name and type', async () => {
    expect(await downloadBytes(new TextEncoder().encode('a,b\n1,2\n'), 'laporan-maret.csv', 'text/csv')).toBe(
      true,
    );
    const [d] = p.files.downloads;
    expect(d.filename).toBe('laporan-maret.csv');
    expect(d.blob.type).toBe('text/csv');
    expect(await d.blob.text()).toBe('a,b\n1,2\n');
  });

  it('reports a refused download as a failure', async () => {
    p.files.refuse = true;
    expect(await downloadBytes(new Uint8Array([1]), 'x.png', 'image/png')).toBe(false);
    // The answer false alone would not show this: a refused file must not be recorded either.
    expect(p.files.downloads).toHaveLength(0);
  });

  it('never rejects, also when the download service throws', async () => {
    // A refusal returns an answer, a throw rejects; both must reach the caller as the same false.
    p.files.download = async () => {
      throw new Error('boom');
    };
    await expect(downloadBytes(new Uint8Array([1]), 'x.png', 'image/png')).resolves.toBe(false);
  });
});

describe('googleMapsSearchUri', () => {
  it.each<[string | null, string]>([
    ['', 'https://www.google.com/maps'],
    ['   ', 'https://www.google.com/maps'],
    [null, 'https://www.google.com/maps'],
    ['https://maps.app.goo.gl/AbC123', 'https://maps.app.goo.gl/AbC123'],
    [
      ' https://www.google.com/maps/place/Glow+Studio/@-6.2,106.8,17z ',
      'https://www.google.com/maps/place/Glow+Studio/@-6.2,106.8,17z',
    ],
    ['http://maps.google.com/?q=-6.2,106.8', 'http://maps.google.com/?q=-6.2,106.8'],
    ['https://goo.gl/maps/xyz', 'https://goo.gl/maps/xyz'],
    ['Jl. Merdeka, 10', 'https://www.google.com/maps/search/?api=1&query=Jl.%20Merdeka%2C%2010'],
    ['geo:-6.2,106.8', 'https://www.google.com/maps/search/?api=1&query=geo%3A-6.2%2C106.8'],
    [
      'https://evil.example/maps',
      'https://www.google.com/maps/search/?api=1&query=https%3A%2F%2Fevil.example%2Fmaps',
    ],
    [
      'https://www.google.com/search?q=x',
      'https://www.google.com/maps/search/?api=1&query=https%3A%2F%2Fwww.google.com%2Fsearch%3Fq%3Dx',
    ],
    ['javascript:alert(1)', 'https://www.google.com/maps/search/?api=1&query=javascript%3Aalert(1)'],
  ])('%j → %s', (location, expected) => {
    // Blank input opens the plain maps page, and recognised map links pass through trimmed. The
    // rest is encoded into a search query, including other hosts and a Google address outside
    // /maps, so 'javascript:alert(1)' ends as text to search for and not as an address to open.
    expect(googleMapsSearchUri(location)).toBe(expected);
  });
});

describe('openGoogleMapsLocation', () => {
  it('opens the maps address and passes the platform answer on', async () => {
    expect(await openGoogleMapsLocation('Gedung Sate, Bandung')).toBe(true);
    expect(p.urlLauncher.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Gedung%20Sate%2C%20Bandung',
    ]);
    // The second call must report the platform's refusal rather than assume success.
    p.urlLauncher.canOpen = false;
    expect(await openGoogleMapsLocation('x')).toBe(false);
  });
});
