// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../server/testing';
import { setBackendClient, type BackendClient } from '../../../core/backend/client';
import { installTestPlatform, type TestPlatform } from '../../../core/platform/platform';
import { LocalNotificationService } from '../../../core/notifications/LocalNotificationService';
import { AppUser } from '../../../core/session/appUser';
import { PinStore } from '../../../core/storage/pinStore';
import { CorvelaThemePreference } from '../../../core/storage/themePreferenceStore';
import {
  CorvelaThemeProvider,
  CorvelaToastHost,
  resetCorvelaToasts,
  visibleCorvelaToasts,
} from '../../../core/ui';
import { AuthRepository } from '../../auth/data/authRepository';
import { SettingsRepository } from '../../settings/data/settingsRepository';
import { ProfileScreen, type ProfileScreenProps } from './ProfileScreen';
import { allowTestBackendOrigin } from '../../../test/happyDom';

/**
 * The backend, the owner and the business live for the whole run, so what one test writes to them
 * is there for the next. The device is replaced before each test.
 */
let b: TestBackend;
let owner: TestUser;
let businessId: string;
let device: TestPlatform;
const WEB = 'http://127.0.0.1:5173/';

/**
 * A function because owner and businessId are filled only in beforeAll. The blank display_name
 * makes the tests go through the fallback to the business name, and the object does not follow
 * later changes in the database.
 */
const ownerUser = () =>
  AppUser.fromJson({
    id: owner.id,
    username: owner.email,
    email: owner.email,
    nama: 'Glow Layar',
    display_name: '',
    role: 'owner',
    business_id: businessId,
    custom_username: '-',
  });

// The order matters: the user needs a running backend, and the business needs the user as a
// member. The time limit is 120 seconds, since starting the backend is part of it.
beforeAll(async () => {
  allowTestBackendOrigin();
  b = await startTestBackend();
  owner = await b.createUser({ email: 'owner.saya@glow.test', password: 'rahasia123' });
  businessId = (await b.createBusiness({ name: 'Glow Layar', members: [{ user: owner, role: 'owner' }] })).id;
}, 120_000);

afterAll(async () => {
  // The optional call covers a start that failed before b was set; the cleanup would otherwise add
  // an error of its own.
  await b?.close();
});

beforeEach(() => {
  // A new device for each test, so PINs, clipboard and picked files do not carry over. The test
  // without a stored PIN depends on it, because the one before saves a PIN.
  device = installTestPlatform();
  // Set again each time, since the e-mail test installs a client of its own.
  setBackendClient(b.clientFor(owner));
  resetCorvelaToasts();
});
afterEach(() => {
  cleanup();
  // Done here and not at the end of the deletion test, so a failure halfway cannot leave the fake
  // clock on for the tests that follow.
  vi.useRealTimers();
});

/**
 * Mounts the screen with a complete set of props. The overrides are spread last, so an explicit
 * user: null replaces the default owner. The props come back to the test so that it can inspect
 * the mock callbacks.
 */
function show(over: Partial<ProfileScreenProps> = {}) {
  const props: ProfileScreenProps = {
    user: ownerUser(),
    settingsRepository: new SettingsRepository(b.clientFor(owner), { webBaseUrl: WEB }),
    onLogout: vi.fn(),
    onOpenMenu: vi.fn(),
    onUserUpdated: vi.fn(),
    themePreference: CorvelaThemePreference.light,
    onThemeChanged: vi.fn(),
    openWorkspaceRequested: false,
    onWorkspaceRequestHandled: vi.fn(),
    ...over,
  };
  // Used for the first render and for rerender alike. The same wrappers let React update the
  // mounted screen instead of building a new one, which the test of the workspace flag needs.
  const view = (p: ProfileScreenProps) => (
    <CorvelaThemeProvider mode="light">
      <ProfileScreen {...p} />
      <CorvelaToastHost />
    </CorvelaThemeProvider>
  );
  const r = render(view(props));
  return {
    props,
    // Merges into the props of the first render, so a change made by an earlier rerender does not
    // last unless it is passed again.
    rerender: (p: Partial<ProfileScreenProps>) => r.rerender(view({ ...props, ...p })),
    unmount: r.unmount,
  };
}

/**
 * getByRole throws when no dialog or more than one has this name, so a call is already a check in
 * itself.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });
const toastTitles = () => visibleCorvelaToasts().map((t) => t.title);
/**
 * Matches the beginning of the accessible name, so text that follows the title in a row does not
 * matter. The title goes into the expression unescaped, which suits the plain titles used here.
 */
const tapMenu = (title: string) =>
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));

describe('the tab', () => {
  it('without a user shows "Bisnis ZEPRA" twice, the initial B and only the version', () => {
    show({ user: null });
    expect(screen.getByRole('heading', { name: 'Bisnis ZEPRA' })).toBeTruthy();
    // Finding the heading proves that just one of the two equal texts is a heading; the count
    // within the header finds the second.
    const header = screen
      .getByRole('heading', { name: 'Bisnis ZEPRA' })
      .closest('.profile-header') as HTMLElement;
    expect(within(header).getAllByText('Bisnis ZEPRA')).toHaveLength(2);
    expect(within(header).getByText('B')).toBeTruthy();
    // The handle element has to exist and be empty. A missing element would give undefined and
    // fail.
    expect(header.querySelector('.profile-header__handle')?.textContent).toBe('');
    expect(within(header).getByText('v1.0.3')).toBeTruthy();
  });

  it('opens the business profile once when asked, after the flag is cleared', async () => {
    const order: string[] = [];
    const { rerender } = show({
      openWorkspaceRequested: true,
      // Notes whether a dialog was already there when the callback ran, so the single entry
      // "cleared" proves the order and not only the call.
      onWorkspaceRequestHandled: () =>
        order.push(screen.queryByRole('dialog') ? 'cleared after open' : 'cleared'),
    });
    // Right after the render no sheet is there yet: the opening comes later, which is why the next
    // line waits for it.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(dialog('Profil Bisnis')).toBeTruthy());
    expect(order).toEqual(['cleared']);
    // the shell re-renders with the flag still set: no second sheet
    rerender({ openWorkspaceRequested: true, onWorkspaceRequestHandled: () => order.push('again') });
    // Gives a wrong second sheet time to appear. Without the pause the count below could be taken
    // too early and pass for no reason.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The second callback would have added "again", so the unchanged list shows that the repeated
    // flag was not handled a second time.
    expect(order).toEqual(['cleared']);
  });

  it('opens the notifications section through the shell', () => {
    const { props } = show();
    // This entry is handled by the shell, so the test looks at the callback and expects the exact
    // section name.
    tapMenu('Notifikasi');
    expect(props.onOpenMenu).toHaveBeenCalledWith('Notifikasi');
  });
});

describe('the business profile', () => {
  it('keeps an edit made while the photo uploads: both reach the server', async () => {
    const settings = new SettingsRepository(b.clientFor(owner), { webBaseUrl: WEB });
    // The gate holds a mocked call until the test lets it go. The Promise constructor runs its
    // function at once, so release is set before anyone can call it, which the "!" tells the type
    // checker.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method. Calling settings.uploadProfilePhoto from within
    // the mock would run the mock again instead of the real upload.
    const upload = settings.uploadProfilePhoto.bind(settings);
    vi.spyOn(settings, 'uploadProfilePhoto').mockImplementation(async (...a) => {
      await gate;
      return upload(...a);
    });
    const { props } = show({ settingsRepository: settings });
    // Queues the file that the next picker call returns. The name has two dots, and the stored
    // address checked further down must still end in the last extension.
    device.files.picks.push(
      new File([new Uint8Array([137, 80, 78, 71])], 'logo.studio.png', { type: 'image/png' }),
    );
    tapMenu('Profil Bisnis');
    const sheet = dialog('Profil Bisnis');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ganti foto profil' }));
    // Waiting for the busy mark makes sure the upload has started and hangs at the gate before the
    // edit begins.
    await waitFor(() =>
      expect(within(sheet).getByRole('button', { name: 'Ganti foto profil' }).getAttribute('aria-busy')).toBe(
        'true',
      ),
    );

    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit Instagram' }));
    // Spaces and a double @ go in; the database below must hold the bare handle, and the sheet
    // shows it with a single @.
    fireEvent.change(within(dialog('Edit Instagram')).getByLabelText('Instagram'), {
      target: { value: ' @@glowlayar ' },
    });
    fireEvent.click(within(dialog('Edit Instagram')).getByRole('button', { name: 'Simpan Instagram' }));
    // The edit has to be finished while the upload is still held. Releasing earlier would no
    // longer test the overlap of the two.
    await waitFor(() => expect(toastTitles()).toContain('Info akun diperbarui'));
    release();
    await waitFor(() => expect(toastTitles()).toContain('Foto profil diperbarui'));

    // Read from the database and not from the screen, because an update carrying old values could
    // overwrite the other change while the sheet still looks right.
    const row = (
      await b.db.query<{ instagram: string; logo_url: string; name: string }>(
        `select instagram, logo_url, name from public.businesses where id = $1`,
        [businessId],
      )
    ).rows[0];
    expect(row.instagram).toBe('glowlayar');
    // The folder carries the owner's id and the file name a run of digits, so the pattern fixes
    // the owner and the extension and leaves the number open.
    expect(row.logo_url).toMatch(new RegExp(`/profile-photos/profiles/${owner.id}/profile-\\d+\\.png$`));
    // a blank owner name is sent as the business name
    const profile = (
      await b.db.query<{ display_name: string }>(`select display_name from public.profiles where id = $1`, [
        owner.id,
      ])
    ).rows[0];
    expect(profile.display_name).toBe('Glow Layar');
    // The last user handed to the shell must carry both changes. One built from the data before
    // the edit would have the photo but lose the Instagram name.
    const last = vi.mocked(props.onUserUpdated).mock.calls.at(-1)![0];
    expect([last.instagram, last.photoUrl]).toEqual(['glowlayar', row.logo_url]);
    expect(within(sheet).getByText('@glowlayar')).toBeTruthy();
  });

  it('refuses a blank business name with the repository text and keeps the old one', async () => {
    show();
    tapMenu('Profil Bisnis');
    fireEvent.click(within(dialog('Profil Bisnis')).getByRole('button', { name: 'Edit Nama Bisnis' }));
    // Two spaces and not an empty string, so the refusal has to come from a check that ignores
    // blanks.
    fireEvent.change(within(dialog('Edit Nama Bisnis')).getByLabelText('Nama Bisnis'), {
      target: { value: '  ' },
    });
    fireEvent.click(within(dialog('Edit Nama Bisnis')).getByRole('button', { name: 'Simpan Nama Bisnis' }));
    // Title and message are compared as a pair, so the right text under another title would not
    // pass.
    await waitFor(() =>
      expect(visibleCorvelaToasts().map((t) => [t.title, t.message])).toContainEqual([
        'Gagal menyimpan',
        'Nama bisnis wajib diisi.',
      ]),
    );
    // The toast alone does not prove that nothing was written, so the stored name is read back.
    expect(
      (await b.db.query<{ name: string }>(`select name from public.businesses where id = $1`, [businessId]))
        .rows[0].name,
    ).toBe('Glow Layar');
  });
});

describe('the PIN', () => {
  // Looks the sheet up on each use, so the helpers work on the dialog shown at that moment and
  // fail if it has closed.
  const pinSheet = () => dialog('Ganti PIN');
  const fill = (label: string, value: string) =>
    fireEvent.change(within(pinSheet()).getByLabelText(label), { target: { value } });
  // Goes through the security sheet as a user would and waits, because the PIN sheet does not
  // appear within the same click.
  const openPin = async () => {
    tapMenu('Keamanan & PIN');
    fireEvent.click(within(dialog('Keamanan & PIN')).getByRole('button', { name: /^Ganti PIN/ }));
    await waitFor(() => expect(pinSheet()).toBeTruthy());
  };

  it('counts a wrong old PIN like the unlock screen and refuses an unchanged one', async () => {
    const user = ownerUser();
    const store = new PinStore();
    // Saved with the id as well, which puts the count of attempts under "user:" followed by that
    // id, the key read below.
    await store.savePin(user.username, '246810', user.id);
    show();
    await openPin();
    // Only the old PIN is wrong. The new one is valid and repeated correctly, so the failure can
    // have no other cause.
    fill('PIN Lama', '111111');
    fill('PIN Baru', '135790');
    fill('Ulangi PIN Baru', '135790');
    fireEvent.click(within(pinSheet()).getByRole('button', { name: 'Simpan PIN' }));
    await waitFor(() => expect(toastTitles()).toContain('PIN lama salah'));
    // The count is read from the device preferences, where it outlives the sheet.
    expect(await device.preferences.getInt(PinStore.attemptsKey(`user:${user.id}`))).toBe(1);

    // Now the old PIN is right and the new one equals it, so the attempt gets past the first check
    // and stops at the second.
    fill('PIN Lama', '246810');
    fill('PIN Baru', '246810');
    fill('Ulangi PIN Baru', '246810');
    fireEvent.click(within(pinSheet()).getByRole('button', { name: 'Simpan PIN' }));
    await waitFor(() => expect(toastTitles()).toContain('PIN belum berubah'));
    // the right old PIN clears the count, as an unlock does
    expect(await device.preferences.getInt(PinStore.attemptsKey(`user:${user.id}`))).toBeNull();
    // The refused change must not have touched the stored PIN.
    expect(await store.verifyPin(user.username, '246810', user.id)).toBe(true);
  });

  it('without a stored PIN asks for the new one twice and stores it', async () => {
    show();
    await openPin();
    // queryByLabelText gives null for a missing field, where getByLabelText would throw.
    expect(within(pinSheet()).queryByLabelText('PIN Lama')).toBeNull();
    // Five digits, the same in both fields, so only the length can be at fault.
    fill('PIN Baru', '12345');
    fill('Ulangi PIN Baru', '12345');
    fireEvent.click(within(pinSheet()).getByRole('button', { name: 'Simpan PIN' }));
    // Read without waiting: this refusal has to be on screen as soon as the click returns.
    expect(visibleCorvelaToasts().at(-1)).toMatchObject({
      title: 'PIN belum valid',
      message: 'PIN harus 6 digit angka.',
    });
    // Both values have six digits and differ in the last one, which takes the attempt past the
    // length check to the comparison.
    fill('PIN Baru', '135790');
    fill('Ulangi PIN Baru', '135791');
    fireEvent.click(within(pinSheet()).getByRole('button', { name: 'Simpan PIN' }));
    expect(visibleCorvelaToasts().at(-1)?.title).toBe('Konfirmasi berbeda');
    // Only the repetition is corrected. The new PIN typed before must still be in its field after
    // the refusal.
    fill('Ulangi PIN Baru', '135790');
    fireEvent.click(within(pinSheet()).getByRole('button', { name: 'Simpan PIN' }));
    await waitFor(() => expect(toastTitles()).toContain('PIN diperbarui'));
    // No dialog at all is left, so the security sheet has gone as well as the PIN sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
    // A new PinStore reads what the device holds, not something kept in the instance the screen
    // used.
    expect(await new PinStore().verifyPin(ownerUser().username, '135790', owner.id)).toBe(true);
  });
});

describe('the update check', () => {
  // Replaces the whole table, so each case knows exactly which releases exist. The version name
  // follows the build: 7 becomes "1.0.7". An empty list leaves no release at all.
  const setBuilds = async (rows: [number, string][]) => {
    await b.db.query(`delete from public.app_versions`);
    for (const [build, url] of rows)
      await b.db.query(
        `insert into public.app_versions (platform, is_active, build_number, version_name, apk_url) values ('android', true, $1, $2, $3)`,
        [build, `1.0.${build}`, url],
      );
  };
  const check = async () => {
    tapMenu('Install & Update APK');
    fireEvent.click(within(dialog('Install & Update APK')).getByRole('button', { name: 'Cek Update' }));
  };

  // The installed build reads 1.0.3+6. In the first case the newest build is also 6, so nothing is
  // newer. In the second it is 7 but has a blank link, so the same sheet appears with another
  // text. The cast gives the rows a tuple type that the callback parameters can use.
  it.each([
    [
      [[6, 'https://dl.glow.test/6.apk']],
      '1.0.6+6',
      'Link APK aktif sudah tersedia di halaman download ZEPRA.',
    ],
    [
      [[7, '']],
      '1.0.7+7',
      'Release aktif belum punya link download atau belum bisa dibaca. Cek panel admin kalau perlu.',
    ],
  ] as [[number, string][], string, string][])(
    '%j shows the newest-build sheet',
    async (rows, newest, box) => {
      await setBuilds(rows);
      show();
      await check();
      // The answer comes from the backend, so the sheet is awaited. Its name is the same in both
      // cases, and the texts inside tell them apart.
      const status = await screen.findByRole('dialog', { name: 'ZEPRA sudah terbaru' });
      expect(within(status).getByText('1.0.3+6')).toBeTruthy();
      expect(within(status).getByText(newest)).toBeTruthy();
      expect(within(status).getByText(box)).toBeTruthy();
    },
  );

  it('offers a newer build with a link in the update dialog, and says so when nothing can be read', async () => {
    // The same build 7 as in the table above, this time with a link, which is what turns the
    // result into an offer.
    await setBuilds([[7, 'https://dl.glow.test/7.apk']]);
    show();
    await check();
    // Looks in the whole body, so the check does not depend on where the update dialog is
    // attached.
    await waitFor(() => expect(document.body.textContent).toContain('1.0.7'));
    expect(screen.queryByRole('dialog', { name: 'ZEPRA sudah terbaru' })).toBeNull();
    // A second screen is mounted in the same test. Anything left of the first, such as its
    // dialogs, would mix with the queries that follow.
    cleanup();
    document.body.innerHTML = '';
    // With no release stored there is nothing to compare with, and the answer is a toast instead
    // of a sheet.
    await setBuilds([]);
    show();
    await check();
    await waitFor(() => expect(toastTitles()).toContain('Belum bisa cek update'));
  });
});

describe('update notes', () => {
  it('tapping "Kirim" while the notes load says feedback is not open yet', async () => {
    const { UpdateInfoRepository } = await import('../data/updateInfoRepository');
    // A promise that never settles keeps the sheet in its loading state for the whole test. The
    // spy sits on the prototype because the test has no hold on the instance that the screen uses.
    vi.spyOn(UpdateInfoRepository.prototype, 'fetchUpdateInfoEntries').mockReturnValue(new Promise(() => {}));
    show();
    tapMenu('Update Info');
    const sheet = dialog('Update Info');
    expect(within(sheet).getByText('Memuat update terbaru...')).toBeTruthy();
    expect(
      within(sheet).getByText('Masukan akan aktif saat Update Info dari admin sudah diterbitkan.'),
    ).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Kirim' }));
    // The tap must be answered at once, since the request for the notes never ends.
    expect(visibleCorvelaToasts().at(-1)).toMatchObject({
      title: 'Masukan segera aktif',
      message: 'Update Info dari admin perlu diterbitkan dulu.',
    });
    // Removes the spy from the prototype, where it would reach later tests. The afterEach block
    // does not restore mocks.
    vi.restoreAllMocks();
  });
});

describe('leaving', () => {
  it('tapping outside the logout dialog keeps the user signed in; "Keluar" signs out', async () => {
    const { props } = show();
    tapMenu('Keluar Aplikasi');
    // The click goes to the layer around the dialog, so its target lies outside the dialog content
    // as with a tap beside it.
    fireEvent.click(dialog('Keluar aplikasi?').closest('.corvela-layer')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The callback would run only after the dialog's promise has settled, so a short real pause is
    // needed before its absence means anything.
    await new Promise((r) => setTimeout(r, 20));
    expect(props.onLogout).not.toHaveBeenCalled();
    tapMenu('Keluar Aplikasi');
    // Searched inside the dialog, because the menu row behind it also begins with "Keluar". The
    // exact name leaves no doubt about which button is meant.
    fireEvent.click(within(dialog('Keluar aplikasi?')).getByRole('button', { name: 'Keluar' }));
    await waitFor(() => expect(props.onLogout).toHaveBeenCalledTimes(1));
  });

  it('a deletion logs out 1,250 ms after the toast, also when the tab has gone meanwhile', async () => {
    // An account of its own, since it is really deleted; the owner is still needed by the tests
    // after this one.
    const leaver = await b.createUser({ email: 'pergi.saya@glow.test', password: 'rahasia123' });
    const bid = (await b.createBusiness({ name: 'Glow Pergi', members: [{ user: leaver, role: 'owner' }] }))
      .id;
    const settings = new SettingsRepository(b.clientFor(leaver), { webBaseUrl: WEB });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const remove = settings.deleteMyAccount.bind(settings);
    const sent: string[] = [];
    let removed = false;
    // Notes the text, runs the real deletion and then holds the answer back. The dialog thus stays
    // busy although the account is already gone, which gives the test time to act in between.
    vi.spyOn(settings, 'deleteMyAccount').mockImplementation(async (text, u) => {
      sent.push(text);
      await remove(text, u);
      removed = true;
      await gate;
    });
    const user = AppUser.fromJson({
      id: leaver.id,
      username: leaver.email,
      email: leaver.email,
      business_id: bid,
      role: 'owner',
    });
    const onLogout = vi.fn();
    const { unmount } = show({ user, settingsRepository: settings, onLogout });
    fireEvent.click(screen.getByRole('button', { name: /Area Berisiko/ }));
    const confirm = dialog('Hapus akun secara permanen?');
    const button = within(confirm).getByRole('button', { name: 'Hapus permanen' }) as HTMLButtonElement;
    // Two spaces inside the phrase are refused, so inner blanks are not folded together.
    fireEvent.change(within(confirm).getByLabelText('Ketik HAPUS AKUN'), {
      target: { value: ' HAPUS  AKUN ' },
    });
    expect(button.disabled).toBe(true);
    // Outer blanks and lower case are accepted, so the button opens with this text.
    fireEvent.change(within(confirm).getByLabelText('Ketik HAPUS AKUN'), {
      target: { value: '  hapus akun ' },
    });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    // The changed label shows that the request is running, which the attempts to close below
    // depend on.
    await waitFor(() => expect(within(confirm).getByText('Menghapus...')).toBeTruthy());
    // while it runs, neither the back key nor a tap outside closes it
    fireEvent.keyDown(window, { key: 'Escape' });
    // A tap on the surrounding layer closes the logout dialog in the test above; here the same tap
    // must have no effect.
    fireEvent.click(confirm.closest('.corvela-layer')!);
    expect(screen.getByRole('dialog', { name: 'Hapus akun secara permanen?' })).toBeTruthy();
    // Asks the database repeatedly until the business has gone, because the deletion works across
    // several asynchronous steps.
    await waitFor(async () => {
      const left = await b.db.query(`select 1 from public.businesses where id = $1`, [bid]);
      expect(left.rows).toEqual([]);
    });
    // the whole deletion has answered (it goes on after the rows are gone) before the clock is faked
    await waitFor(() => expect(removed).toBe(true));
    // The tab goes before the answer is let through, so the rest of the flow runs without any
    // mounted component.
    unmount();
    // Comes after the waiting on the backend, which needs real time, and before the release, so
    // that the timer of the logout is created on the fake clock.
    vi.useFakeTimers();
    // The async act lets the pending promise steps run, so the logout timer exists before the
    // clock is moved.
    await act(async () => release());
    // 1249 plus 1 makes the 1250 of LOGOUT_AFTER_DELETE_MS. Checking on both sides of the limit
    // catches a logout that comes too early as well as one that comes late.
    await act(async () => vi.advanceTimersByTime(1_249));
    expect(onLogout).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onLogout).toHaveBeenCalledTimes(1);
    // The repository got the text as typed, with its blanks and lower case, and got it once.
    expect(sent).toEqual(['  hapus akun ']);
    // Signing in with the old password has to fail, which shows that the login itself has gone and
    // not only the business rows.
    const { error } = await b
      .anonClient()
      .auth.signInWithPassword({ email: leaver.email, password: 'rahasia123' });
    expect(error?.message).toMatch(/Invalid login credentials/);
  });
});

describe('the login e-mail', () => {
  it('moves the PIN and hands the new address to the shell even when the sheet has closed', async () => {
    const email = 'pindah.saya@glow.test';
    // A separate account, because its login address changes for good and the owner's must stay.
    const mover = await b.createUser({ email, password: 'rahasia123' });
    await b.createBusiness({ name: 'Glow Pindah', members: [{ user: mover, role: 'owner' }] });
    // This client signs in with the password itself, so it holds a session of its own. Nothing is
    // persisted or refreshed in the background, and the ws package serves as the realtime
    // transport.
    const client: BackendClient = createClient(b.url, b.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const user = await new AuthRepository(client, {
      webBaseUrl: WEB,
      openExternal: () => true,
    }).signInWithEmail(email, 'rahasia123');
    // The shared client has to match the account on screen; beforeEach had set the owner's.
    setBackendClient(client);
    const settings = new SettingsRepository(client, { webBaseUrl: WEB });
    // a PIN kept under the login name only, as an older app version left it
    await device.secureStore.write(PinStore.usernameKey(user.username), 'v2:legacy-copy');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const confirm = settings.confirmEmailLoginChange.bind(settings);
    // Holds the confirmation at the gate before it reaches the backend, so the sheet can be closed
    // while the request is under way.
    vi.spyOn(settings, 'confirmEmailLoginChange').mockImplementation(async (...a) => {
      await gate;
      return confirm(...a);
    });
    const onUserUpdated = vi.fn();
    show({ user, settingsRepository: settings, onUserUpdated });
    tapMenu('Akun Login');
    fireEvent.click(within(dialog('Akun Login')).getByRole('button', { name: 'Edit Email Akun' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ganti Email Login' });
    const next = 'baru.saya@glow.test';
    fireEvent.change(within(sheet).getByLabelText('Email Baru'), { target: { value: next } });
    fireEvent.change(within(sheet).getByLabelText('Password Saat Ini'), { target: { value: 'rahasia123' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Kirim Kode OTP' }));
    // The countdown on the button proves that the code was requested and the second stage is
    // shown. The longer limit allows for the round trip to the backend.
    await waitFor(
      () => expect(within(sheet).getByRole('button', { name: /^Kirim ulang \d+s$/ })).toBeTruthy(),
      { timeout: 10_000 },
    );
    const mails = await b.mailsTo(next);
    // Takes the one run of exactly eight digits from the mail; the word boundaries keep a longer
    // number from matching in part.
    const code = mails[0].text.match(/\b(\d{8})\b/)![1];
    fireEvent.change(within(sheet).getByLabelText('Kode OTP'), { target: { value: code } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Verifikasi & Ganti Email' }));
    // Unlike the deletion dialog, this sheet may be closed while it is busy. The next line checks
    // that it has really gone before the gate opens.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Ganti Email Login' })).toBeNull();
    release();
    await waitFor(() => expect(onUserUpdated).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // The address stands in both fields, while the id stays that of the signed-in user.
    expect(onUserUpdated.mock.calls[0][0]).toMatchObject({ email: next, username: next, id: user.id });
    // The value must arrive under the id key unchanged, which shows that it was moved and not
    // built anew.
    expect(await device.secureStore.read(PinStore.stableKey(user.id))).toBe('v2:legacy-copy');
    // the tab is still shown, so its success notice is too
    expect(toastTitles()).toContain('Email login diperbarui');
  });
});

describe('the username', () => {
  it('hands the saved name to the shell even when the sheet has closed', async () => {
    const settings = new SettingsRepository(b.clientFor(owner), { webBaseUrl: WEB });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const update = settings.updateUsername.bind(settings);
    // The same gate as above: the save is held until the sheet has been closed, and only then
    // reaches the backend.
    vi.spyOn(settings, 'updateUsername').mockImplementation(async (...a) => {
      await gate;
      return update(...a);
    });
    const onUserUpdated = vi.fn();
    show({ settingsRepository: settings, onUserUpdated });
    tapMenu('Akun Login');
    fireEvent.click(within(dialog('Akun Login')).getByRole('button', { name: /Edit Username/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit Username' });
    // The sheet has a single text field, so the role alone is enough to find it.
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'glow_layar' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Simpan Username' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Edit Username' })).toBeNull();
    release();
    // The sheet no longer exists here, so the callback is the only way the new name can reach the
    // shell.
    await waitFor(() => expect(onUserUpdated).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(onUserUpdated.mock.calls[0][0]).toMatchObject({ customUsername: 'glow_layar', id: owner.id });
  });
});

describe('preferences', () => {
  it('applies a theme even when it is already in force, and closes each sheet before the next', async () => {
    // Starts with the dark theme in force, so that tapping it again is a choice without a change.
    const { props } = show({ themePreference: CorvelaThemePreference.softDark });
    tapMenu('Preferensi Aplikasi');
    expect(within(dialog('Preferensi Aplikasi')).getByText('Mode aktif: Gelap')).toBeTruthy();
    fireEvent.click(within(dialog('Preferensi Aplikasi')).getByRole('button', { name: /^Tema \/ Tampilan/ }));
    const theme = await screen.findByRole('dialog', { name: 'Tema / Tampilan' });
    // Exactly one dialog: the menu sheet must be gone by the time the theme sheet is there.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(
      within(theme)
        .getByRole('radio', { name: /^Gelap/ })
        .getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(within(theme).getByRole('radio', { name: /^Gelap/ }));
    // The callback is expected although the theme is the same. Skipping equal values would fail
    // here.
    await waitFor(() => expect(props.onThemeChanged).toHaveBeenCalledWith(CorvelaThemePreference.softDark));
    expect(visibleCorvelaToasts().at(-1)).toMatchObject({
      title: 'Tema diperbarui',
      message: 'Mode tampilan: Gelap.',
    });
  });

  it('keeps Indonesian: only "English" says it is not open yet', async () => {
    show();
    // Opens the path from the menu anew for each choice, because a tap on a language closes the
    // sheet.
    const language = async () => {
      tapMenu('Preferensi Aplikasi');
      fireEvent.click(within(dialog('Preferensi Aplikasi')).getByRole('button', { name: /^Bahasa/ }));
      return screen.findByRole('dialog', { name: 'Bahasa' });
    };
    fireEvent.click(within(await language()).getByRole('radio', { name: /^Indonesia/ }));
    // Waits for the sheet to go before looking at the toasts, so the empty list is not just read
    // too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastTitles()).toEqual([]);
    fireEvent.click(within(await language()).getByRole('radio', { name: /^English/ }));
    // Compares the whole list, so neither the earlier choice of Indonesian nor this one may have
    // added another toast.
    await waitFor(() => expect(toastTitles()).toEqual(['English belum dibuka']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('notifications', () => {
  it('asks the device once per run and shows "Notifikasi Aktif" after a refusal too', async () => {
    const asked: string[] = [];
    // Is set only when the device is asked, so it must not be called before the request has
    // started.
    let answer!: () => void;
    LocalNotificationService.install({
      initialize: async () => {},
      requestPermission: () => {
        asked.push('ask');
        return new Promise((r) => (answer = () => r('denied')));
      },
      cancelAll: async () => {},
      schedule: async () => {},
    });
    show();
    // The first round asks and is refused; the second must reach the same sheet without asking.
    // Another question would stay unanswered, and the search for the sheet would time out.
    for (let i = 0; i < 2; i++) {
      tapMenu('Preferensi Aplikasi');
      fireEvent.click(
        within(dialog('Preferensi Aplikasi')).getByRole('button', { name: /^Notifikasi & Reminder/ }),
      );
      if (i === 0) {
        // Seeing the progress snack first makes sure the request is under way before answer() is
        // called.
        expect(await screen.findByText('Mengaktifkan notifikasi ZEPRA...')).toBeTruthy();
        answer();
      }
      const done = await screen.findByRole('dialog', { name: 'Notifikasi Aktif' });
      // The snack has to be gone once the sheet is open, which checks that it is hidden and not
      // left to run out.
      expect(screen.queryByText('Mengaktifkan notifikasi ZEPRA...')).toBeNull();
      fireEvent.click(within(done).getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // One entry after two rounds shows that the second did not reach the device.
    expect(asked).toEqual(['ask']);
  });
});

describe('help and report', () => {
  it('stacks a topic on the help centre and comes back to it', async () => {
    show();
    tapMenu('Pusat Bantuan');
    fireEvent.click(within(dialog('Pusat Bantuan ZEPRA')).getByRole('button', { name: /^Keuangan/ }));
    const topic = await screen.findByRole('dialog', { name: 'Keuangan' });
    // The leading digit is the number drawn in front of each point and belongs to the text of the
    // list item.
    expect(
      within(topic)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      '1Pembayaran client otomatis masuk sebagai uang masuk.',
      '2Tambahkan cashflow manual untuk pengeluaran atau pemasukan lain.',
      '3Gunakan filter untuk melihat transaksi masuk, keluar, atau semua.',
    ]);
    fireEvent.click(within(topic).getByRole('button', { name: 'Tutup' }));
    // Lists the dialogs that are left: the help centre must still be there under the topic,
    // neither closed with it nor opened twice.
    await waitFor(() =>
      expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual([
        'Pusat Bantuan ZEPRA',
      ]),
    );
    // the guide opened from here has no update check
    fireEvent.click(
      within(dialog('Pusat Bantuan ZEPRA')).getByRole('button', { name: /^Install & update APK/ }),
    );
    // The update tests find this button in the guide opened from the menu. Here the guide has the
    // same name, so only the missing button tells the two apart.
    expect(
      within(await screen.findByRole('dialog', { name: 'Install & Update APK' })).queryByRole('button', {
        name: 'Cek Update',
      }),
    ).toBeNull();
  });

  it('copies the support address when no mail application opens', async () => {
    // Makes the device report that it has no application for the link, which leads to the copy
    // instead.
    device.urlLauncher.canOpen = false;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Laporkan' }));
    await waitFor(() => expect(toastTitles()).toContain('Email support disalin'));
    // The clipboard gets the bare address, without a mail scheme or a subject, so it can be pasted
    // as a recipient.
    expect(device.clipboard.copied).toEqual(['support@zepra.id']);
    expect(visibleCorvelaToasts().at(-1)?.message).toBe('Kirim laporan ke support@zepra.id dari email kamu.');
  });

  it('opens a mail to support with the subject and the ten-line body', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Laporkan' }));
    await waitFor(() => expect(device.urlLauncher.opened).toHaveLength(1));
    // Parsed as a URL, so the subject and the body are compared after decoding and the test does
    // not depend on how blanks and line breaks were encoded.
    const mail = new URL(device.urlLauncher.opened[0]);
    expect([mail.protocol, mail.pathname, mail.searchParams.get('subject')]).toEqual([
      'mailto:',
      'support@zepra.id',
      'Laporan masalah ZEPRA',
    ]);
    // Counting the lines after decoding shows that the line breaks came through the link intact.
    expect(mail.searchParams.get('body')?.split('\n')).toHaveLength(10);
    expect(mail.searchParams.get('body')).toContain(
      '- Bisnis: Glow Layar\n- Email akun: owner.saya@glow.test\n',
    );
  });
});

describe('account activity', () => {
  it('without a session reads "Sesi Tidak Aktif" and falls back to the last-seen time', async () => {
    // The "-" stands for no custom username, so the sheet falls back to the part before the @ and
    // shows "nadia". The last-seen time is the only time given here, and it must appear as
    // 07/03/2025 09.05.
    const user = AppUser.fromJson({
      id: owner.id,
      username: 'nadia@glow.test',
      email: 'nadia@glow.test',
      custom_username: '-',
      last_seen_at: '2025-03-07T09:05:00',
    });
    show({ user });
    tapMenu('Aktivitas Akun');
    const sheet = await screen.findByRole('dialog', { name: 'Periksa Aktivitas Akun' });
    const text = sheet.textContent ?? '';
    // The five letters of the name appear as first letter, eight stars and last letter, so the
    // mask does not follow the length of the name.
    for (const line of [
      'Sesi Tidak Aktif',
      'Hasil: Sesi perangkat tidak aktif',
      'Waktu: 07/03/2025 09.05',
      'Email: n********a@glow.test',
      'Username: nadia',
      'PIN Aplikasi: Belum diatur',
    ])
      expect(text).toContain(line);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Konfirmasi' }));
    // The whole list is compared, so the confirmation must give this one toast and nothing else.
    await waitFor(() => expect(toastTitles()).toEqual(['Aktivitas dikonfirmasi']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
