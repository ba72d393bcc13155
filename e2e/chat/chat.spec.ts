// Team chat between two people of one business, each in their own browser context, on the real
// backend and its realtime channels: live messages and badges, a photo, deleting one's own
// message, and a group whose removed member stops receiving it and which another business never sees.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { stubOutsideWorld } from '../dashboard/roads';
import {
  ADMIN,
  OTHER_OWNER,
  OWNER,
  TEAM,
  allowBackend,
  buildScreens,
  openScreen,
  type Account,
  type ScreensServer,
} from './screens';

// Keeps the tests in order in one worker even where the project runs tests fully in parallel. They
// share one screens server and the same accounts' rooms.
test.describe.configure({ mode: 'default' });
let screens: ScreensServer;

test.beforeAll(async () => {
  screens = await buildScreens();
});
test.afterAll(async () => {
  // afterAll also runs when beforeAll has thrown. screens is then still undefined, and the
  // optional call keeps a second error from covering the first.
  await screens?.close();
});

/**
 * Opens the chat as one account in a fresh context, so two people's sessions never share storage.
 * Backend access and the stubs are in place before the screen opens, since its first requests
 * already need them. The caller closes the context through the returned page.
 */
async function inbox(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext();
  await allowBackend(context);
  const page = await context.newPage();
  await stubOutsideWorld(page);
  await openScreen(page, screens, 'chat', account);
  await expect(page.getByTestId('chat-home')).toBeVisible();
  // The inbox is awaited first because a count of 0 would also pass on a page that has not begun
  // to load.
  await expect(page.getByRole('progressbar', { name: 'Memuat obrolan' })).toHaveCount(0, { timeout: 20_000 });
  return page;
}

/**
 * Escapes the special characters and anchors both ends, so a name must match in full. A plain
 * string would match in part, and "Tim Akad 1" would also find "Tim Akad 12".
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * Looks at the name element only. A group's preview line can contain a person's name, as in "Nadia
 * Putri: Halo", and would otherwise make the group look like the direct chat.
 */
const tile = (page: Page, name: string) =>
  page.getByTestId('chat-room').filter({ has: page.locator('.chat-tile__name', { hasText: exactly(name) }) });
const roomScreen = (page: Page) => page.getByTestId('chat-room-screen');
/**
 * Searches the open room and not the previews in the inbox. The text may be part of a message, so
 * the tests add a timestamp to make theirs unique. With no room open the count is simply 0.
 */
const messages = (page: Page, text: string | RegExp) => roomScreen(page).getByTestId('chat-message').filter({ hasText: text });

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Pesan' }).fill(text);
  await page.getByRole('button', { name: 'Kirim' }).click();
  // An emptied field shows that the app took the text, not that anyone received it, so callers
  // look for the message themselves.
  await expect(page.getByRole('textbox', { name: 'Pesan' })).toHaveValue('');
}

/**
 * Presses the middle of the target and holds for 750 ms, which has to outlast the app's own
 * threshold. boundingBox gives null for an element that is not visible, so the target must be
 * shown.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(750);
  await page.mouse.up();
}

test('a direct message reaches the other person’s inbox badge and open room without a reload', async ({ browser }) => {
  // Both inboxes are loaded before a word is sent, so whatever Dewi sees of it afterwards came in
  // without a reload.
  const admin = await inbox(browser, ADMIN);
  const team = await inbox(browser, TEAM);

  // Admin starts the direct chat with Dewi from the new chat sheet.
  await admin.getByRole('button', { name: 'Obrolan baru' }).click();
  const sheet = admin.getByRole('dialog', { name: 'Chat baru' });
  // The list of people to write to must leave out the admin's own account.
  await expect(sheet.getByRole('button', { name: /@admin@glowstudio\.id/ })).toHaveCount(0);
  await sheet.getByRole('button', { name: /Dewi Team.*@team@glowstudio\.id - Team/ }).click();
  await expect(roomScreen(admin).getByTestId('room-title')).toHaveText('Dewi Team');
  // Either text is accepted, as it depends on whether Dewi counts as online at that moment.
  await expect(roomScreen(admin).getByTestId('room-subtitle')).toHaveText(/Percakapan pribadi|Online/);

  const first = `Halo Dewi ${Date.now()}`;
  await send(admin, first);
  await expect(messages(admin, first)).toHaveCount(1);

  // Dewi's inbox picks the room up with one unread message and its preview.
  const row = tile(team, 'Rina Admin');
  // A direct room is named after the other person: the admin sees "Dewi Team", while Dewi finds
  // the same room as "Rina Admin".
  await expect(row).toContainText(first, { timeout: 15_000 });
  // Exactly one, so this relies on Dewi having nothing else unread from the admin when the test
  // begins.
  await expect(row.getByTestId('room-badge')).toHaveText('1');
  await expect(team.getByTestId('filter-badge-direct')).toBeVisible();

  await row.click();
  await expect(messages(team, first)).toHaveCount(1);
  await expect(team.locator('#root')).toHaveAttribute('data-room-open', 'true');
  await expect(roomScreen(team).getByTestId('day-chip').first()).toHaveText('Hari ini');

  // A message while the room is open arrives live, once, on both sides.
  const second = `Sudah sampai? ${Date.now()}`;
  await send(admin, second);
  await expect(messages(team, second)).toHaveCount(1, { timeout: 15_000 });
  // The sender's side is counted too, so a message drawn both on sending and on its return through
  // the live channel would show up as two.
  await expect(messages(admin, second)).toHaveCount(1);
  await expect(messages(team, second)).toHaveAttribute('data-mine', 'false');

  // Back in the inbox the room is read.
  await roomScreen(team).getByRole('button', { name: 'Kembali' }).click();
  await expect(team.locator('#root')).toHaveAttribute('data-room-open', 'false');
  // Opening the room cleared the first message, and the second arrived while it was open, so
  // neither may be left in the badge.
  await expect(tile(team, 'Rina Admin').getByTestId('room-badge')).toHaveCount(0);
  // inbox created these contexts by hand, so no page fixture closes them.
  await admin.context().close();
  await team.context().close();
});

test('a photo message and deleting one’s own message', async ({ browser }) => {
  const owner = await inbox(browser, OWNER);
  const admin = await inbox(browser, ADMIN);
  // Each side opens the same direct room under the other's name. The room and at least one message
  // must already exist.
  await tile(owner, 'Rina Admin').click();
  await tile(admin, 'Nadia Putri').click();
  await expect(roomScreen(owner).getByTestId('chat-message').first()).toBeVisible();

  // A 2 x 1 PNG from the camera button.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8DwnwEIGAEAHgIC/0Sp6xQAAAAASUVORK5CYII=',
    'base64',
  );
  // Begun before the click that opens the chooser, so the event cannot slip past.
  const chooser = owner.waitForEvent('filechooser');
  await roomScreen(owner).getByRole('button', { name: 'Kamera' }).click();
  await (await chooser).setFiles({ name: 'IMG_1.PNG', mimeType: 'image/png', buffer: png });
  const ownImage = roomScreen(owner).getByRole('img', { name: 'Foto' }).last();
  // The picked name is not kept. The address is built from the business, the direct room, a number
  // and 32 hex digits, and the ending turns from .PNG into .png.
  await expect(ownImage).toHaveAttribute('src', /\/profile-photos\/chat\/a0000000-0000-4000-8000-000000000001\/direct_[^/]+\/chat-\d+-[0-9a-f]{32}\.png$/, {
    timeout: 15_000,
  });
  const src = (await ownImage.getAttribute('src'))!;
  // Looking for the sender's exact address on the other side proves that both show the same stored
  // file, not just some photo.
  await expect(roomScreen(admin).locator(`img[src="${src}"]`)).toHaveCount(1, { timeout: 15_000 });
  // The stored file is the picked image.
  const stored = await (await owner.request.get(src)).body();
  expect(stored.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20, so 2 and 1
  // match the picture that was sent.
  expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([2, 1]);

  const text = `Salah kirim ${Date.now()}`;
  await send(owner, text);
  // The admin must have the message on screen before pressing on it.
  await expect(messages(admin, text)).toHaveCount(1, { timeout: 15_000 });

  // Another person's message opens nothing on a long press.
  await longPress(admin, messages(admin, text).locator('.chat-bubble'));
  // An absence check passes at once, so it follows the complete press, when the dialog would have
  // had its time to open.
  await expect(admin.getByRole('dialog', { name: 'Aksi pesan' })).toHaveCount(0);

  await longPress(owner, messages(owner, text).locator('.chat-bubble'));
  const actions = owner.getByRole('dialog', { name: 'Aksi pesan' });
  await actions.getByRole('button', { name: /Hapus untuk semua orang/ }).click();
  await expect(actions).toContainText('Pesan ini akan ditandai terhapus untuk kamu dan lawan chat.');
  // Deleting takes two steps in one dialog. The exact name is needed because "Hapus" is also the
  // beginning of "Hapus untuk semua orang".
  await actions.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(owner.getByText('Pesan sudah ditandai terhapus.')).toBeVisible();
  // The text has to vanish while the message keeps its place as "Pesan dihapus".
  await expect(messages(owner, text)).toHaveCount(0);
  await expect(roomScreen(owner).getByText('Pesan dihapus').last()).toBeVisible();

  // The other side sees it after its next load.
  await roomScreen(admin).getByRole('button', { name: 'Kembali' }).click();
  await tile(admin, 'Nadia Putri').click();
  // last() is the right one because nothing was sent after the deleted message.
  await expect(roomScreen(admin).getByTestId('chat-message').last()).toContainText('Pesan dihapus');
  await expect(messages(admin, text)).toHaveCount(0);
  await owner.context().close();
  await admin.context().close();
});

test('a group is created and renamed; a removed member stops receiving it; another business never sees it', async ({
  browser,
}) => {
  const owner = await inbox(browser, OWNER);
  const team = await inbox(browser, TEAM);
  // One stamp goes into both names and all the messages, so a group left by another run is never
  // mistaken for this one.
  const stamp = Date.now();
  const firstName = `Grup Uji ${stamp}`;
  const renamed = `Tim Akad ${stamp}`;

  await owner.getByRole('button', { name: 'Obrolan baru' }).click();
  await owner.getByRole('dialog', { name: 'Chat baru' }).getByRole('button', { name: /Buat grup baru/ }).click();
  const nameDialog = owner.getByRole('dialog', { name: 'Grup baru' });
  await nameDialog.getByRole('textbox', { name: 'Nama grup' }).fill(firstName);
  await nameDialog.getByRole('button', { name: 'Buat' }).click();
  await expect(roomScreen(owner).getByTestId('room-title')).toHaveText(firstName);
  await expect(roomScreen(owner).getByTestId('room-subtitle')).toHaveText('1 anggota grup');

  // Settings: add Dewi, then rename.
  await roomScreen(owner).getByRole('button', { name: 'Pengaturan grup' }).click();
  // The same locator serves each time the owner reopens the settings further down.
  const settings = owner.getByTestId('group-settings');
  await expect(settings.getByTestId('settings-subtitle')).toHaveText('1 anggota grup');
  // The row stays in the list whether or not Dewi belongs to the group; only its button changes
  // between adding and removing.
  const dewi = settings.getByTestId('member-row').filter({ hasText: 'Dewi Team' });
  await dewi.getByRole('button', { name: 'Masukkan ke grup' }).click();
  await expect(dewi.getByRole('button', { name: 'Keluarkan dari grup' })).toBeVisible();
  await expect(settings.getByTestId('settings-subtitle')).toHaveText('2 anggota grup');
  await settings.getByRole('button', { name: 'Ubah nama grup' }).click();
  const rename = owner.getByRole('dialog', { name: 'Nama grup' });
  await rename.getByRole('textbox', { name: 'Nama grup' }).fill(renamed);
  await rename.getByRole('button', { name: 'Simpan' }).click();
  await expect(settings.getByTestId('settings-title')).toHaveText(renamed);
  await settings.getByRole('button', { name: 'Tutup' }).click();
  // The room behind the settings has to take over the new name and member count without being
  // reopened.
  await expect(roomScreen(owner).getByTestId('room-title')).toHaveText(renamed);
  await expect(roomScreen(owner).getByTestId('room-subtitle')).toHaveText('2 anggota grup');

  const hello = `Halo tim akad ${stamp}`;
  await send(owner, hello);
  // A group's preview puts the sender's name before the text, and its arrival shows that Dewi's
  // inbox picked up a group she was added to after loading.
  await expect(tile(team, renamed)).toContainText(`Nadia Putri: ${hello}`, { timeout: 15_000 });
  await tile(team, renamed).click();
  await expect(messages(team, hello)).toHaveCount(1);

  // A team member sees the members but no editing controls.
  await roomScreen(team).getByRole('button', { name: 'Pengaturan grup' }).click();
  const teamSettings = team.getByTestId('group-settings');
  // Rows are awaited first, since the absence checks below would also pass on a panel that is
  // still empty.
  await expect(teamSettings.getByTestId('member-row')).not.toHaveCount(0);
  await expect(teamSettings.getByTestId('member-row').first()).toHaveAttribute('data-member', 'true');
  await expect(teamSettings.getByRole('button', { name: /Keluarkan dari grup|Masukkan ke grup|Ubah nama grup/ })).toHaveCount(0);
  await expect(teamSettings.getByText('Hapus grup dan riwayat pesan')).toHaveCount(0);
  await teamSettings.getByRole('button', { name: 'Tutup' }).click();

  // The owner removes Dewi; later messages never reach her open room, and the group leaves her inbox.
  await roomScreen(owner).getByRole('button', { name: 'Pengaturan grup' }).click();
  await settings.getByTestId('member-row').filter({ hasText: 'Dewi Team' }).getByRole('button', { name: 'Keluarkan dari grup' }).click();
  await expect(settings.getByTestId('settings-subtitle')).toHaveText('1 anggota grup');
  await settings.getByRole('button', { name: 'Tutup' }).click();
  const secret = `Setelah keluar ${stamp}`;
  await send(owner, secret);
  await expect(messages(owner, secret)).toHaveCount(1);
  // There is no event to wait for when a message must not come, so it gets 2.5 seconds to arrive.
  // The owner's own copy was seen first, and Dewi's room is still open, so an empty result means
  // it did not reach her.
  await team.waitForTimeout(2_500);
  await expect(messages(team, secret)).toHaveCount(0);
  await roomScreen(team).getByRole('button', { name: 'Kembali' }).click();
  await expect(tile(team, renamed)).toHaveCount(0, { timeout: 15_000 });

  // Ayu Bridal's owner sees only her own business's room.
  const other = await inbox(browser, OTHER_OWNER);
  // Finding her own room first shows that the list is filled, which gives the two checks after it
  // their meaning.
  await expect(tile(other, 'Tim Ayu Bridal')).toHaveCount(1);
  await expect(tile(other, renamed)).toHaveCount(0);
  await expect(other.getByTestId('chat-room')).toHaveCount(1);

  // The owner deletes the group; it leaves the owner's inbox too.
  await roomScreen(owner).getByRole('button', { name: 'Pengaturan grup' }).click();
  await settings.getByRole('button', { name: 'Hapus grup dan riwayat pesan' }).click();
  const confirm = owner.getByRole('dialog', { name: 'Hapus grup?' });
  await expect(confirm).toContainText(`Grup ${renamed}, semua anggota, dan riwayat pesannya akan dihapus dari sistem.`);
  await confirm.getByRole('button', { name: 'Hapus Grup' }).click();
  // Deleting must close the settings and the room together and lead back to the inbox.
  await expect(owner.getByTestId('chat-home')).toBeVisible();
  await expect(tile(owner, renamed)).toHaveCount(0);
  for (const p of [owner, team, other]) await p.context().close();
});
