// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../server/testing';
import { setBackendClient } from '../../../../core/backend/client';
import { installTestPlatform, type TestPlatform } from '../../../../core/platform/platform';
import { AppUser } from '../../../../core/session/appUser';
import { CorvelaThemePreference } from '../../../../core/storage/themePreferenceStore';
import { CorvelaThemeProvider, CorvelaToastHost, resetCorvelaToasts } from '../../../../core/ui';
import { DashboardShellView } from './DashboardShellView';
import { allowTestBackendOrigin } from '../../../../test/happyDom';

// The profile section is not built yet; this stand-in offers the menu roads its screen will have.
vi.mock('../../../profile/presentation/ProfileScreen', () => ({
  // Prints the workspace request as text and turns each menu title into a button, so tests can see
  // what the shell passes in and trigger the navigation it gets back.
  ProfileScreen: (p: {
    onOpenMenu: (t: string) => void;
    openWorkspaceRequested: boolean;
    onWorkspaceRequestHandled: () => void;
  }) => (
    <section aria-label="Saya">
      <span data-testid="workspace-requested">{String(p.openWorkspaceRequested)}</span>
      {['Invoice', 'Chat', 'Team', 'Hiburan', 'Notifikasi'].map((t) => (
        <button key={t} type="button" onClick={() => p.onOpenMenu(t)}>{`menu ${t}`}</button>
      ))}
    </section>
  ),
}));

/**
 * The backend, owner and business are created once and shared by the tests below; the device is
 * replaced before each test.
 */
let backend: TestBackend;
let owner: TestUser;
let businessId: string;
let device: TestPlatform;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts. Going through toISOString would convert to UTC and could shift a
 * booking to the neighbouring day, and so to another month.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const now = new Date();
/**
 * The dates follow the day of the run, and the first is always inside the current month.
 */
const firstOfMonth = new Date(now.getFullYear(), now.getMonth(), 1);
/**
 * In January the month index becomes -1, which Date rolls back to December of the year before. Day
 * 10 exists in each month, so the date cannot spill over.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10);
/**
 * Near the end of a month this rolls into the next: 30 January plus two days is 1 February. The
 * figures expected below depend on that.
 */
const inTwoDays = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);

beforeAll(async () => {
  // The page and the test backend sit on different ports; a browser would get the backend's CORS answer.
  allowTestBackendOrigin();
  // Seeded once for the whole run, so a test that altered these rows would change what later tests
  // read.
  backend = await startTestBackend();
  owner = await backend.createUser({ email: 'owner.shell@glow.test', password: 'rahasia123' });
  businessId = (
    await backend.createBusiness({ name: 'Glow Shell', members: [{ user: owner, role: 'owner' }] })
  ).id;
  // The first parameter is the business id; each row supplies the other nine in column order, from
  // client name to status.
  const insert = `insert into public.bookings (business_id, nama_client, acara, tanggal_acara, jam, lokasi, total, dp, sisa, status)
                  values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`;
  // Each row has one role. Rina is paid in full this month, Sari still owes 1,000,000 in two days,
  // Batal is cancelled with a large total that would stand out if counted, and Dewi belongs to
  // last month.
  const rows: unknown[][] = [
    ['Rina', 'Akad', ymd(firstOfMonth), '09:00', 'Bogor', 2_000_000, 2_000_000, 0, 'LUNAS'],
    ['Sari', 'Wisuda', ymd(inTwoDays), '14:00', '', 1_500_000, 500_000, 1_000_000, 'DP'],
    ['Batal', 'Lamaran', ymd(inTwoDays), '10:00', '', 9_000_000, 0, 0, 'BATAL'],
    ['Dewi', 'Prewed', ymd(lastMonth), '08:00', '', 700_000, 700_000, 0, 'LUNAS'],
  ];
  for (const r of rows) await backend.db.query(insert, [businessId, ...r]);
  // Both have an empty status, so the owner has read neither and the badge must show 2.
  await backend.db.query(
    `insert into public.notifications (business_id, judul, pesan, status) values ($1, 'Booking baru', 'Sari', ''), ($1, 'Bayar', 'Rina', '')`,
    [businessId],
  );
  // Published and started a day ago, so it is already running whatever the clock says. It has both
  // a label and a link, which the link test needs.
  await backend.db.query(
    `insert into public.zepra_spotlights (title, category, body, cta_label, cta_url, is_published, starts_at)
     values ('Kelas Bridal', ' Promo ', 'Daftar sekarang', 'Daftar', 'https://glow.test/kelas', true, now() - interval '1 day')`,
  );
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, when no
  // backend was assigned.
  await backend?.close();
});

beforeEach(() => {
  // Tests read opened links, stored preferences and app exits from this object, so it is renewed
  // to keep one test's actions out of the next.
  device = installTestPlatform();
  // Set before the render, so the shell's first reads already run as the owner.
  setBackendClient(backend.clientFor(owner));
  // A toast left from an earlier test could satisfy a later text search by mistake.
  resetCorvelaToasts();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The given fields are spread last and override the defaults, which is how a test gets a user with
 * a blank business id.
 */
const appUser = (fields: Record<string, unknown> = {}) =>
  AppUser.fromJson({
    id: owner.id,
    username: owner.email,
    nama: 'Glow Shell',
    role: 'owner',
    business_id: businessId,
    ...fields,
  });

/**
 * Renders the shell with its theme and toast host, since several tests look for toast texts. The
 * spies are created once per call and reused on rerender, so calls from before and after a refresh
 * land in the same record.
 */
function renderShell(user = appUser()) {
  const onScreenChanged = vi.fn();
  const onUserUpdated = vi.fn();
  const ui = (u: AppUser, tick: number) => (
    <CorvelaThemeProvider mode="light">
      <DashboardShellView
        user={u}
        onLogout={() => undefined}
        themePreference={CorvelaThemePreference.light}
        onThemeChanged={() => undefined}
        refreshTick={tick}
        onScreenChanged={onScreenChanged}
        onUserUpdated={onUserUpdated}
        initialMenuTitle="Dashboard"
      />
      <CorvelaToastHost />
    </CorvelaThemeProvider>
  );
  const view = render(ui(user, 0));
  // Rerenders into the same mounted tree. A changed tick therefore reaches a running shell as a
  // prop change and not as a fresh start.
  return { ...view, onScreenChanged, rerenderWith: (u: AppUser, tick: number) => view.rerender(ui(u, tick)) };
}

/**
 * Looks the bar up again on each call, so a test never holds on to an element from before a
 * section change.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Navigasi utama' }));
const home = () => screen.findByTestId('home-dashboard');
/**
 * The home appears before its data does, so tests of figures wait for this marker. The limit is 10
 * seconds because the reads go to a running backend.
 */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('home-dashboard').dataset.snapshot).toBe('loaded'), {
    timeout: 10_000,
  });

describe('home on the local backend', () => {
  it('shows this month, the follow-up, unread count, nearest jobs and spotlight from the data', async () => {
    renderShell();
    await home();
    await loaded();
    // Sari's booking counts this month only if two days from now is still in it. Then there are 2
    // jobs and 2,000,000 + 1,500,000 = 3.5jt; otherwise Rina's job alone gives 1 and 2.0jt.
    const sameMonth = inTwoDays.getMonth() === now.getMonth();
    expect(screen.getByTestId('metric-jobs').dataset.value).toBe(sameMonth ? '2' : '1');
    expect(screen.getByTestId('metric-revenue').dataset.value).toBe(sameMonth ? 'Rp 3.5jt' : 'Rp 2.0jt');
    // Sari's is the one live booking with money outstanding; Rina and Dewi have paid in full.
    expect(screen.getByTestId('metric-followup').dataset.value).toBe('1');
    expect(screen.getByTestId('unread-badge').textContent).toBe('2');
    const rows = screen.getAllByTestId('agenda-row');
    // Asks just that Sari is among the rows, because Rina's date is the first of the month and may
    // or may not be upcoming on the day of the run. A row for anyone else makes getByText throw.
    expect(rows.map((r) => within(r).getByText(/Sari|Rina/).textContent)).toContain('Sari');
    expect(screen.queryByText('Batal')).toBeNull();
    expect(screen.getByText('Kelas Bridal')).toBeTruthy();
    expect(screen.getAllByText('Partner').length).toBeGreaterThan(0);
  });

  it('opens a spotlight link only through the URL launcher', async () => {
    renderShell();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    // The launcher's record is compared as a whole, so the link must be opened exactly once.
    await waitFor(() => expect(device.urlLauncher.opened).toEqual(['https://glow.test/kelas']));
  });

  it('keeps the quick-menu choice for the business over a new home', async () => {
    const first = renderShell();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /Atur/ }));
    const sheet = within(screen.getByRole('dialog', { name: 'Atur menu cepat' }));
    expect(sheet.getByText('4 menu dipilih')).toBeTruthy();
    // Job Center is one of the four defaults and is switched off here; adding Laporan brings the
    // choice back to four.
    fireEvent.click(sheet.getByRole('button', { name: /Job Center/ }));
    fireEvent.click(sheet.getByRole('button', { name: /Laporan/ }));
    fireEvent.click(sheet.getByRole('button', { name: /Simpan/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reads the titles from the DOM at each call, so the same check works on the first home and on
    // the new one.
    const tiles = () =>
      [...screen.getByTestId('quick-menu').querySelectorAll('.dash-tile__title')].map((t) => t.textContent);
    expect(tiles()).toEqual(['Booking', 'Client Center', 'Pembayaran', 'Laporan']);
    // The key ends with the business id, so another business on the same device has its own entry.
    // The value is the JSON list of menu types in tile order.
    expect(device.preferences.entries.get(`zepra_dashboard_quick_menus_v1:${businessId}`)).toBe(
      JSON.stringify(['bookings', 'clientCenter', 'payments', 'reports']),
    );
    // The device is not renewed within a test, so the second home can have the choice only from
    // stored preferences, not from component state.
    first.unmount();
    renderShell();
    await waitFor(() => expect(tiles()).toEqual(['Booking', 'Client Center', 'Pembayaran', 'Laporan']));
  });
});

describe('moving between sections', () => {
  it('opens each bar section, reports its key and comes back', async () => {
    const { onScreenChanged } = renderShell();
    await home();
    // Pairs the label on the button with the key reported to the parent; each round starts and
    // ends on the home.
    for (const [label, key] of [
      ['Keuangan', 'keuangan'],
      ['Booking', 'booking'],
      ['Jadwal', 'jadwal'],
    ] as const) {
      fireEvent.click(nav().getByRole('button', { name: label }));
      const section = await screen.findByRole('region', { name: label });
      // Checks the latest call alone, as earlier rounds have already reported other keys.
      expect(onScreenChanged).toHaveBeenLastCalledWith(key);
      fireEvent.click(within(section).getByRole('button', { name: 'Kembali' }));
      await home();
      expect(onScreenChanged).toHaveBeenLastCalledWith('dashboard');
    }
  });

  it('dims the shown destination and still lets a highlighted Saya open from Notifikasi', async () => {
    renderShell();
    await home();
    // Beranda is both highlighted and the section on screen, so it is locked.
    expect(nav().getByRole('button', { name: 'Beranda' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Notifikasi' }));
    const notif = await screen.findByRole('region', { name: 'Notifikasi' });
    expect(nav().getByRole('button', { name: 'Saya' }).getAttribute('aria-current')).toBe('page');
    // Notifikasi has no button of its own and highlights Saya. Saya is marked as current, but
    // without aria-disabled it can still be opened.
    expect(nav().getByRole('button', { name: 'Saya' }).getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(within(notif).getByRole('button', { name: 'Kembali' }));
    await home();
  });

  it('shows the locked toast for Chat, Team and Hiburan and stays where it is', async () => {
    renderShell();
    fireEvent.click(nav().getByRole('button', { name: 'Saya' }));
    await screen.findByRole('region', { name: 'Saya' });
    // The three are tried in a row without leaving Saya; if one of them navigated, the next menu
    // button would no longer be found.
    for (const t of ['Chat', 'Team', 'Hiburan']) {
      fireEvent.click(screen.getByRole('button', { name: `menu ${t}` }));
      expect(await screen.findByText(`${t} belum dibuka`)).toBeTruthy();
    }
    expect(
      screen.getAllByText('Akses fitur ini akan dibuka bertahap setelah alurnya stabil.').length,
    ).toBeGreaterThan(0);
    expect(screen.getByRole('region', { name: 'Saya' })).toBeTruthy();
  });

  it('sends Invoice opened from Saya back to Saya, and system back on Saya to Dashboard', async () => {
    renderShell();
    fireEvent.click(nav().getByRole('button', { name: 'Saya' }));
    await screen.findByRole('region', { name: 'Saya' });
    fireEvent.click(screen.getByRole('button', { name: 'menu Invoice' }));
    const invoice = await screen.findByRole('region', { name: 'Invoice' });
    // Invoice was reached from Saya, so its back button has to return there and not to the
    // dashboard.
    fireEvent.click(within(invoice).getByRole('button', { name: 'Kembali' }));
    await screen.findByRole('region', { name: 'Saya' });
    act(() => {
      // A popstate event is how the browser announces a back press. From Saya it leads to the
      // dashboard, even though Saya was just returned to from Invoice.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await home();
  });

  it('asks for a second back press on Dashboard and leaves on one within two seconds', async () => {
    renderShell();
    await home();
    // Wrapped in act so the first press has fully taken effect before the second is sent.
    const back = () =>
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
    back();
    expect(await screen.findByText('Tekan sekali lagi')).toBeTruthy();
    expect(device.exitApp.exits).toBe(0);
    back();
    // The second press follows as soon as the toast is found, well inside the two seconds, and the
    // exit is recorded at once, without waiting.
    expect(device.exitApp.exits).toBe(1);
  });

  it('lets an open sheet take the back press before the shell', async () => {
    renderShell();
    await home();
    fireEvent.click(screen.getByRole('button', { name: /Atur/ }));
    expect(screen.getByRole('dialog', { name: 'Atur menu cepat' })).toBeTruthy();
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    // One back press closes the sheet and goes no further: no warning toast and no exit. If it
    // also reached the shell, the next press could leave the app.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Tekan sekali lagi')).toBeNull();
    expect(device.exitApp.exits).toBe(0);
  });

  it('shows the workspace view for business sections without a business id and opens Saya with the sheet request', async () => {
    // A business id made of spaces counts as none. The display name has spaces around it too, and
    // the greeting must show it trimmed.
    renderShell(appUser({ business_id: '  ', display_name: ' Nina ' }));
    fireEvent.click(nav().getByRole('button', { name: 'Keuangan' }));
    expect(await screen.findByText('Workspace ZEPRA belum siap')).toBeTruthy();
    expect(screen.getByText(/^Halo Nina, data bisnis akun ini/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Buka Workspace ZEPRA/ }));
    await screen.findByRole('region', { name: 'Saya' });
    // Opening Saya alone is not enough; the request has to arrive with it so that the profile can
    // open the workspace sheet.
    expect(screen.getByTestId('workspace-requested').textContent).toBe('true');
  });

  it('recreates the section shown on a wake refresh and keeps it', async () => {
    const view = renderShell();
    fireEvent.click(nav().getByRole('button', { name: 'Jadwal' }));
    const before = await screen.findByRole('region', { name: 'Jadwal' });
    // The tick goes from 0 to 1 with an equal user, so the tick is the meaningful change that
    // reaches the shell.
    view.rerenderWith(appUser(), 1);
    // Compares the elements themselves: a rerender in place would keep the same node, while a
    // recreated section has a new one. The last match is taken in case the old and new regions are
    // briefly present together.
    await waitFor(() => expect(screen.getAllByRole('region', { name: 'Jadwal' }).at(-1)).not.toBe(before));
    expect(view.onScreenChanged).toHaveBeenLastCalledWith('jadwal');
  });
});
