// Work on the embedded engine never keeps the server from accepting and answering connections.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing';

const get = (url: string) =>
  new Promise<number>((resolve, reject) => {
    // A connection of its own for every request, as 200 phones opening the app at once.
    const req = http.get(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });

describe('a burst while the embedded engine is busy', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    await b?.close();
  });

  it('answers 200 fresh connections while a long statement still runs, then the queued read', async () => {
    let busy = true;
    const long = b.db.query('select pg_sleep(4)').finally(() => (busy = false));
    const queued = b.anonClient().from('app_versions').select('build_number').limit(1);
    await new Promise((r) => setTimeout(r, 100)); // the statement is on the engine
    const statuses = await Promise.all(Array.from({ length: 200 }, () => get(`${b.url}/_dev/health`)));
    expect(statuses).toEqual(Array(200).fill(200));
    expect(busy).toBe(true);
    await long;
    expect((await queued).status).toBe(200);
  });
});
