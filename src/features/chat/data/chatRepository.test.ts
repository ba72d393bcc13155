// Answer shapes the server never sends: a client stand-in answers the workspace-user call.
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/client';
import type { ChatUser } from '../models/chatRules';
import { ChatRepository } from './chatRepository';

/**
 * The stub has only `rpc`, and the double cast hides that from the compiler, so tests built on it
 * can reach `fetchUsers` but no table call. 'biz-1' has to pass `hasBusinessScope`, or
 * `fetchUsers` would return [] without asking the stub.
 */
const answering = (data: unknown) =>
  new ChatRepository({ rpc: async () => ({ data, error: null }) } as unknown as BackendClient, 'biz-1');

describe('fetchUsers', () => {
  it.each([[null], [{ id: 'u1' }], ['text']])(
    'an answer that is not a list (%j) gives no users',
    async (answer) => {
      expect(await answering(answer).fetchUsers()).toEqual([]);
    },
  );

  it('fails on an element that is not a map', async () => {
    // One bad element rejects the whole call, even though the first row is readable.
    await expect(answering([{ id: 'u1' }, 'u2']).fetchUsers()).rejects.toThrow();
  });

  it('reads each row through the nine entries', async () => {
    const users = await answering([
      { SupabaseId: 'u1', Username: 'rina', photoUrl: 'p.png', phone: '0812' },
    ]).fetchUsers();
    // The row has no entry for a display name, so `name` falls back to the username and 'rina'
    // appears twice.
    expect(users.map((u) => [u.id, u.username, u.name, u.photoUrl, u.phone])).toEqual([
      ['u1', 'rina', 'rina', 'p.png', '0812'],
    ]);
  });
});

describe('app users as chat senders', () => {
  it('an AppUser is taken as it is', async () => {
    const { AppUser } = await import('../../../core/session/appUser');
    const { messageInsertRow } = await import('../models/chatRules');
    const user = AppUser.fromJson({
      id: 'u1',
      username: 'Rina@X.id',
      nama: 'Glow',
      role: 'ADMIN',
      foto: ' f.png ',
    });
    const sender: ChatUser = user;
    // The username keeps its capitals, while the role 'ADMIN' comes out as 'Admin' and the photo
    // address loses its outer spaces.
    expect(messageInsertRow('halo', 'group_1', sender)).toEqual({
      room_key: 'group_1',
      sender_id: 'u1',
      sender_name: 'Glow',
      sender_username: 'Rina@X.id',
      sender_role: 'Admin',
      sender_photo_url: 'f.png',
      message: 'halo',
    });
  });
});
