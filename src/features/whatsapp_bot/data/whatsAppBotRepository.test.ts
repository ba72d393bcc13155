// Answer shapes the server never sends but the repository must still read as the app expects;
// a client stand-in answers each database-function call with a given value.
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/client';
import { BackendQueryError } from '../../../core/backend/errors';
import { WhatsAppBookingPayload } from '../models/whatsAppBookingPayload';
import { WhatsAppBotRepository } from './whatsAppBotRepository';

/**
 * Builds a fresh repository for each call, over a fake client that has only rpc, so a test here
 * cannot use the methods that read tables through from. The returned calls array is the one the
 * fake pushes into, so read it after the repository call has been awaited.
 */
function answering(data: unknown) {
  const calls: { fn: string; params: Record<string, unknown> }[] = [];
  const client = {
    rpc: async (fn: string, params: Record<string, unknown>) => {
      calls.push({ fn, params });
      // A null error marks the call as succeeded, so the failures expected below come from the
      // repository's own checks on the row.
      return { data, error: null };
    },
  } as unknown as BackendClient;
  // The spaces around the id are deliberate: the request test below expects 'biz-1', which shows
  // the trimming.
  return { repo: new WhatsAppBotRepository(client, ' biz-1 '), calls };
}

/**
 * Turns a promise into a plain value so successes and failures fit in one table. Only a
 * BackendQueryError yields its bare message; another Error becomes text with its class name in
 * front, so throwing the wrong type fails the comparison too.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ error: e instanceof BackendQueryError ? e.message : String(e) }),
  );

const payload = WhatsAppBookingPayload.fromJson({ client_name: 'Rina' });

describe('confirmDraft', () => {
  // A blank booking_id counts as no booking, and an empty message is kept while an absent one gets
  // the fallback. A bare map or a list holding a string is no row at all, which has a different
  // message.
  it.each([
    [[{ booking_id: 'b1', message: 'Masuk.' }], { ok: 'Masuk.' }],
    [[{ booking_id: 'b1' }], { ok: '' }],
    [[{ booking_id: '   ', message: 'Jadwal bentrok.' }], { error: 'Jadwal bentrok.' }],
    [[{ booking_id: null, message: '' }], { error: '' }],
    [[{ booking_id: null }], { error: 'Booking belum berhasil masuk.' }],
    [[], { error: 'Request booking belum berhasil dikonfirmasi.' }],
    [{ booking_id: 'b1' }, { error: 'Request booking belum berhasil dikonfirmasi.' }],
    [['b1'], { error: 'Request booking belum berhasil dikonfirmasi.' }],
  ])('answer %j gives %j', async (answer, expected) => {
    expect(await outcome(answering(answer).repo.confirmDraft('d1', true))).toEqual(expected);
  });

  it('sends the trimmed business id and the flag', async () => {
    const { repo, calls } = answering([{ booking_id: 'b1' }]);
    await repo.confirmDraft(' d1 ', false);
    // The draft id keeps its spaces, ' d1 ', because only the business id is trimmed on the way
    // out.
    expect(calls).toEqual([
      {
        fn: 'zepra_confirm_whatsapp_booking_draft_app_v2',
        params: { p_draft_id: ' d1 ', p_business_id: 'biz-1', p_allow_conflict: false },
      },
    ]);
  });
});

describe('activatePublicBookingLink', () => {
  // The string 'true' is not accepted as success, so that row fails with its own message. A null
  // answer and a refusal without a message end in the same fallback.
  it.each([
    [[{ success: true, business_slug: 'glow' }], { ok: 'glow' }],
    [[{ success: true }], { ok: '' }],
    [[{ success: 'true', message: 'Belum.' }], { error: 'Belum.' }],
    [[{ success: false }], { error: 'Link booking belum berhasil diaktifkan.' }],
    [null, { error: 'Link booking belum berhasil diaktifkan.' }],
  ])('answer %j gives %j', async (answer, expected) => {
    expect(await outcome(answering(answer).repo.activatePublicBookingLink(' glow '))).toEqual(expected);
  });
});

describe('cancelDraft, reviewDraft, activateSender, checkPublicBookingSlug', () => {
  // Success resolves to undefined, and toEqual still tells it from a failure because of the extra
  // error key. The server's message keeps its outer spaces.
  it.each([
    [[{ success: true }], { ok: undefined }],
    [[{ success: false, message: ' Sudah diproses ' }], { error: ' Sudah diproses ' }],
    [[{ success: false }], { error: 'Request booking gagal ditolak.' }],
    [[], { error: 'Request booking belum berhasil ditolak.' }],
  ])('cancel answer %j gives %j', async (answer, expected) => {
    expect(await outcome(answering(answer).repo.cancelDraft('d1'))).toEqual(expected);
  });

  it('review sends one payload: the draft id, the business id, then the 17 entries', async () => {
    const { repo, calls } = answering([{ id: 'd1', status: 'awaiting_confirmation' }]);
    const draft = await repo.reviewDraft('d1', payload);
    expect(draft.id).toBe('d1');
    expect(Object.keys(calls[0].params)).toEqual(['p_payload']);
    const sent = calls[0].params.p_payload as Record<string, unknown>;
    expect(Object.keys(sent).slice(0, 3)).toEqual(['p_id', 'p_business_id', 'client_name']);
    // Two ids plus 17 payload entries make 19; a payload key that repeated an id's name would
    // lower the count.
    expect(Object.keys(sent)).toHaveLength(19);
    expect(await outcome(answering('x').repo.reviewDraft('d1', payload))).toEqual({
      error: 'Request booking belum berhasil diperbarui.',
    });
  });

  it.each([
    [
      'activateSender',
      (r: WhatsAppBotRepository) => r.activateSender('a', 'b'),
      'ZEPRA Assistant belum berhasil diaktifkan.',
    ],
    [
      'checkPublicBookingSlug',
      (r: WhatsAppBotRepository) => r.checkPublicBookingSlug('x'),
      'Ketersediaan nama link belum bisa diperiksa.',
    ],
  ])('%s without a usable row fails with its message', async (_, call, message) => {
    // None of these holds a map as the first element of a list: an empty list, a bare map, a list
    // of text and bare text.
    for (const answer of [[], {}, ['x'], 'x']) {
      expect(await outcome(call(answering(answer).repo))).toEqual({ error: message });
    }
  });
});
