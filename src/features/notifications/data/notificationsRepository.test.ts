// Answer shapes the server never sends but the repository must still read as the app expects;
// a client stand-in answers the status call with a given value.
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/client';
import { AppNotification } from '../models/appNotification';
import { NotificationsRepository } from './notificationsRepository';

function answering(data: unknown, businessId = ' biz-1 ') {
  const calls: { fn: string; params: Record<string, unknown> }[] = [];
  const client = {
    rpc: async (fn: string, params: Record<string, unknown>) => {
      calls.push({ fn, params });
      return { data, error: null };
    },
  } as unknown as BackendClient;
  return { repo: new NotificationsRepository(client, businessId), calls };
}

/**
 * The status already names bob, so an added mark shows up as a second entry after his.
 */
const notice = new AppNotification('n1', 'Judul', 'Pesan', '2026-01-01', 'bob', 'Info', '', 'c1');

describe('status saves', () => {
  // The outer brackets are the argument list of each case. The answers are an empty array, null, a
  // bare object outside an array, and an array whose first item is not an object. The bare
  // object's status must not be picked up.
  it.each([[[]], [null], [{ id: 'n1', status: 'lain' }], [['text']]])(
    'an answer without a row (%j) still succeeds with the changed copy',
    async (answer) => {
      const { repo } = answering(answer);
      const saved = await repo.markRead(notice, ' Alice ');
      expect([saved.id, saved.title, saved.status, saved.createdAt]).toEqual([
        'n1',
        'Judul',
        'bob,Alice',
        'c1',
      ]);
    },
  );

  it('answers the stored row when the server sends one', async () => {
    const { repo } = answering([{ id: 'n1', judul: 'Judul', status: 'bob,alice,hidden:carol' }]);
    // The local copy would be bob,hidden:carol; the extra alice can only come from the answered
    // row.
    expect((await repo.hideNotification(notice, 'carol')).status).toBe('bob,alice,hidden:carol');
  });

  it.each([
    ['a business id with blanks around it', ' biz-1 ', 'biz-1'],
    ['a blank business id, sent without a guard', '   ', ''],
  ])('sends p_id, p_status and %s', async (_label, businessId, sent) => {
    const { repo, calls } = answering([], businessId);
    // Restoring drops hidden:Alice despite its case, and the blank entry after the last comma,
    // which leaves bob.
    await repo.restoreNotification(notice.copyWith('bob, hidden:Alice ,'), 'alice');
    expect(calls).toEqual([
      {
        fn: 'corvela_mark_notification_read_v2',
        params: { p_payload: { p_id: 'n1', p_status: 'bob', p_business_id: sent } },
      },
    ]);
    // toEqual ignores key order, so the order of the payload's keys needs its own check.
    expect(Object.keys((calls[0].params.p_payload as object) ?? {})).toEqual([
      'p_id',
      'p_status',
      'p_business_id',
    ]);
  });
});
