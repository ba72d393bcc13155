import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chatMessage';
import { ChatRoom } from './chatRoom';
import {
  assembleInbox,
  directRoomKey,
  markerTime,
  messageInsertRow,
  microsToUtcIso,
  normalizeWorkspaceUserRow,
  safeKey,
  uploadContentType,
  uploadExtension,
  visibleMessages,
} from './chatRules';
import { parseDateTime } from './dateTime';

const room = (key: string, created = '2026-01-01T00:00:00Z', extra: Record<string, unknown> = {}) => ({
  room_key: key,
  name: key,
  created_at: created,
  ...extra,
});
const msg = (key: string, at: string, sender = 'other@x.id', text = 'hi') => ({
  id: `${key}-${at}`,
  room_key: key,
  sender_username: sender,
  message: text,
  created_at: at,
});

describe('room keys', () => {
  it('sorts the pair and folds runs of other characters', () => {
    expect(directRoomKey(' Rina.K ', 'budi')).toBe('direct_budi_rina-k');
    expect(directRoomKey('budi', 'Rina.K')).toBe('direct_budi_rina-k');
    expect(safeKey('a@@b..c_d-e')).toBe('a-b-c_d-e');
  });
  it('orders by code unit, not by locale', () => {
    // "_" (0x5F) sorts before "a" (0x61) by code unit.
    expect(directRoomKey('a_b', 'aa')).toBe('direct_a_b_aa');
  });
});

describe('inbox assembly', () => {
  const me = 'Me@X.id';

  it('counts unread messages of others after the read marker; own messages never count', () => {
    const rooms = assembleInbox(
      me,
      [{ room_key: 'group_1', last_read_at: '2026-01-02T10:00:00Z' }],
      [room('group_1')],
      [
        msg('group_1', '2026-01-02T12:00:00Z', ' ME@x.ID '),
        msg('group_1', '2026-01-02T11:00:00Z'),
        msg('group_1', '2026-01-02T10:00:00Z'), // exactly at the marker: read
        msg('group_1', '2026-01-02T09:00:00Z'),
      ],
    );
    expect(rooms).toHaveLength(1);
    expect(rooms[0].unreadCount).toBe(1);
    expect(rooms[0].latestMessage?.createdAt.toISOString()).toBe('2026-01-02T12:00:00.000Z');
  });

  it('counts every message of others when the read marker is missing or unreadable', () => {
    const rows = [msg('group_1', '2026-01-02T11:00:00Z'), msg('group_1', '2026-01-02T10:00:00Z')];
    for (const lastRead of [null, 'soon']) {
      const rooms = assembleInbox(
        me,
        [{ room_key: 'group_1', last_read_at: lastRead }],
        [room('group_1')],
        rows,
      );
      expect(rooms[0].unreadCount).toBe(2);
    }
  });

  it('drops a cleared room until a newer message arrives, which then counts as unread', () => {
    const membership = {
      room_key: 'group_1',
      cleared_at: '2026-01-02T10:00:00Z',
      last_read_at: '2026-01-02T10:00:00Z',
    };
    const old = [msg('group_1', '2026-01-02T10:00:00Z'), msg('group_1', '2026-01-02T09:00:00Z')];
    expect(assembleInbox(me, [membership], [room('group_1')], old)).toEqual([]);
    const rooms = assembleInbox(
      me,
      [membership],
      [room('group_1')],
      [msg('group_1', '2026-01-02T10:00:00.000001Z'), ...old],
    );
    expect(rooms).toHaveLength(1);
    expect(rooms[0].unreadCount).toBe(1);
  });

  it('lists a room without messages and sorts it by its own creation time; pinned rooms come first', () => {
    const rooms = assembleInbox(
      me,
      [
        { room_key: 'group_old', is_pinned: true },
        { room_key: 'group_new' },
        { room_key: 'group_empty', is_pinned: 'true' },
      ],
      [room('group_old'), room('group_new'), room('group_empty', '2026-01-03T00:00:00Z')],
      [msg('group_new', '2026-01-02T12:00:00Z'), msg('group_old', '2026-01-01T08:00:00Z')],
    );
    expect(rooms.map((r) => r.roomKey)).toEqual(['group_old', 'group_empty', 'group_new']);
    expect(rooms[0].isPinned).toBe(true);
    expect(rooms[1].isPinned).toBe(false);
    expect(rooms[1].latestMessage).toBeNull();
  });

  it('compares times as moments whatever their zone', () => {
    const rooms = assembleInbox(
      me,
      [{ room_key: 'group_1', last_read_at: '2026-01-02T17:00:00+07:00' }],
      [room('group_1')],
      [msg('group_1', '2026-01-02T10:30:00Z'), msg('group_1', '2026-01-02T09:59:59Z')],
    );
    expect(rooms[0].unreadCount).toBe(1);
  });
});

describe('messages of a room', () => {
  it('keeps messages strictly after the clear time, oldest first', () => {
    const rows = [
      msg('r', '2026-01-02T12:00:00Z', 'a', 'c'),
      msg('r', '2026-01-02T11:00:00Z', 'a', 'b'),
      msg('r', '2026-01-02T10:00:00Z', 'a', 'a'),
    ];
    expect(visibleMessages(rows, '2026-01-02T11:00:00Z').map((m) => m.message)).toEqual(['c']);
    expect(visibleMessages(rows, null).map((m) => m.message)).toEqual(['a', 'b', 'c']);
    expect(visibleMessages(rows, '2026-01-03T00:00:00Z')).toEqual([]);
  });
});

describe('markers', () => {
  it('is one second after the newest message, in UTC, keeping microseconds', () => {
    expect(markerTime('2026-01-02T17:00:00.123456+07:00')).toBe('2026-01-02T10:00:01.123456Z');
    expect(markerTime('2026-01-02T10:00:00Z')).toBe('2026-01-02T10:00:01.000Z');
  });
  it('is one second after now for a room without messages', () => {
    expect(markerTime(null, new Date('2026-05-06T07:08:09.010Z'))).toBe('2026-05-06T07:08:10.010Z');
  });
  it('writes microseconds only when present', () => {
    expect(microsToUtcIso(Date.UTC(2026, 0, 2) * 1000 + 5)).toBe('2026-01-02T00:00:00.000005Z');
  });
});

describe('ChatMessage and ChatRoom', () => {
  it('reads an empty row with the defaults', () => {
    const m = ChatMessage.fromJson({});
    expect([m.id, m.roomKey, m.senderName, m.senderUsername, m.senderRole, m.message]).toEqual([
      '',
      'team_corvela',
      'ZEPRA Team',
      '',
      'Team',
      '',
    ]);
    expect(m.deletedAt).toBeNull();
    expect(Math.abs(m.createdAt.getTime() - Date.now())).toBeLessThan(5000);
    const r = ChatRoom.fromJson({ room_type: ' Direct ' });
    expect([r.name, r.isDirect, r.unreadCount, r.isPinned, r.latestMessage]).toEqual([
      'Percakapan ZEPRA',
      true,
      0,
      false,
      null,
    ]);
  });

  it.each([
    ['halo', false, ''],
    ['  __corvela_image__|  https://x.id/a.png  ', true, 'https://x.id/a.png'],
    ['__corvela_image__|', true, ''],
  ])('message %j: image %s, address %j', (text, isImage, url) => {
    const m = ChatMessage.fromJson({ message: text });
    expect(m.isImage).toBe(isImage);
    expect(m.imageUrl).toBe(url);
  });

  it('knows its sender whatever the case', () => {
    expect(ChatMessage.fromJson({ sender_username: ' Rina@X.id' }).isMine('rina@x.ID ')).toBe(true);
    expect(ChatMessage.fromJson({ sender_username: 'rina' }).isMine('budi')).toBe(false);
  });

  it('copies with the given values only', () => {
    const r = ChatRoom.fromJson(room('group_1'));
    const c = r.copyWith({ unreadCount: 3, isPinned: true });
    expect([c.unreadCount, c.isPinned, c.name, c.roomKey]).toEqual([3, true, 'group_1', 'group_1']);
    expect(c.copyWith({}).unreadCount).toBe(3);
  });
});

describe('message rows and uploads', () => {
  it('fills the sender columns, with the team defaults when there is no sender', () => {
    expect(messageInsertRow('  halo ', 'group_1', null)).toEqual({
      room_key: 'group_1',
      sender_id: '',
      sender_name: 'ZEPRA Team',
      sender_username: '',
      sender_role: 'Team',
      sender_photo_url: '',
      message: 'halo',
    });
    const sender = {
      id: ' u1 ',
      username: ' Rina@X.id ',
      name: ' ',
      photoUrl: ' p.png ',
      displayRole: 'Admin',
    };
    expect(messageInsertRow('x', 'r', sender)).toMatchObject({
      sender_id: 'u1',
      sender_name: 'ZEPRA Team',
      sender_username: 'Rina@X.id',
      sender_role: 'Admin',
      sender_photo_url: 'p.png',
    });
  });

  it.each([
    ['.JPEG', 'jpeg', 'image/jpeg'],
    [' png ', 'png', 'image/png'],
    ['', 'jpg', 'image/jpeg'],
    ['.', 'jpg', 'image/jpeg'],
  ])('extension %j becomes %j sent as %s', (ext, normal, type) => {
    expect(uploadExtension(ext)).toBe(normal);
    expect(uploadContentType(uploadExtension(ext))).toBe(type);
  });
});

describe('workspace user rows', () => {
  it('takes the first present source key of each entry', () => {
    const row = normalizeWorkspaceUserRow({ Username: 'rina', Foto: 'f.png', phone: null, kontak: '0812' });
    expect(row).toEqual({
      id: null,
      gas_id: null,
      username: 'rina',
      nama: 'rina',
      role: null,
      foto: 'f.png',
      no_hp: '0812',
      email: null,
      last_seen_at: null,
    });
    expect(Object.keys(row)).toEqual([
      'id',
      'gas_id',
      'username',
      'nama',
      'role',
      'foto',
      'no_hp',
      'email',
      'last_seen_at',
    ]);
  });
});

describe('date-time texts', () => {
  it.each([
    ['2026-01-02T03:04:05.678901+00:00', Date.UTC(2026, 0, 2, 3, 4, 5, 678) * 1000 + 901],
    ['2026-01-02 03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5) * 1000],
    ['2026-01-02T10:04:05+0700', Date.UTC(2026, 0, 2, 3, 4, 5) * 1000],
  ])('%s', (text, micros) => {
    expect(parseDateTime(text)?.micros).toBe(micros);
  });
  it('reads a zone-less value as local time and refuses other text', () => {
    expect(parseDateTime('2026-01-02T03:04:05')?.date.getTime()).toBe(
      new Date(2026, 0, 2, 3, 4, 5).getTime(),
    );
    expect(parseDateTime('kemarin')).toBeNull();
    expect(parseDateTime('')).toBeNull();
  });
});

describe('the 300-message window', () => {
  it('shows no latest message for a room outside it, and drops it when cleared', () => {
    const window = [msg('group_busy', '2026-01-02T12:00:00Z')];
    const rooms = assembleInbox(
      'me',
      [
        { room_key: 'group_busy' },
        { room_key: 'group_quiet' },
        { room_key: 'group_cleared', cleared_at: '2026-01-01T00:00:00Z' },
      ],
      [room('group_busy'), room('group_quiet'), room('group_cleared')],
      window,
    );
    expect(rooms.map((r) => [r.roomKey, r.latestMessage?.message ?? null])).toEqual([
      ['group_busy', 'hi'],
      ['group_quiet', null],
    ]);
  });
});

describe('workspace users as app users', () => {
  it('a row with only Username and Foto gives a user of that name and photo', async () => {
    const { AppUser } = await import('../../../core/session/appUser');
    const user = AppUser.fromJson(
      normalizeWorkspaceUserRow({ Username: 'rina', Foto: 'https://x.id/f.png' }),
    );
    expect([user.username, user.name, user.photoUrl]).toEqual(['rina', 'rina', 'https://x.id/f.png']);
  });
});
