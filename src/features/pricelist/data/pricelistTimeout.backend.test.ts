// The price-list PDF upload gives up after 24 s when storage does not answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { silentServerForFile } from '../../../test/backendFixtures';
import { TimeoutError } from '../../../core/backend/errors';
import { PricelistRepository } from './pricelistRepository';

const silent = silentServerForFile();

// Runs after a failed test too, so faked timers cannot leak into a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe('price-list PDF time-out', () => {
  it('fails with a time-out after 24 s', async () => {
    // Only these two functions are faked, so the rest of the event loop, network traffic included,
    // keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const repo = new PricelistRepository(
      createClient(silent.url, 'sb_publishable_x', {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as any },
      }),
      'b1',
    );
    // The upload is not awaited, since it settles only once the clock is moved; whichever handler
    // runs replaces this marker.
    let outcome: unknown = 'pending';
    repo.uploadPdf(new Uint8Array([1, 2, 3]), 'menu.pdf').then(
      () => (outcome = 'done'),
      (e) => (outcome = e),
    );
    // The async form lets promise callbacks run as well. 23,900 ms is just short of the limit, and
    // 200 more makes 24,100.
    await vi.advanceTimersByTimeAsync(23_900);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});
