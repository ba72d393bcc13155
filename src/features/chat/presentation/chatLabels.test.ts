/*
 * Checks the pure rules behind the chat screens by feeding them small models and comparing the
 * exact Indonesian texts, orders and carets that come out. The builders below turn JSON-shaped
 * fields into real model objects, so each expectation also rests on the parsing in fromJson. Rules
 * that depend on the clock get a fixed now as an argument, which keeps the results the same on any
 * day. The inbox cases share one list of rooms, so a change to a room there affects the order,
 * search and total checks together.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../core/session/appUser';
import { ChatMessage } from '../models/chatMessage';
import { ChatRoom } from '../models/chatRoom';
import {
  CHAT_EMOJI,
  badgeText,
  dateLabel,
  dayChipIndexes,
  extensionFromPath,
  initials,
  insertEmoji,
  messageActionSubtitle,
  resolveDirectRoom,
  roomPreview,
  roomSubtitle,
  roomTimeLabel,
  senderTone,
  sortMembersFirst,
  unreadTotals,
  visibleRooms,
  withMessage,
} from './chatLabels';
import { deleteConversationsTexts } from './DeleteConversationsSheet';
import { newChatCandidates } from './NewChatSheet';

// A fixed "now" in local time: Wednesday 14 May 2025, 10:30.
const NOW = new Date(2025, 4, 14, 10, 30);
/**
 * Takes a 1-based month and subtracts one for Date, so local(2025, 5, 14) is 14 May at noon. Local
 * fields matter because the labels compare local calendar dates; these rows then hold in any time
 * zone.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

const message = (fields: Record<string, unknown>) => ChatMessage.fromJson({ id: 'm', ...fields });
/**
 * `fields` are JSON keys read by fromJson, while `extra` goes through copyWith under the model's
 * own property names, such as unreadCount or latestMessage. The key doubles as the name unless
 * `fields` overrides it.
 */
const room = (key: string, fields: Record<string, unknown> = {}, extra: Parameters<ChatRoom['copyWith']>[0] = {}) =>
  ChatRoom.fromJson({ room_key: key, name: key, created_at: '2025-05-01T00:00:00Z', ...fields }).copyWith(extra);
const user = (username: string, fields: Record<string, unknown> = {}) =>
  AppUser.fromJson({ id: username, username, nama: username, role: 'team', ...fields });

describe('time labels', () => {
  // Days are counted by calendar date, not by elapsed hours: 23:59 on 13 May is under eleven hours
  // before NOW yet reads "Kemarin". The future day gives a difference of -1, which is neither 0
  // nor 1, so it falls through to the full date.
  it.each([
    [local(2025, 5, 14, 0, 5), '00:05', 'Hari ini'],
    [local(2025, 5, 14, 9, 7), '09:07', 'Hari ini'],
    [local(2025, 5, 13, 23, 59), 'Kemarin', 'Kemarin'],
    [local(2025, 5, 12, 8), '12/5/25', '12 Mei 2025'],
    [local(2024, 12, 31, 8), '31/12/24', '31 Desember 2024'],
    [local(2025, 5, 15, 8), '15/5/25', '15 Mei 2025'], // a future day
    [local(2025, 3, 3, 8), '3/3/25', '3 Maret 2025'],
  ])('%s: row %s, chip %s', (t, row, chip) => {
    expect(roomTimeLabel(t, NOW)).toBe(row);
    expect(dateLabel(t, NOW)).toBe(chip);
  });

  it('puts a chip before the first message and before each new day only', () => {
    const list = [
      message({ id: 'a', created_at: local(2025, 5, 13, 23, 50).toISOString() }),
      message({ id: 'b', created_at: local(2025, 5, 14, 0, 10).toISOString() }),
      message({ id: 'c', created_at: local(2025, 5, 14, 9, 0).toISOString() }),
    ];
    // Only twenty minutes separate a and b, but midnight lies between them, so index 1 gets a
    // chip; c shares b's date and gets none. Index 0 has no predecessor and qualifies without a
    // comparison.
    expect([...dayChipIndexes(list)]).toEqual([0, 1]);
    expect(dateLabel(list[0].createdAt, NOW)).toBe('Kemarin');
    expect(dateLabel(list[1].createdAt, NOW)).toBe('Hari ini');
  });
});

describe('names, colours and files', () => {
  // The middle word is skipped: "siti", "nur", "aisyah" gives S and A. A single word yields one
  // letter, not the same letter twice.
  it.each([
    ['  siti   nur  aisyah ', 'SA'],
    ['budi', 'B'],
    ['   ', 'T'],
    ['', 'T'],
  ])('initials of %j are %j', (name, out) => expect(initials(name)).toBe(out));

  it.each([
    [' Owner ', '#E83E9B'],
    ['ADMIN', '#7C3AED'],
    ['Team', '#0891B2'],
    ['', '#0891B2'],
  ])('sender tone of %j', (role, colour) => expect(senderTone(role)).toBe(colour));

  // A dot in last position counts as no extension, and with several dots the last one decides, so
  // "a.b.PNG" gives "png".
  it.each([
    ['IMG_1.JPEG', 'jpeg'],
    ['foto', 'jpg'],
    ['foto.', 'jpg'],
    [' a.b.PNG ', 'png'],
  ])('extension of %j is %j', (name, ext) => expect(extensionFromPath(name)).toBe(ext));

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i reads %s', (n, text) => expect(badgeText(n)).toBe(text));
});

describe('previews', () => {
  // Each latest message is built from JSON and attached with copyWith. Only group rooms put the
  // sender before the body, and a deletion is tested before the image check.
  it.each([
    ['a group photo by Ani', room('g'), { sender_name: 'Ani', message: '__corvela_image__|https://x.id/a.png' }, 'Ani: Foto'],
    ['a deleted direct message', room('d', { room_type: 'direct' }), { message: '', deleted_at: '2025-05-14T01:00:00Z' }, 'Pesan dihapus'],
    ['a direct text', room('d', { room_type: 'direct' }), { message: 'halo' }, 'halo'],
    ['a group text', room('g'), { sender_name: 'Budi', message: 'siap' }, 'Budi: siap'],
  ])('%s', (_what, r, latest, preview) => {
    expect(roomPreview(r.copyWith({ latestMessage: message(latest) }))).toBe(preview);
  });
  it('a room without messages invites a first one', () => {
    expect(roomPreview(room('g'))).toBe('Belum ada pesan. Mulai obrolan sekarang.');
  });
});

describe('the inbox list', () => {
  const at = (iso: string, text = 'x') => message({ created_at: iso, message: text });
  // Listed out of display order on purpose, so the expected order has to come from the sort. The
  // default text "x" keeps searches from matching a message by accident.
  const rooms = [
    room('old-read', {}, { latestMessage: at('2025-05-10T00:00:00Z') }),
    room('new-read', {}, { latestMessage: at('2025-05-14T00:00:00Z') }),
    room('old-unread', { room_type: 'direct' }, { unreadCount: 2, latestMessage: at('2025-05-09T00:00:00Z') }),
    room('pinned-old', {}, { isPinned: true, latestMessage: at('2025-05-01T00:00:00Z') }),
    room('empty-new', { created_at: '2025-05-13T00:00:00Z' }),
    room('direct-many', { room_type: 'direct' }, { unreadCount: 120, latestMessage: at('2025-05-08T00:00:00Z', 'Rincian harga') }),
  ];

  it('orders pinned, then unread, then newest activity (a room without messages by its creation)', () => {
    // The pinned room leads although its activity of 1 May is the oldest. Unread is a yes-or-no
    // step, so the room with 2 unread from 9 May precedes the one with 120 from 8 May. The empty
    // room is placed by its creation on 13 May, between 14 and 10 May.
    expect(visibleRooms(rooms, 'all', '').map((r) => r.roomKey)).toEqual([
      'pinned-old',
      'old-unread',
      'direct-many',
      'new-read',
      'empty-new',
      'old-read',
    ]);
  });

  it('filters by type and searches names and the latest text, trimmed and in any case', () => {
    expect(visibleRooms(rooms, 'direct', '').map((r) => r.roomKey)).toEqual(['old-unread', 'direct-many']);
    expect(visibleRooms(rooms, 'group', '').map((r) => r.roomKey)).toEqual([
      'pinned-old',
      'new-read',
      'empty-new',
      'old-read',
    ]);
    // "rin" occurs in no room name, only in the latest text "Rincian harga", so this match proves
    // that message texts are searched.
    expect(visibleRooms(rooms, 'all', '  RIN ').map((r) => r.roomKey)).toEqual(['direct-many']);
    expect(visibleRooms(rooms, 'all', 'OLD').map((r) => r.roomKey)).toEqual(['pinned-old', 'old-unread', 'old-read']);
  });

  it('sums the chip totals by type, whatever the search', () => {
    // Both unread rooms are direct, 2 + 120 = 122, so the group total stays 0.
    expect(unreadTotals(rooms)).toEqual({ all: 122, group: 0, direct: 122 });
    expect(badgeText(unreadTotals(rooms).direct)).toBe('99+');
  });

  it('names a direct room after the other person and shows them online when seen under 120 s ago', () => {
    const direct = room('direct_a_b', {
      room_type: 'direct',
      name: 'Chat Pribadi',
      photo_url: 'https://x.id/old.png',
      direct_user_a: 'me@x.id',
      direct_user_b: 'rina@x.id',
    });
    const seen = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();
    const people = (s: number) => [
      user('me@x.id'),
      user(' Rina@X.id ', { nama: 'Rina', foto: 'https://x.id/rina.png', last_seen_at: seen(s) }),
    ];
    // The limit is exclusive: 119 seconds counts as online, 120 no longer does.
    const online = resolveDirectRoom(direct, people(119), 'me@x.id', NOW);
    expect([online.name, online.photoUrl, online.isOtherUserOnline]).toEqual(['Rina', 'https://x.id/rina.png', true]);
    expect(resolveDirectRoom(direct, people(120), 'me@x.id', NOW).isOtherUserOnline).toBe(false);
    // Seen from the other side, user A is the other person.
    expect(resolveDirectRoom(direct, [user('me@x.id', { nama: 'Me' })], 'rina@x.id', NOW).name).toBe('Me');
    // Someone no longer in the workspace: the stored name and photo stay.
    const kept = resolveDirectRoom(direct, [user('me@x.id')], 'me@x.id', NOW);
    expect([kept.name, kept.photoUrl, kept.isOtherUserOnline]).toEqual(['Chat Pribadi', 'https://x.id/old.png', false]);
    // A group is never renamed.
    expect(resolveDirectRoom(room('g'), people(1), 'me@x.id', NOW).name).toBe('g');
  });

  it('asks before hiding one or several rooms', () => {
    expect(deleteConversationsTexts([room('r', { name: 'Rina' })])).toEqual({
      title: 'Hapus obrolan?',
      text: 'Rina akan hilang dari akun kamu saja.',
    });
    expect(deleteConversationsTexts([room('a'), room('b'), room('c')])).toEqual({
      title: 'Hapus 3 obrolan?',
      text: 'Obrolan terpilih akan hilang dari akun kamu saja.',
    });
  });
});

describe('the room', () => {
  // The member count is tested before the room type, so a count of 0 gives the general line. The
  // online flag matters only for direct rooms.
  it.each([
    [room('g'), 0, 'Ruang komunikasi ZEPRA'],
    [room('g'), 3, '3 anggota grup'],
    [room('d', { room_type: 'direct' }), 2, 'Percakapan pribadi'],
    [room('d', { room_type: 'direct' }, { isOtherUserOnline: true }), 2, 'Online'],
  ])('subtitle %#', (r, count, text) => expect(roomSubtitle(r, count)).toBe(text));

  it('lists a message once whether realtime or the send answer brings it first', () => {
    const list = [message({ id: '1' }), message({ id: '2' })];
    // Only the id decides. The differing text "again" does not replace the listed message, and
    // null tells the caller that there is nothing to add.
    expect(withMessage(list, message({ id: '2', message: 'again' }))).toBeNull();
    expect(withMessage(list, message({ id: '3' }))?.map((m) => m.id)).toEqual(['1', '2', '3']);
  });

  it('cuts the actions subtitle after 54 characters', () => {
    const sixty = 'abcdefghij'.repeat(6);
    // Sixty characters become 54 plus three dots; exactly 54 stay uncut.
    expect(messageActionSubtitle(message({ message: sixty }))).toBe(`${sixty.slice(0, 54)}...`);
    expect(messageActionSubtitle(message({ message: sixty.slice(0, 54) }))).toBe(sixty.slice(0, 54));
    expect(messageActionSubtitle(message({ message: '  ' }))).toBe('Pesan akan hilang untuk kamu dan lawan chat.');
  });

  it('has the 48 emoji, the heart and the warning sign with their variation selector', () => {
    expect(CHAT_EMOJI).toHaveLength(48);
    // The set's size catches a duplicate that the length check alone would let through.
    expect(new Set(CHAT_EMOJI).size).toBe(48);
    expect([CHAT_EMOJI[0], CHAT_EMOJI[47]]).toEqual(['😀', '💬']);
    // Written as escapes because the variation selector is invisible in an editor and could be
    // lost unnoticed.
    expect(CHAT_EMOJI[21]).toBe('\u2764\uFE0F');
    expect(CHAT_EMOJI[39]).toBe('\u26A0\uFE0F');
  });

  // The caret counts UTF-16 units, and this emoji takes two: replacing from 5 puts it at 7. An end
  // equal to the text length, 8 here, is still valid, while 9 in a text of 4 falls back to
  // appending.
  it.each([
    ['replaces the selection', 'halo kak', 5, 8, 'halo 👍', 7],
    ['inserts at the caret', 'halo', 2, 2, 'ha👍lo', 4],
    ['appends without a valid selection', 'halo', null, null, 'halo👍', 6],
    ['appends when the selection is out of range', 'halo', 3, 9, 'halo👍', 6],
  ])('an emoji %s', (_what, text, start, end, out, caret) => {
    expect(insertEmoji(text, start, end, '👍')).toEqual({ text: out, caret });
  });
});

describe('people lists', () => {
  it('never offers the signed-in user, whatever the case or blanks', () => {
    const users = [user('Rina@X.id'), user(' me@x.id '), user('budi@x.id')];
    expect(newChatCandidates(users, user('ME@x.ID')).map((u) => u.username)).toEqual(['Rina@X.id', 'budi@x.id']);
  });

  it('sorts members first, then by lower-cased name', () => {
    const users = [
      user('z@x.id', { nama: 'zaki' }),
      user('b@x.id', { nama: 'Budi' }),
      user('a@x.id', { nama: 'ani' }),
      user('c@x.id', { nama: 'Citra' }),
    ];
    // The set must hold trimmed, lower-cased usernames, since only the user's side is normalised.
    // Without lower-casing the names, "Budi" would sort before "ani".
    const sorted = sortMembersFirst(users, new Set(['z@x.id', 'c@x.id']));
    expect(sorted.map((u) => u.name)).toEqual(['Citra', 'zaki', 'ani', 'Budi']);
  });
});
