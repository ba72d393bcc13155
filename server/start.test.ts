import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveStatic } from '../scripts/start';

describe('npm start static files', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), '');
    fs.writeFileSync(path.join(path.dirname(dist), 'outside-secret.txt'), 'x');
  });
  afterAll(() => {
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(dist), 'outside-secret.txt'), { force: true });
  });

  it.each([
    ['/assets/app.js', 'assets/app.js'],
    ['/', 'index.html'],
    ['/booking/glowstudio', 'index.html'],
    ['/assets', 'index.html'],
    ['/../outside-secret.txt', 'index.html'],
    ['/%2e%2e/outside-secret.txt', 'index.html'],
    ['/..%5coutside-secret.txt', 'index.html'],
    ['/assets/%00app.js', 'index.html'],
    ['/%E0%A4%A', 'index.html'],
  ])('%s serves %s', (urlPath, rel) => {
    expect(resolveStatic(dist, urlPath)).toBe(path.join(dist, rel));
  });
});
