// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { withoutGrant } from '../../../test/refusals';
import { AppUser } from '../../../core/session/appUser';
import { resetCorvelaToasts, visibleCorvelaToasts } from '../../../core/ui';
import { allowTestBackendOrigin, renderScreen } from '../../../test/screenTesting';
import { ChatRepository } from '../data/chatRepository';
import { ChatRoom } from '../models/chatRoom';
import { ChatHomeScreen } from './ChatHomeScreen';
import { TeamChatScreen } from './TeamChatScreen';
import { GroupSettingsSheet } from './GroupSettingsSheet';

/**
 * Filled once by beforeAll and shared by all cases below. Nothing resets the database between
 * them, so what one case pins or hides is still so in the next.
 */
let b: TestBackend;
let A: string;
const people = {} as Record<'owner' | 'admin' | 'team', TestUser>;
/**
 * All three get the same nama on purpose of telling sources apart: a name such as "Dewi Team" in
 * an assertion can only come from the profile rows written in beforeAll, not from this object. The
 * username is the person's email, which is also what the membership rows are keyed by.
 */
const appUser = (who: 'owner' | 'admin' | 'team') =>
  AppUser.fromJson({ id: people[who].id, username: people[who].email, nama: 'Glow', role: who, business_id: A });
/**
 * Builds a new repository per call, on a client for that person, so each request runs with that
 * person's rights and not with those of the test.
 */
const repo = (who: 'owner' | 'admin' | 'team') => new ChatRepository(b.clientFor(people[who]), A);

let groupKey = '';
let directKey = '';

// The order matters: profile names are written before the rooms and messages that are later
// expected to show them, and the group must exist before a member is added or a message is sent to
// it.
beforeAll(async () => {
  allowTestBackendOrigin();
  const w = await startWorkspace();
  b = w.b;
  A = w.A;
  Object.assign(people, { owner: w.owner, admin: w.admin, team: w.team });
  for (const [who, name] of [
    ['owner', 'Olga Owner'],
    ['admin', 'Rina Admin'],
    ['team', 'Dewi Team'],
  ] as const)
    await b.db.query(`update profiles set display_name = $2 where id = $1`, [people[who].id, name]);
  const group = await repo('owner').createGroup('Tim Akad', appUser('owner'));
  groupKey = group.roomKey;
  // Only the team user is added to the owner's group. The admin stays outside, which the
  // locked-room case and the "false" row of the settings case depend on.
  await repo('owner').addRoomMember(appUser('owner'), groupKey, appUser('team'));
  // Each send is awaited before the next, so "pesan 5" is surely the last one and can be expected
  // as the tile's preview.
  for (let i = 1; i <= 5; i++) await repo('team').sendMessage(`pesan ${i}`, groupKey, appUser('team'));
  const direct = await repo('admin').createOrGetDirectRoom(appUser('owner'), appUser('admin'));
  directKey = direct.roomKey;
  // One message from the admin gives the owner 1 unread here beside the group's 5, hence the total
  // of 6.
  await repo('admin').sendMessage('halo owner', directKey, appUser('admin'));
});
afterAll(async () => {
  // b is still undefined if startWorkspace failed; the optional call keeps that first error from
  // being followed by a second one.
  await b?.close();
});
// Toasts are kept outside the rendered tree, so cleanup alone does not remove them. Left in place,
// a toast of an earlier case could satisfy a later wait.
afterEach(() => {
  cleanup();
  resetCorvelaToasts();
});

/**
 * Matches the whole name and searches anew on each call, because a reload may change the list
 * between two steps. A missing room gives undefined despite the type, and the step using it then
 * fails.
 */
const tile = (name: string) =>
  screen.getAllByTestId('chat-room').find((t) => t.querySelector('.chat-tile__name')?.textContent === name)!;
/**
 * Gives null when the chip has no badge, which is how a total of zero looks on screen.
 */
const chip = (filter: string) => screen.queryByTestId(`filter-badge-${filter}`)?.textContent ?? null;
/**
 * Holds for 550 ms of real time, which must outlast the hook's own delay; act lets React apply the
 * state set by that timer. The click at the end imitates the one a browser sends after release. It
 * must not count as a tap, or it would toggle the room straight out of the selection again.
 */
const longPress = async (el: HTMLElement) => {
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  await act(() => new Promise((r) => setTimeout(r, 550)));
  fireEvent.pointerUp(el);
  fireEvent.click(el);
};
const toastTitles = () => visibleCorvelaToasts().map((t) => `${t.title} | ${t.message}`);
/**
 * Reads the stored row directly from the database, so the checks on pinning and hiding do not rest
 * on what the screen claims.
 */
const membership = async (key: string, who: 'owner' | 'admin' | 'team') =>
  (
    await b.db.query(`select is_pinned, cleared_at from chat_group_members where room_key = $1 and user_username = $2`, [
      key,
      people[who].email,
    ])
  ).rows[0];

describe('ChatHomeScreen', () => {
  it('opens a room with 5 unread, clears its badge and the totals at once, then pins and hides rooms', async () => {
    const opened: boolean[] = [];
    renderScreen(
      <ChatHomeScreen
        chatRepository={repo('owner')}
        user={appUser('owner')}
        onBack={() => undefined}
        onRoomOpenChanged={(v) => opened.push(v)}
      />,
    );
    await waitFor(() => expect(screen.getAllByTestId('chat-room')).toHaveLength(2), { timeout: 8000 });
    // Unread first: the group's 5 and the direct room's 1; the direct room is named after Rina.
    expect(within(tile('Tim Akad')).getByTestId('room-badge').textContent).toBe('5');
    expect(within(tile('Rina Admin')).getByTestId('room-badge').textContent).toBe('1');
    expect(tile('Tim Akad').textContent).toContain('Dewi Team: pesan 5');
    // 5 in the group and 1 in the direct room make 6 for all.
    expect([chip('all'), chip('group'), chip('direct')]).toEqual(['6', '5', '1']);

    fireEvent.click(tile('Tim Akad'));
    // Checked without waiting: opening a room reports true within the click itself, before any
    // request is answered.
    expect(opened).toEqual([true]);
    await waitFor(() => expect(screen.getAllByTestId('chat-message')).toHaveLength(5), { timeout: 8000 });
    // The two members are the owner, who created the group, and the team user.
    expect(screen.getByTestId('room-subtitle').textContent).toBe('2 anggota grup');
    // Five messages of the same day share a single day chip.
    expect(screen.getAllByTestId('day-chip').map((c) => c.textContent)).toEqual(['Hari ini']);

    fireEvent.click(within(screen.getByTestId('chat-room-screen')).getByRole('button', { name: 'Kembali' }));
    expect(opened).toEqual([true, false]);
    // Again no wait: the count was set to 0 in the local list when the room was opened, so the
    // badge must be gone before the next reload brings the server's figures.
    expect(within(tile('Tim Akad')).queryByTestId('room-badge')).toBeNull();
    // 6 minus the group's 5 leaves 1 for all, and the group chip at 0 shows no badge, hence null.
    expect([chip('all'), chip('group'), chip('direct')]).toEqual(['1', null, '1']);

    // Select both rooms by long press and pin them.
    await longPress(tile('Tim Akad'));
    // The second long press adds to the selection instead of starting a new one, so the count
    // below is 2.
    await longPress(tile('Rina Admin'));
    expect(screen.getByTestId('selection-count').textContent).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Pin' }));
    await waitFor(() => expect(toastTitles()).toContain('Obrolan dipin | 2 obrolan diperbarui.'));
    expect((await membership(groupKey, 'owner')).is_pinned).toBe(true);
    expect((await membership(directKey, 'owner')).is_pinned).toBe(true);

    // Hide the group: asked first, then gone from this account only.
    await longPress(tile('Tim Akad'));
    // Pinning emptied the selection, so the long press above selected the group alone. This button
    // belongs to the selection header; the one of the same name in the sheet is looked up inside
    // the sheet.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    const sheet = await screen.findByRole('dialog', { name: 'Hapus obrolan?' });
    expect(sheet.textContent).toContain('Tim Akad akan hilang dari akun kamu saja.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(toastTitles()).toContain('Obrolan dihapus | Riwayat disembunyikan dari akun kamu.'));
    expect(screen.getAllByTestId('chat-room')).toHaveLength(1);
    expect((await membership(groupKey, 'owner')).cleared_at).not.toBeNull();
    // The group was pinned a few steps above, so this shows that hiding a room also drops its pin.
    expect((await membership(groupKey, 'owner')).is_pinned).toBe(false);
    // The other member's row is untouched: hiding is stored per person, not per room.
    expect((await membership(groupKey, 'team')).cleared_at).toBeNull();
  }, 30_000);
});

describe('TeamChatScreen and its settings', () => {
  it('locks the room for someone who is not a member; the server keeps its members from them too', async () => {
    // The admin opens the group they are not in.
    renderScreen(
      <TeamChatScreen
        chatRepository={repo('admin')}
        user={appUser('admin')}
        room={ChatRoom.fromJson({ room_key: groupKey, name: 'Tim Akad', room_type: 'group' })}
        onBack={() => undefined}
      />,
    );
    expect(await screen.findByText('Akun kamu belum menjadi anggota grup Team ZEPRA.', {}, { timeout: 8000 })).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'Pesan' }) as HTMLTextAreaElement;
    // The locked state appears in the composer too, where the placeholder gives the reason and the
    // field takes no input.
    expect([field.placeholder, field.disabled]).toEqual(['Bukan anggota grup', true]);
    for (const name of ['Emoji', 'Kamera', 'Sisipkan dokumen', 'Kirim'])
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    // The memberships of a room are visible to its people only, so nobody else can count them.
    expect(screen.getByTestId('room-subtitle').textContent).toBe('Ruang komunikasi ZEPRA');
  });

  it('a team member sees the members without editing controls; a direct room is a read-only contact card', async () => {
    // Takes the room as the repository returns it to this member. The owner hid the group in the
    // first case, but only for the owner, so it is still in this list.
    const [group] = (await repo('team').fetchRoomsForUser(people.team.email)).filter((r) => r.roomKey === groupKey);
    renderScreen(
      <GroupSettingsSheet
        repository={repo('team')}
        user={appUser('team')}
        room={group}
        onRoomUpdated={() => undefined}
        onBack={() => undefined}
        onClose={() => undefined}
      />,
    );
    await waitFor(() => expect(screen.getAllByTestId('member-row')).toHaveLength(3), { timeout: 8000 });
    // Members first (Dewi, Olga), then Rina, who is not in the group.
    expect(screen.getAllByTestId('member-row').map((r) => [r.querySelector('strong')?.textContent, r.dataset.member])).toEqual([
      ['Dewi TeamKamu', 'true'],
      ['Olga Owner', 'true'],
      ['Rina Admin', 'false'],
    ]);
    expect(screen.getAllByTestId('member-check')).toHaveLength(2);
    // Two checks for the members and one minus for Rina add up to the three rows.
    expect(screen.getAllByTestId('member-minus')).toHaveLength(1);
    // Looking once is enough here, since the rows have already loaded; before that, the controls
    // would be absent for anybody.
    expect(screen.queryByRole('button', { name: /Ubah nama grup|Keluarkan dari grup|Masukkan ke grup/ })).toBeNull();
    expect(screen.queryByText('Hapus grup dan riwayat pesan')).toBeNull();
    // Removes the first sheet in mid-case; otherwise its three rows would be counted along with
    // the two of the next one.
    cleanup();

    const direct = (await repo('owner').fetchRoomsForUser(people.owner.email)).find((r) => r.roomKey === directKey)!;
    renderScreen(
      <GroupSettingsSheet
        repository={repo('owner')}
        user={appUser('owner')}
        room={direct}
        onRoomUpdated={() => undefined}
        onBack={() => undefined}
        onClose={() => undefined}
      />,
    );
    await waitFor(() => expect(screen.getAllByTestId('member-row')).toHaveLength(2), { timeout: 8000 });
    expect(screen.getByTestId('settings-title').textContent).toBe('Info Kontak');
    expect(screen.getByTestId('settings-subtitle').textContent).toBe('Percakapan pribadi');
    expect(screen.getAllByTestId('member-check')).toHaveLength(2);
    // The viewer is the owner this time, so it is the room type and not the role that takes the
    // controls away.
    expect(screen.queryByRole('button', { name: /Ubah nama grup|Keluarkan dari grup|Masukkan ke grup/ })).toBeNull();
  });
});

describe('TeamChatScreen when the server refuses a message', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01]);

  // The refusal is real: posting messages is taken away from signed-in users for the case.
  it.each<[string, () => void, string]>([
    [
      'a text',
      () => {
        // The text has to be in the field before "Kirim" is clicked, as an empty message would not
        // test the refusal.
        fireEvent.change(screen.getByRole('textbox', { name: 'Pesan' }), { target: { value: 'jadwal besok?' } });
        fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
      },
      'Pesan belum terkirim',
    ],
    ['a photo', () => fireEvent.click(screen.getByRole('button', { name: 'Kamera' })), 'Foto belum terkirim'],
  ])('%s reports it and keeps the room as it was', async (_, send, title) => {
    renderScreen(
      <TeamChatScreen
        chatRepository={repo('team')}
        user={appUser('team')}
        room={ChatRoom.fromJson({ room_key: groupKey, name: 'Tim Akad', room_type: 'group' })}
        onBack={() => undefined}
        pickImage={async () => ({ bytes: PNG, name: 'foto.png' })}
      />,
    );
    // Waits for the history first. A count taken during loading would be 0 and the comparison at
    // the end would say nothing about the refused message.
    await waitFor(() => expect(screen.getAllByTestId('chat-message').length).toBeGreaterThan(0), { timeout: 8000 });
    const before = screen.getAllByTestId('chat-message').length;
    // The wait for the toast sits inside the callback, so the request is answered while the insert
    // right is still withdrawn.
    await withoutGrant(b, 'insert', 'public.chat_messages', async () => {
      send();
      await waitFor(() => expect(toastTitles().some((t) => t.startsWith(`${title} |`))).toBe(true), {
        timeout: 8000,
      });
    });
    // Neither a leftover bubble for the refused message nor a lost older one is accepted.
    expect(screen.getAllByTestId('chat-message')).toHaveLength(before);
  });
});
