/*
 * Runs the chat repository against a real test backend, so the database's access rules are
 * exercised along with the client code. One workspace with an owner, an admin and a team member,
 * plus an outsider who owns a second business, is set up per engine and shared by all the blocks.
 * Calls go through a repository signed in as one of these users, while direct queries set up rows
 * or check what was really stored. Several blocks create a room first and build on it test by
 * test, so their tests depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { AppException, BackendQueryError } from '../../../core/backend/errors';
import { ChatMessage } from '../models/chatMessage';
import type { ChatUser } from '../models/chatRules';
import { ChatRepository } from './chatRepository';

// Every engine the run offers: embedded PGlite always, PostgreSQL when TEST_DATABASE_URL is set.
const engines: ('pglite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['pglite', 'postgres']
  : ['pglite'];

// Everything below, setup included, runs once per engine, so no rows are shared between the two.
describe.each(engines)('on %s', (engine) => {
  let b: TestBackend;
  let bizA: string;
  const users: Record<'owner' | 'admin' | 'team' | 'outsider', TestUser> = {} as any;
  const chatUser: Record<string, ChatUser> = {};
  const repos: Record<string, ChatRepository> = {};

  // The outsider is an owner too, only of the other business, so refusals they meet come from the
  // business boundary and not from a low role.
  const roleOf: Record<string, string> = { owner: 'Owner', admin: 'Admin', team: 'Team', outsider: 'Owner' };

  // Polls every 50 ms and gives false at the deadline instead of throwing, so the caller's
  // `expect` reports the failure. The check comes before the deadline test, so a condition that
  // already holds returns at once.
  const waitFor = async (check: () => boolean, ms = 4000) => {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    return true;
  };
  // For checks that something does not happen, where there is no condition to poll for.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Has to finish before a test triggers an event, since a change made before the channel has
  // joined may not be delivered to it.
  async function subscribed(channel: RealtimeChannel) {
    const ok = await waitFor(() => (channel as any).state === 'joined', 5000);
    expect(ok).toBe(true);
  }

  beforeAll(async () => {
    const w = await startWorkspace({
      engine,
      emails: {
        owner: 'owner@glowchat.id',
        admin: 'admin@glowchat.id',
        team: 'Team@GlowChat.id',
        outsider: 'owner@ayuchat.id',
      },
      names: ['Glow Chat', 'Ayu Chat'],
    });
    // `b` also serves as the direct line to the database, used below to set up rows and to count
    // what was stored.
    b = w.b;
    bizA = w.A;
    const bizB = w.B;
    Object.assign(users, { owner: w.owner, admin: w.admin, team: w.team, outsider: w.outsider });
    // Only the owner is given a display name. The member list below expects it for them, and the
    // part before the @ for the admin and the team member.
    await b.db.query(`update profiles set display_name = 'Olga Owner' where id = $1`, [users.owner.id]);
    for (const [key, u] of Object.entries(users)) {
      // As the app holds them: the business name as name, the lower-cased e-mail as username.
      chatUser[key] = {
        id: u.id,
        username: u.email,
        name: key === 'outsider' ? 'Ayu Chat' : 'Glow Chat',
        photoUrl: '',
        displayRole: roleOf[key],
      };
      // The spaces around the business id are deliberate: every workspace test also checks that
      // the repository copes with an untrimmed id.
      repos[key] = new ChatRepository(b.clientFor(u), key === 'outsider' ? bizB : ` ${bizA} `);
    }
  });

  afterAll(async () => {
    // The optional call keeps a failed setup from being followed by a second error here.
    await b?.close();
  });

  describe('workspace users', () => {
    it('lists the members of the business with their chat usernames', async () => {
      const list = await repos.team.fetchUsers();
      // The team member's address was registered in mixed case and is expected in lower case,
      // because usernames are compared as text throughout the chat.
      expect(list.map((u) => [u.username, u.name, u.role])).toEqual([
        ['owner@glowchat.id', 'Olga Owner', 'owner'],
        ['admin@glowchat.id', 'admin', 'admin'],
        ['team@glowchat.id', 'team', 'team'],
      ]);
      expect(list[0].id).toBe(users.owner.id);
    });

    it('is empty without a business and refused for another business', async () => {
      // The blank id gives an empty list, whereas a real id of a business the caller does not
      // belong to must raise an error.
      expect(await new ChatRepository(b.clientFor(users.owner), ' ').fetchUsers()).toEqual([]);
      const foreign = new ChatRepository(b.clientFor(users.outsider), bizA);
      await expect(foreign.fetchUsers()).rejects.toThrow('Akses workspace ditolak. Coba login ulang.');
    });
  });

  it('two people opening their new direct room at the same moment both get the one room', async () => {
    // The clash depends on timing and one round might miss it. Each round makes two new users, so
    // no room exists beforehand.
    for (let round = 0; round < 6; round++) {
      const pair = await Promise.all(
        ['x', 'y'].map(async (tag) => {
          // Round, tag and engine go into the address to keep every user distinct.
          const u = await b.createUser({ email: `race${round}${tag}-${engine}@glowchat.id` });
          await b.db.query(`insert into public.business_members (business_id, user_id, role) values ($1, $2, 'team')`, [
            bizA,
            u.id,
          ]);
          const cu: ChatUser = { id: u.id, username: u.email, name: 'Glow Chat', photoUrl: '', displayRole: 'Team' };
          return { cu, repo: new ChatRepository(b.clientFor(u), bizA) };
        }),
      );
      const [x, y] = pair;
      // Both calls start before either is awaited. Each side passes the other person first and
      // itself second, as the app would from two devices.
      const rooms = await Promise.all([x.repo.createOrGetDirectRoom(y.cu, x.cu), y.repo.createOrGetDirectRoom(x.cu, y.cu)]);
      expect(rooms[0].roomKey).toBe(rooms[1].roomKey);
      // Equal keys alone would not rule out a duplicate row, so the stored rows are counted as
      // well.
      const count = await b.db.query('select 1 from public.chat_rooms where room_key = $1', [rooms[0].roomKey]);
      expect(count.rows).toHaveLength(1);
    }
  });

  describe('rooms, members and messages', () => {
    let groupKey = '';

    it('finds or creates the direct room of a pair, from either side', async () => {
      const room = await repos.owner.createOrGetDirectRoom(chatUser.admin, chatUser.owner);
      // The key holds both usernames in sorted order with @ and dots turned into hyphens, so admin
      // comes before owner although the owner opened the room.
      expect(room.roomKey).toBe('direct_admin-glowchat-id_owner-glowchat-id');
      expect([room.name, room.isDirect, room.directUserA, room.directUserB]).toEqual([
        'Chat Pribadi',
        true,
        'admin@glowchat.id',
        'owner@glowchat.id',
      ]);
      // The pair is passed the other way round here and must still lead to the same key.
      const again = await repos.admin.createOrGetDirectRoom(chatUser.owner, chatUser.admin);
      expect(again.roomKey).toBe(room.roomKey);
      expect(await repos.admin.fetchRoomMemberUsernames(room.roomKey)).toEqual(
        new Set(['admin@glowchat.id', 'owner@glowchat.id']),
      );
      // Counted in the database, because a second room could exist without either call returning
      // it.
      expect(
        (
          await b.db.query(
            `select count(*)::int n from chat_rooms where room_type = 'direct' and direct_user_b = 'owner@glowchat.id'`,
          )
        ).rows[0].n,
      ).toBe(1);
    });

    it('refuses a direct room with someone of another business', async () => {
      await expect(
        repos.owner.createOrGetDirectRoom(chatUser.outsider, chatUser.owner),
      ).rejects.toBeInstanceOf(BackendQueryError);
    });

    // The planted room names owner.glowchat.id, which folds to the same owner-glowchat-id as the
    // real owner's address. The call must fail rather than hand the owner a room that belongs to
    // someone else.
    it('refuses to join a colliding pair to a third person', async () => {
      // Usernames whose keys fold to the same text: the existing room is not found by key for the
      // newcomer (not theirs to see) and the insert fails on the key.
      await b.db.query(
        `insert into chat_rooms (room_key, business_id, room_type, direct_user_a, direct_user_b, created_by)
         values ('direct_owner-glowchat-id_team-glowchat-id', $1, 'direct', 'owner.glowchat.id', 'team@glowchat.id', 'x')`,
        [bizA],
      );
      await expect(repos.owner.createOrGetDirectRoom(chatUser.team, chatUser.owner)).rejects.toBeInstanceOf(
        BackendQueryError,
      );
      expect(await repos.owner.fetchRoomMemberUsernames('direct_owner-glowchat-id_team-glowchat-id')).toEqual(
        new Set(),
      );
      // The made-up creator marks the planted row, so only that one goes. Left in place, its key
      // would block a real owner and team room later.
      await b.db.query(`delete from chat_rooms where created_by = 'x'`);
    });

    it('creates a group with its creator as first member; a blank name writes nothing', async () => {
      // Called twice because one assertion checks the error's class and the other its message.
      await expect(repos.owner.createGroup('   ', chatUser.owner)).rejects.toThrow(AppException);
      await expect(repos.owner.createGroup('   ', chatUser.owner)).rejects.toThrow('Nama grup wajib diisi.');
      // Zero holds only while no earlier test has made a group, so a test that creates one must
      // come after this.
      expect(
        (await b.db.query(`select count(*)::int n from chat_rooms where room_type = 'group'`)).rows[0].n,
      ).toBe(0);
      const room = await repos.owner.createGroup('  Tim Glow  ', chatUser.owner);
      expect(room.roomKey).toMatch(/^group_\d{13}$/);
      expect([room.name, room.isDirect]).toEqual(['Tim Glow', false]);
      // Kept for the tests that follow in this block; they work on this group and need this test
      // to have run.
      groupKey = room.roomKey;
      expect(await repos.owner.fetchRoomMemberUsernames(groupKey)).toEqual(new Set(['owner@glowchat.id']));
    });

    it('adds members only by those allowed and only from the same business; a second add changes nothing', async () => {
      await repos.owner.addRoomMember(chatUser.owner, groupKey, chatUser.team);
      const before = (
        await b.db.query(
          `select last_read_at, added_by from chat_group_members where room_key = $1 and user_username = 'team@glowchat.id'`,
          [groupKey],
        )
      ).rows[0];
      expect(before.added_by).toBe('owner@glowchat.id');
      // Without the gap, a marker rewritten by the second add could carry the same millisecond and
      // pass unnoticed.
      await pause(20);
      await repos.owner.addRoomMember(chatUser.owner, groupKey, chatUser.team);
      const after = (
        await b.db.query(
          `select last_read_at from chat_group_members where room_key = $1 and user_username = 'team@glowchat.id'`,
          [groupKey],
        )
      ).rows[0];
      // Compared as numbers, since two Date objects for the same moment are never identical under
      // `toBe`.
      expect(after.last_read_at.getTime()).toBe(before.last_read_at.getTime());

      // The owner may add people, so this refusal is about the person being added, who is not in
      // the business.
      await expect(
        repos.owner.addRoomMember(chatUser.owner, groupKey, chatUser.outsider),
      ).rejects.toBeInstanceOf(BackendQueryError);
      // A team member who did not create the group cannot add people.
      await expect(repos.team.addRoomMember(chatUser.team, groupKey, chatUser.admin)).rejects.toBeInstanceOf(
        BackendQueryError,
      );
      // Confirms that neither refused attempt left a row behind.
      expect(await repos.owner.fetchRoomMemberUsernames(groupKey)).toEqual(
        new Set(['owner@glowchat.id', 'team@glowchat.id']),
      );
    });

    it('sends text and image messages with the sender taken from the caller', async () => {
      // A text of spaces only is refused; the accepted one below loses its outer spaces.
      await expect(repos.team.sendMessage('   ', groupKey, chatUser.team)).rejects.toThrow(
        'Pesan masih kosong.',
      );
      // The team member claims to be the owner: the server writes who really sent it.
      const forged = await repos.team.sendMessage(' halo semua ', groupKey, chatUser.owner);
      expect([forged.message, forged.senderUsername, forged.senderRole, forged.senderName]).toEqual([
        'halo semua',
        'team@glowchat.id',
        'Team',
        'Glow Chat',
      ]);
      // Without any sender passed, the stored message still carries the owner's username, role and
      // display name.
      const fromOwner = await repos.owner.sendMessage('siap', groupKey, null);
      expect([fromOwner.senderUsername, fromOwner.senderName, fromOwner.senderRole]).toEqual([
        'owner@glowchat.id',
        'Olga Owner',
        'Owner',
      ]);
      // An image travels as an ordinary message whose text is a marker followed by the address, as
      // the last entry of the list below shows. `isImage` and `imageUrl` are read back from it.
      const image = await repos.team.sendImageMessage('https://cdn.example/a.png', groupKey, chatUser.team);
      expect(image.isImage).toBe(true);
      expect(image.imageUrl).toBe('https://cdn.example/a.png');
      expect((await repos.owner.fetchMessages(groupKey, 'owner@glowchat.id')).map((m) => m.message)).toEqual([
        'halo semua',
        'siap',
        '__corvela_image__|https://cdn.example/a.png',
      ]);
    });

    it('a non-member cannot read the room, post into it or see it in the inbox', async () => {
      // Two kinds of stranger: the admin shares the business but is not in this group, and the
      // outsider shares neither.
      for (const who of ['admin', 'outsider']) {
        const repo = repos[who];
        // Reading gives an empty result while posting gives an error, so a caller cannot tell from
        // a read whether the room is empty or closed to them.
        expect(await repo.fetchMessages(groupKey, chatUser[who].username)).toEqual([]);
        await expect(repo.sendMessage('menyusup', groupKey, chatUser[who])).rejects.toBeInstanceOf(
          BackendQueryError,
        );
        expect((await repo.fetchRoomsForUser(chatUser[who].username)).map((r) => r.roomKey)).not.toContain(
          groupKey,
        );
        expect(await repo.fetchRoomMemberUsernames(groupKey)).toEqual(new Set());
      }
      // Someone of another business cannot join themselves either.
      const self = await b
        .clientFor(users.outsider)
        .from('chat_group_members')
        .insert({ room_key: groupKey, user_username: 'owner@ayuchat.id' });
      expect(self.error).not.toBeNull();
      // Asked of the database directly, because reads that come back empty would hide a stored
      // message just as well.
      expect(
        (await b.db.query(`select count(*)::int n from chat_messages where message = 'menyusup'`)).rows[0].n,
      ).toBe(0);
    });

    it('only the sender soft-deletes a message, under any letter case', async () => {
      const message = await repos.team.sendMessage('salah kirim', groupKey, chatUser.team);
      // This message comes from the repository's own check on the sender; the direct update
      // further down gets past that check to reach the server's.
      await expect(repos.owner.deleteOwnMessage(message, chatUser.owner)).rejects.toThrow(
        'Pesan ini hanya bisa dihapus oleh pengirimnya.',
      );
      await expect(repos.team.deleteOwnMessage(message, null)).rejects.toThrow(AppException);
      // Past the app's own check, the server still refuses someone else's message.
      const direct = await b
        .clientFor(users.owner)
        .from('chat_messages')
        .update({ message: '', deleted_at: new Date().toISOString() })
        .eq('id', message.id)
        .select();
      // An error and an update that matched no row both count as a refusal.
      expect(direct.error !== null || direct.data?.length === 0).toBe(true);
      // The padded, mixed-case username must still be recognised as the sender.
      const deleted = await repos.team.deleteOwnMessage(message, {
        ...chatUser.team,
        username: ' TEAM@glowchat.ID ',
      });
      // The row survives with its id, but its text is emptied and a deletion time is set.
      expect([deleted.id, deleted.message]).toEqual([message.id, '']);
      expect(deleted.deletedAt).not.toBeNull();
      const row = (await b.db.query(`select deleted_by from chat_messages where id = $1`, [message.id]))
        .rows[0];
      // Stored in plain lower case although the caller passed it padded and in capitals.
      expect(row.deleted_by).toBe('team@glowchat.id');
      // Only the soft delete is allowed: no editing of the text.
      const edit = await b
        .clientFor(users.team)
        .from('chat_messages')
        .update({ message: 'diubah' })
        .eq('id', message.id);
      // The sender owns this row, so the refusal is about which change is made, not about who
      // makes it.
      expect(edit.error).not.toBeNull();
    });

    it('renames and re-pictures a room by its manager only', async () => {
      const rooms = await repos.owner.fetchRoomsForUser('owner@glowchat.id');
      const group = rooms.find((r) => r.roomKey === groupKey)!;
      // The two fields treat blank differently: a blank name keeps the old one, while a blank
      // photo, as in the next call, removes the picture.
      const updated = await repos.owner.updateRoom('  ', '  https://cdn.example/g.png ', group);
      expect([updated.name, updated.photoUrl]).toEqual(['Tim Glow', 'https://cdn.example/g.png']);
      const renamed = await repos.owner.updateRoom('Tim Inti', '', updated);
      expect([renamed.name, renamed.photoUrl]).toEqual(['Tim Inti', '']);
      // The team member belongs to the group, which is not enough to change it.
      await expect(repos.team.updateRoom('Punyaku', '', renamed)).rejects.toBeInstanceOf(BackendQueryError);
    });
  });

  describe('inbox markers', () => {
    // One room serves the whole block. Its messages and markers carry over from test to test,
    // until the last one deletes it.
    let key = '';
    // Padded and in mixed case on purpose, so every marker call that uses it also checks that
    // usernames are normalised.
    const ownerName = ' Owner@GlowChat.id ';
    // Fetches the inbox anew on each call and gives undefined when the room is not listed.
    const inboxRoom = async () =>
      (await repos.owner.fetchRoomsForUser(ownerName)).find((r) => r.roomKey === key);

    beforeAll(async () => {
      key = (await repos.owner.createGroup('Marker', chatUser.owner)).roomKey;
      await repos.owner.addRoomMember(chatUser.owner, key, chatUser.team);
      await repos.owner.addRoomMember(chatUser.owner, key, chatUser.admin);
    });

    it('counts unread messages of others across read and clear markers', async () => {
      await repos.owner.sendMessage('dari owner', key, chatUser.owner);
      await repos.team.sendMessage('satu', key, chatUser.team);
      await repos.admin.sendMessage('dua', key, chatUser.admin);
      let room = await inboxRoom();
      // Three messages were sent, but the owner's own does not count as unread, which leaves 2.
      expect(room?.unreadCount).toBe(2);
      expect(room?.latestMessage?.message).toBe('dua');

      await repos.owner.markRoomRead(key, ownerName);
      expect((await inboxRoom())?.unreadCount).toBe(0);

      // Pinning must bring the room to the top of the list, not merely set the flag.
      await repos.owner.setRoomPinned(true, key, ownerName);
      const pinned = await repos.owner.fetchRoomsForUser(ownerName);
      expect(pinned[0].roomKey).toBe(key);
      expect(pinned[0].isPinned).toBe(true);

      await repos.owner.hideRoomForUser(key, ownerName);
      // Hiding takes the room out of this user's inbox and empties their view of it without
      // deleting any message, as the team member's count of 3 shows.
      expect(await inboxRoom()).toBeUndefined();
      expect(await repos.owner.fetchMessages(key, ownerName)).toEqual([]);
      // The others still see the conversation.
      expect((await repos.team.fetchMessages(key, 'team@glowchat.id')).length).toBe(3);

      // The clear marker sits one second past the newest message; a message after it brings the
      // room back, unpinned, with one unread.
      await pause(1100);
      await repos.team.sendMessage('tiga', key, chatUser.team);
      room = await inboxRoom();
      expect([room?.unreadCount, room?.isPinned, room?.latestMessage?.message]).toEqual([1, false, 'tiga']);
      expect((await repos.owner.fetchMessages(key, ownerName)).map((m) => m.message)).toEqual(['tiga']);
    });

    it('writes the read marker one second past the newest message, or past now for an empty room', async () => {
      const newest = (
        await b.db.query(`select max(created_at) t from chat_messages where room_key = $1`, [key])
      ).rows[0].t as Date;
      await repos.admin.markRoomRead(key, 'admin@glowchat.id');
      const mark = (
        await b.db.query(
          `select last_read_at from chat_group_members where room_key = $1 and user_username = 'admin@glowchat.id'`,
          [key],
        )
      ).rows[0].last_read_at as Date;
      // The expected distance is 1000 ms. One millisecond of leeway on each side absorbs rounding,
      // since the database keeps finer times than a Date does.
      expect(mark.getTime() - newest.getTime()).toBeGreaterThanOrEqual(999);
      expect(mark.getTime() - newest.getTime()).toBeLessThanOrEqual(1001);

      const empty = (await repos.owner.createGroup('Kosong', chatUser.owner)).roomKey;
      const before = Date.now();
      await repos.owner.markRoomRead(empty, ownerName);
      const emptyMark = (
        await b.db.query(`select last_read_at from chat_group_members where room_key = $1`, [empty])
      ).rows[0].last_read_at as Date;
      // About one second past `before` is expected; the bound of 900 leaves 100 ms of slack.
      expect(emptyMark.getTime()).toBeGreaterThanOrEqual(before + 900);
      // A room without messages is still listed, without a latest message.
      const listed = (await repos.owner.fetchRoomsForUser(ownerName)).find((r) => r.roomKey === empty);
      expect(listed?.latestMessage).toBeNull();
    });

    it('markers can be changed only on the caller’s own membership', async () => {
      const attempt = await b
        .clientFor(users.team)
        .from('chat_group_members')
        .update({ is_pinned: true })
        .eq('room_key', key)
        .eq('user_username', 'owner@glowchat.id')
        .select();
      // Someone else's row may be refused by an error or simply not be matched, and both are
      // accepted.
      expect(attempt.error !== null || attempt.data?.length === 0).toBe(true);
      const rename = await b
        .clientFor(users.team)
        .from('chat_group_members')
        .update({ user_username: 'x@glowchat.id' })
        .eq('room_key', key)
        .eq('user_username', 'team@glowchat.id');
      // The row is the caller's own this time, yet its username is fixed; otherwise a member could
      // take on another name in the room.
      expect(rename.error).not.toBeNull();
    });

    it('removes members and deletes a room with its messages', async () => {
      await repos.owner.removeRoomMember(key, { ...chatUser.admin, username: ' ADMIN@glowchat.id' });
      expect(await repos.owner.fetchRoomMemberUsernames(key)).toEqual(
        new Set(['owner@glowchat.id', 'team@glowchat.id']),
      );
      const room = (await repos.team.fetchRoomsForUser('team@glowchat.id')).find((r) => r.roomKey === key)!;
      // A plain member cannot delete the room; the creator can.
      await repos.team.deleteRoom(room);
      // The call by the plain member ends without an error, so only the row count shows that
      // nothing was deleted.
      expect(
        (await b.db.query(`select count(*)::int n from chat_rooms where room_key = $1`, [key])).rows[0].n,
      ).toBe(1);
      await repos.owner.deleteRoom(room);
      // Only the room was asked to be deleted, so this shows that its messages go with it.
      expect(
        (await b.db.query(`select count(*)::int n from chat_messages where room_key = $1`, [key])).rows[0].n,
      ).toBe(0);
      expect(
        (await b.db.query(`select count(*)::int n from chat_rooms where room_key = $1`, [key])).rows[0].n,
      ).toBe(0);
    });
  });

  describe('uploads', () => {
    let key = '';
    beforeAll(async () => {
      key = (await repos.owner.createGroup('Foto', chatUser.owner)).roomKey;
    });

    it('stores a chat image under the business prefix with an unguessable name', async () => {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
      // The extension is passed with a dot and in capitals but must end up as a plain lower-case
      // .jpeg in the address.
      const url = await repos.owner.uploadChatImage(bytes, '.JPEG', key);
      expect(url).toMatch(
        new RegExp(
          `/storage/v1/object/public/profile-photos/chat/${bizA}/${key}/chat-\\d{13}-[0-9a-f]{32}\\.jpeg$`,
        ),
      );
      // Fetched without any credentials: the address alone has to be enough, with the right
      // content type and the same bytes.
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/jpeg');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
      const photo = await repos.owner.uploadRoomPhoto(
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        'png',
        key,
      );
      expect(photo).toMatch(/\/room-\d{13}-[0-9a-f]{32}\.png$/);
    });

    it('refuses a blank business before any upload, and rooms the caller is not in', async () => {
      // A blank business fails with the app's own message. The two cases after it are refused by
      // the backend, one for a room the admin is not in and one for a file type that is not
      // accepted.
      await expect(
        new ChatRepository(b.clientFor(users.owner), '  ').uploadChatImage(new Uint8Array([1]), 'jpg', key),
      ).rejects.toThrow('Workspace belum terbaca.');
      await expect(
        repos.admin.uploadChatImage(new Uint8Array([0xff, 0xd8, 0xff]), 'jpg', key),
      ).rejects.toBeInstanceOf(BackendQueryError);
      await expect(repos.owner.uploadChatImage(new Uint8Array([1, 2]), 'exe', key)).rejects.toBeInstanceOf(
        BackendQueryError,
      );
    });
  });

  describe('realtime', () => {
    let key = '';
    beforeAll(async () => {
      key = (await repos.owner.createGroup('Live', chatUser.owner)).roomKey;
      await repos.owner.addRoomMember(chatUser.owner, key, chatUser.team);
    });

    it('delivers a new message to a member’s room channel and not to a non-member’s', async () => {
      const got: ChatMessage[] = [];
      const leaked: ChatMessage[] = [];
      const member = repos.owner.subscribeMessages((m) => got.push(m), key);
      // The admin belongs to the same business, so only the missing room membership can keep the
      // message away. Subscribing itself is allowed; it is the delivery that must not happen.
      const stranger = repos.admin.subscribeMessages((m) => leaked.push(m), key);
      await subscribed(member);
      await subscribed(stranger);
      await repos.team.sendMessage('langsung', key, chatUser.team);
      expect(await waitFor(() => got.length === 1)).toBe(true);
      expect(got[0]).toBeInstanceOf(ChatMessage);
      expect([got[0].message, got[0].senderUsername, got[0].roomKey]).toEqual([
        'langsung',
        'team@glowchat.id',
        key,
      ]);
      // The member's copy has already arrived by now, and the stranger's channel gets another 300
      // ms to show a leak.
      await pause(300);
      expect(leaked).toEqual([]);

      await repos.owner.unsubscribe(member);
      await repos.admin.unsubscribe(stranger);
      // Sent after both channels are released; the count must stay at the one message received
      // before.
      await repos.team.sendMessage('setelah lepas', key, chatUser.team);
      await pause(400);
      expect(got).toHaveLength(1);
    });

    it('tells the inbox about messages and the user’s own memberships only', async () => {
      let ownerEvents = 0;
      let adminEvents = 0;
      const ownerHome = repos.owner.subscribeHomeUpdates(() => ownerEvents++, '  OWNER@glowchat.id ');
      const adminHome = repos.admin.subscribeHomeUpdates(() => adminEvents++, 'admin@glowchat.id');
      // The padded, upper-case username has to be normalised in the topic as well.
      expect(ownerHome.topic).toBe('realtime:chat_home:owner@glowchat.id');
      await subscribed(ownerHome);
      await subscribed(adminHome);

      await repos.team.sendMessage('ping', key, chatUser.team);
      // At least one, not exactly one, because a single message may cause more than one inbox
      // update.
      expect(await waitFor(() => ownerEvents >= 1)).toBe(true);
      // The admin is not in the room: no event for them.
      await pause(300);
      expect(adminEvents).toBe(0);

      // Someone else's membership change reaches nobody else; the admin's own does reach them.
      const countBefore = ownerEvents;
      // The team member pins their own row, which must not wake the owner's inbox although both
      // are in the room.
      await repos.team.setRoomPinned(true, key, 'team@glowchat.id');
      await pause(300);
      expect(ownerEvents).toBe(countBefore);
      // Adding the admin creates a membership row of their own, which is what their channel
      // listens for. From here on the admin is a member of this room.
      await repos.owner.addRoomMember(chatUser.owner, key, chatUser.admin);
      expect(await waitFor(() => adminEvents >= 1)).toBe(true);

      await repos.owner.unsubscribe(ownerHome);
      await repos.admin.unsubscribe(adminHome);
    });

    it('a soft delete reaches the inbox channel but not the room channel', async () => {
      // Sent before either channel exists, so the deletion is the only event they can see.
      const sent = await repos.team.sendMessage('hapus nanti', key, chatUser.team);
      let home = 0;
      const room: ChatMessage[] = [];
      const homeChannel = repos.owner.subscribeHomeUpdates(() => home++, 'owner@glowchat.id');
      const roomChannel = repos.owner.subscribeMessages((m) => room.push(m), key);
      await subscribed(homeChannel);
      await subscribed(roomChannel);
      await repos.team.deleteOwnMessage(sent, chatUser.team);
      expect(await waitFor(() => home >= 1)).toBe(true);
      await pause(300);
      // The room channel is expected to report new messages only; a deletion, being an update of a
      // stored row, must not appear as one.
      expect(room).toEqual([]);
      await repos.owner.unsubscribe(homeChannel);
      await repos.owner.unsubscribe(roomChannel);
    });
  });

  describe('a changed login e-mail', () => {
    it('carries the new username into the direct room, its key, memberships and messages', async () => {
      // A user made just for this test, because the rename is lasting and the shared users must
      // keep their names.
      const rina = await b.createUser({ email: 'rina@glowchat.id' });
      await b.db.query(`insert into business_members (business_id, user_id, role) values ($1, $2, 'team')`, [
        bizA,
        rina.id,
      ]);
      const rinaUser: ChatUser = {
        id: rina.id,
        username: rina.email,
        name: 'Glow Chat',
        photoUrl: '',
        displayRole: 'Team',
      };
      // Bound to the account, not to the address, so the same repository goes on working after the
      // rename.
      const rinaRepo = new ChatRepository(b.clientFor(rina), bizA);
      const room = await rinaRepo.createOrGetDirectRoom(chatUser.owner, rinaUser);
      expect(room.roomKey).toBe('direct_owner-glowchat-id_rina-glowchat-id');
      await rinaRepo.sendMessage('halo owner', room.roomKey, rinaUser);

      // The account e-mail sync renames the profile and the chat data in one transaction.
      await b.db.transaction(async (tx) => {
        await tx.query(`update profiles set email = 'ana@glowchat.id' where id = $1`, [rina.id]);
        await tx.query(`select public.zepra_rename_username($1, 'rina@glowchat.id', 'ana@glowchat.id')`, [
          rina.id,
        ]);
      });
      // Only the username differs; the id stays, as it is still the same account.
      const ana: ChatUser = { ...rinaUser, username: 'ana@glowchat.id' };
      // The key is built from sorted names, so the rename also swaps its halves: rina came after
      // owner, and ana comes before. Finding the room therefore needs the stored key and both user
      // columns to have moved.
      const again = await repos.owner.createOrGetDirectRoom(ana, chatUser.owner);
      expect([again.roomKey, again.directUserA, again.directUserB]).toEqual([
        'direct_ana-glowchat-id_owner-glowchat-id',
        'ana@glowchat.id',
        'owner@glowchat.id',
      ]);
      // The old message must be found under the new key and name its sender by the new address.
      const messages = await repos.owner.fetchMessages(again.roomKey, 'owner@glowchat.id');
      expect(messages.map((m) => [m.message, m.senderUsername])).toEqual([['halo owner', 'ana@glowchat.id']]);
      const anaRooms = await rinaRepo.fetchRoomsForUser('ana@glowchat.id');
      expect(anaRooms.map((r) => r.roomKey)).toContain(again.roomKey);
      // No app role may run the rename itself.
      const call = await b.clientFor(users.team).rpc('zepra_rename_username', {
        p_user_id: users.owner.id,
        p_old: 'owner@glowchat.id',
        p_new: 'team@glowchat.id',
      });
      expect(call.error).not.toBeNull();
    });
  });

  describe('message windows', () => {
    it('a room reads its 80 newest messages and the inbox the 300 newest across the user’s rooms', async () => {
      // A new user with just two rooms keeps the counts exact, since the inbox window spans all
      // the rooms someone is in.
      const wina = await b.createUser({ email: 'wina@glowchat.id' });
      await b.db.query(`insert into business_members (business_id, user_id, role) values ($1, $2, 'team')`, [
        bizA,
        wina.id,
      ]);
      const winaUser: ChatUser = { ...chatUser.team, id: wina.id, username: wina.email };
      const r = new ChatRepository(b.clientFor(wina), bizA);
      const busy = (await r.createGroup('Ramai', winaUser)).roomKey;
      const quiet = (await r.createGroup('Sepi', winaUser)).roomKey;
      // One old message in the quiet room, then 300 newer ones in the busy room (m1 the newest).
      await b.db.query(
        `insert into chat_messages (room_key, sender_username, message, created_at)
         values ($1, 'team@glowchat.id', 'lama', now() - interval '1 hour')`,
        [quiet],
      );
      // Message number i is dated i seconds ago, so m300 is five minutes old and still newer than
      // the quiet room's hour-old one. These 300 fill the inbox window completely.
      await b.db.query(
        `insert into chat_messages (room_key, sender_username, message, created_at)
         select $1, 'team@glowchat.id', 'm' || i, now() - make_interval(secs => i) from generate_series(1, 300) i`,
        [busy],
      );
      // Writes the markers straight to the database to place them at chosen times. The fragment
      // may use $1 for the room key, as the m50 case below does.
      const markers = (sql: string, key: string) =>
        b.db.query(`update chat_group_members set ${sql} where room_key = $1 and user_username = $2`, [
          key,
          'wina@glowchat.id',
        ]);
      // Two hours back lies before every message in both rooms, so the read marker hides nothing
      // and the window alone decides the counts.
      await markers(`last_read_at = now() - interval '2 hours'`, busy);
      await markers(`last_read_at = now() - interval '2 hours'`, quiet);

      const inbox = await r.fetchRoomsForUser('wina@glowchat.id');
      const busyRoom = inbox.find((room) => room.roomKey === busy);
      const quietRoom = inbox.find((room) => room.roomKey === quiet);
      expect([busyRoom?.unreadCount, busyRoom?.latestMessage?.message]).toEqual([300, 'm1']);
      // The quiet room's message lies outside the window: listed, but without a latest message.
      expect([quietRoom?.unreadCount, quietRoom?.latestMessage]).toEqual([0, null]);
      // Once a clear marker is set, the room needs a newer message inside the window to stay
      // listed. The old message is newer than the marker but outside the window, so the room drops
      // out.
      await markers(`cleared_at = now() - interval '3 hours'`, quiet);
      expect((await r.fetchRoomsForUser('wina@glowchat.id')).map((room) => room.roomKey)).not.toContain(
        quiet,
      );

      const texts = async () => (await r.fetchMessages(busy, ' Wina@GlowChat.id ')).map((m) => m.message);
      const window = await texts();
      expect(window).toHaveLength(80);
      // The window is the 80 newest, returned oldest first: m80 at the start and m1 at the end.
      expect([window[0], window[79]]).toEqual(['m80', 'm1']);
      // The clear time filters inside the window: m50 and older are gone.
      await markers(
        `cleared_at = (select created_at from chat_messages where room_key = $1 and message = 'm50')`,
        busy,
      );
      const afterClear = await texts();
      // Of the 80 messages, m50 to m80 are at or before the marker, which removes 31 and leaves
      // 49. The message dated exactly at the marker is removed too.
      expect(afterClear).toHaveLength(49);
      expect([afterClear[0], afterClear[48]]).toEqual(['m49', 'm1']);
      // Every message is now older than the marker, so the room reads as empty although all 300
      // rows are still stored.
      await markers(`cleared_at = now()`, busy);
      expect(await texts()).toEqual([]);
    });
  });
});
