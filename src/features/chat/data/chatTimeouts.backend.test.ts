// Every chat table call gives up after 12 s when the backend does not answer; the uploads wait.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { silentServerForFile } from '../../../test/backendFixtures';
import { TimeoutError } from '../../../core/backend/errors';
import { ChatMessage } from '../models/chatMessage';
import { ChatRoom } from '../models/chatRoom';
import type { ChatUser } from '../models/chatRules';
import { ChatRepository } from './chatRepository';

const silent = silentServerForFile();

afterEach(() => {
  vi.useRealTimers();
});

const rina: ChatUser = {
  id: 'u1',
  username: 'rina@glow.id',
  name: 'Rina',
  photoUrl: '',
  displayRole: 'Team',
};
const room = ChatRoom.fromJson({ room_key: 'group_1', name: 'Tim' });
const own = ChatMessage.fromJson({ id: 'm1', room_key: 'group_1', sender_username: 'rina@glow.id' });

const silentRepo = () =>
  new ChatRepository(
    createClient(silent.url, 'sb_publishable_x', {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as any },
    }),
    'b1',
  );

/** Starts `act` and reports how it has ended so far. */
function watch(act: Promise<unknown>): () => unknown {
  let outcome: unknown = 'pending';
  act.then(
    () => (outcome = 'done'),
    (e) => (outcome = e),
  );
  return () => outcome;
}

describe('chat time-outs', () => {
  it.each<[string, (r: ChatRepository) => Promise<unknown>]>([
    ['the workspace users', (r) => r.fetchUsers()],
    ['the inbox', (r) => r.fetchRoomsForUser('rina@glow.id')],
    ['the messages of a room', (r) => r.fetchMessages('group_1', 'rina@glow.id')],
    ['the members of a room', (r) => r.fetchRoomMemberUsernames('group_1')],
    ['the read marker', (r) => r.markRoomRead('group_1', 'rina@glow.id')],
    ['clearing a conversation', (r) => r.hideRoomForUser('group_1', 'rina@glow.id')],
    ['a pin', (r) => r.setRoomPinned(true, 'group_1', 'rina@glow.id')],
    ['a direct room', (r) => r.createOrGetDirectRoom({ ...rina, username: 'budi@glow.id' }, rina)],
    ['a new group', (r) => r.createGroup('Tim', rina)],
    ['adding a member', (r) => r.addRoomMember(rina, 'group_1', rina)],
    ['removing a member', (r) => r.removeRoomMember('group_1', rina)],
    ['renaming a room', (r) => r.updateRoom('Tim Baru', '', room)],
    ['deleting a room', (r) => r.deleteRoom(room)],
    ['sending', (r) => r.sendMessage('halo', 'group_1', rina)],
    ['a soft delete', (r) => r.deleteOwnMessage(own, rina)],
  ])('%s fails with a time-out after 12 s', async (_label, act) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = watch(act(silentRepo()));
    await vi.advanceTimersByTimeAsync(11_900);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome()).toBeInstanceOf(TimeoutError);
  });

  it.each<[string, (r: ChatRepository) => Promise<unknown>]>([
    ['a chat image', (r) => r.uploadChatImage(new Uint8Array([0xff, 0xd8, 0xff]), 'jpg', 'group_1')],
    ['a group photo', (r) => r.uploadRoomPhoto(new Uint8Array([0xff, 0xd8, 0xff]), 'jpg', 'group_1')],
  ])('%s has no time-out of its own', async (_label, act) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = watch(act(silentRepo()));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome()).toBe('pending');
  });
});
