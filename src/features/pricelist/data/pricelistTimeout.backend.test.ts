// The price-list PDF upload gives up after 24 s when storage does not answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TimeoutError } from '../../../core/backend/errors';
import { PricelistRepository } from './pricelistRepository';

let server: http.Server;
const open = new Set<http.ServerResponse>();
let url = '';

beforeAll(async () => {
  // Accepts every request and never answers.
  server = http.createServer((_req, res) => void open.add(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  vi.useRealTimers();
  for (const res of open) res.destroy();
  open.clear();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('price-list PDF time-out', () => {
  it('fails with a time-out after 24 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const repo = new PricelistRepository(
      createClient(url, 'sb_publishable_x', {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as any },
      }),
      'b1',
    );
    let outcome: unknown = 'pending';
    repo.uploadPdf(new Uint8Array([1, 2, 3]), 'menu.pdf').then(
      () => (outcome = 'done'),
      (e) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(23_900);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});
