// The notification calls give up after their own time-outs when the backend does not answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { silentServerForFile } from '../../../test/backendFixtures';
import { TimeoutError } from '../../../core/backend/errors';
import { AppNotification } from '../models/appNotification';
import { NotificationsRepository } from './notificationsRepository';

const silent = silentServerForFile();

// Runs after a failed test too, so fake timers cannot leak into the next case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The empty status matters: markRead then changes it and a request is sent. A notice already read
 * by this user would resolve at once without any time-out.
 */
const notice = new AppNotification('n1', 't', 'm', '2026-01-01', '', 'Info', '', '');

describe('notification time-outs', () => {
  it.each([
    ['the feed', 12, (r: NotificationsRepository) => r.fetchNotifications('a@b.id')],
    ['posting', 8, (r: NotificationsRepository) => r.createNotification('Info', 'm', 't')],
    ['a status save', 12, (r: NotificationsRepository) => r.markRead(notice, 'a@b.id')],
  ])('%s fails with a time-out after %d s', async (_label, seconds, act) => {
    // Only these two functions are faked, so the rest of the runtime's scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const repo = new NotificationsRepository(
      createClient(silent.url, 'sb_publishable_x', {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as any },
      }),
      'b1',
    );
    // The result is recorded instead of awaited, because the clock must be moved while the call is
    // still open. The rejection handler is attached before that, so the error is not left
    // unhandled.
    let outcome: unknown = 'pending';
    act(repo).then(
      () => (outcome = 'done'),
      (e) => (outcome = e),
    );
    // For 12 seconds this checks at 11.9 s that the call is still open, and at 12.1 s that it has
    // failed.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 100);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});
