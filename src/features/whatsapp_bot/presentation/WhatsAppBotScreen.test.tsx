/*
 * Drives the whole bot screen against an in-memory repository and a test platform, covering the
 * booking link, the assistant, the inbox and the review sheet. FakeBot records what the screen
 * sends, and the tests compare those lists with what the user sees. Timers are real, so waiting
 * for the delayed name check takes actual time. The platform and the toasts are renewed before
 * each test, so copied text, opened links and messages don't carry over.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, resetPlatform, type TestPlatform } from '../../../core/platform/platform';
import { CorvelaToastHost, resetCorvelaToasts } from '../../../core/ui';
import { AppUser } from '../../../core/session/appUser';
import { Booking } from '../../booking/models/booking';
import type { BookingsRepository } from '../../booking/data/bookingsRepository';
import type { WhatsAppBotRepository } from '../data/whatsAppBotRepository';
import { PublicBookingSlugAvailability } from '../models/publicBookingSlugAvailability';
import { WhatsAppBookingDraft } from '../models/whatsAppBookingDraft';
import type { WhatsAppBookingPayload } from '../models/whatsAppBookingPayload';
import { WhatsAppBotSender } from '../models/whatsAppBotSender';
import { WhatsAppBotScreen } from './WhatsAppBotScreen';

const ACTIVE = WhatsAppBotSender.fromJson({
  phone_e164: '+62812',
  status: 'active',
  verified_at: '2026-01-01T00:00:00Z',
});
const PENDING = WhatsAppBotSender.fromJson({ phone_e164: '+62813', status: 'pending' });

/**
 * Holds just the repository methods these tests reach. The public fields serve two ways: senders,
 * drafts, slug and taken are set before rendering to shape the answers, while calls, checks,
 * reviews and confirms collect what the screen asked for.
 */
class FakeBot {
  calls: string[] = [];
  checks: string[] = [];
  reviews: WhatsAppBookingPayload[] = [];
  confirms: boolean[] = [];
  senders: WhatsAppBotSender[] = [ACTIVE];
  drafts: WhatsAppBookingDraft[] = [];
  /**
   * Empty stands for a business that has not claimed a link yet; a test sets a name to start with
   * a live link.
   */
  slug = '';
  /**
   * Names in this set are answered as unavailable. They must be in the reduced form the screen
   * sends, such as "ayubridal" for "Ayu Bridal".
   */
  taken = new Set<string>();
  client = {
    storage: {
      // Answers any bucket and path with the same address, so the proof preview in the review
      // sheet can finish loading.
      from: () => ({
        createSignedUrl: async () => ({ data: { signedUrl: 'https://files.test/proof.png' }, error: null }),
      }),
    },
  };
  async fetchSenders() {
    return this.senders;
  }
  async fetchDrafts() {
    return this.drafts;
  }
  async fetchPublicBookingSlug() {
    return this.slug;
  }
  /**
   * Records the name before answering, so the tests can count the requests as well as see which
   * form of the name was sent.
   */
  async checkPublicBookingSlug(name: string) {
    this.checks.push(name);
    return new PublicBookingSlugAvailability(
      !this.taken.has(name),
      this.taken.has(name) ? '' : 'Nama link tersedia.',
    );
  }
  async activatePublicBookingLink(name: string) {
    this.calls.push(`claim:${name}`);
    return name;
  }
  /**
   * Answers with a sender that is still pending, the state in which activation has been requested
   * but not completed.
   */
  async activateSender(label: string, phone: string) {
    this.calls.push(`sender:${label}:${phone}`);
    return PENDING;
  }
  async reviewDraft(id: string, payload: WhatsAppBookingPayload) {
    this.reviews.push(payload);
    return WhatsAppBookingDraft.fromJson({ id });
  }
  /**
   * Keeps only the clash approval, the one argument whose value depends on the user's answer.
   */
  async confirmDraft(_id: string, allowConflict: boolean) {
    this.confirms.push(allowConflict);
    return 'Booking berhasil masuk ke jadwal.';
  }
  async cancelDraft() {}
}

/**
 * The name has spaces, capitals and a "!" so the default link name has something to strip. over
 * replaces single values, such as a blank phone.
 */
const user = (over: Record<string, unknown> = {}) =>
  AppUser.fromJson({
    id: 'u',
    username: 'rina@glow.id',
    nama: 'Rias Pengantin 88!',
    no_hp: '0812 3456',
    business_id: 'b1',
    ...over,
  });

/**
 * Assigned again before each test, so closures that use it, like the arrange steps below, must
 * read it when they run and not when the table is built.
 */
let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
  resetCorvelaToasts();
});
afterEach(() => resetPlatform());

/**
 * Renders the toast host next to the screen, because toasts are drawn by the host and would
 * otherwise not be found. The bookings given here are the schedule that clashes are looked up in.
 */
function renderScreen(bot: FakeBot, bookings: Booking[] = [], u: AppUser | null = user()) {
  const repo = { fetchBookings: async () => bookings } as unknown as BookingsRepository;
  render(
    <>
      <CorvelaToastHost />
      <WhatsAppBotScreen
        user={u}
        whatsAppBotRepository={bot as unknown as WhatsAppBotRepository}
        bookingsRepository={repo}
        onBack={() => {}}
      />
    </>,
  );
}

/**
 * Found by class within its region because the label changes with the state, and that label is
 * what the tests check.
 */
const mainButton = () =>
  screen.getByRole('region', { name: 'Link Form Booking' }).querySelector('.bot-main') as HTMLButtonElement;
const nameField = () => screen.getByLabelText('Nama link (custom)') as HTMLInputElement;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('WhatsAppBotScreen: link and assistant', () => {
  // A pending sender counts as not active, so the link button is disabled. The phone is two
  // spaces, which must be treated as missing: a message appears and no activation reaches the
  // repository.
  it('without an active sender offers only the activation, and refuses it without a profile phone', async () => {
    const bot = new FakeBot();
    bot.senders = [PENDING];
    renderScreen(bot, [], user({ no_hp: '  ' }));
    await screen.findByText('Belum ada request');
    expect(mainButton().textContent).toContain('Aktifkan Assistant Dulu');
    expect(mainButton().disabled).toBe(true);
    expect(screen.queryByText('Ngobrol dengan AI ZEPRA')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Aktifkan' }));
    expect(await screen.findByText('Nomor WhatsApp belum diisi')).toBeTruthy();
    expect(bot.calls).toEqual([]);
  });

  // Follows one name from the default to a claimed link. "Rias Pengantin 88!" is checked as
  // "riaspengantin88" while the field keeps the text as written.
  it('checks the default name once, 550 ms after the last edit, and claims it', async () => {
    const bot = new FakeBot();
    renderScreen(bot);
    await waitFor(() => expect(bot.checks).toEqual(['riaspengantin88']));
    expect(nameField().value).toBe('Rias Pengantin 88!');
    // Two characters are refused on the spot, with no request. The later expectation on checks
    // would show an "ab" if one had been sent.
    fireEvent.change(nameField(), { target: { value: 'Ab' } });
    expect(screen.getByTestId('slug-status').textContent).toBe('Minimal 3 karakter');
    expect(mainButton().textContent).toContain('Pilih Nama Link Lain');
    // Three edits in a row, each restarting the delay, so only the last one may be checked.
    for (const v of ['glo', 'glow', 'glow studio']) fireEvent.change(nameField(), { target: { value: v } });
    // 300 ms is well within the 550 ms delay, so a check seen here would mean the delay was
    // skipped or not restarted.
    await wait(300);
    expect(bot.checks).toEqual(['riaspengantin88']);
    await waitFor(() => expect(bot.checks).toEqual(['riaspengantin88', 'glowstudio']));
    await waitFor(() => expect(mainButton().textContent).toContain('Gunakan Nama Link'));
    fireEvent.click(mainButton());
    await waitFor(() => expect(bot.calls).toEqual(['claim:glowstudio']));
    // The claim reused the answer it had for the same name.
    expect(bot.checks).toHaveLength(2);
    await waitFor(() => expect(mainButton().textContent).toContain('Bagikan ke Klien'));
    // Claiming also copies the finished link, with the reduced name as the end of its path.
    expect(device.clipboard.copied).toHaveLength(1);
    expect(device.clipboard.copied[0]).toMatch(/\/glowstudio$/);
  });

  // Starts from a claimed name, so the main button shares instead of claiming. It then edits to a
  // taken name, a free one and back to the live one.
  it('shares a live link over WhatsApp and offers saving a different name', async () => {
    const bot = new FakeBot();
    bot.slug = 'glowstudio';
    bot.taken.add('ayubridal');
    renderScreen(bot);
    await waitFor(() => expect(mainButton().textContent).toContain('Bagikan ke Klien'));
    expect(screen.getByTestId('slug-status').textContent).toBe('Link aktif');
    fireEvent.click(mainButton());
    await waitFor(() => expect(device.urlLauncher.opened).toHaveLength(1));
    // The address has no number, so WhatsApp lets the user choose the recipient. %0A is the line
    // break that puts the link on its own line.
    expect(device.urlLauncher.opened[0]).toMatch(
      /^https:\/\/wa\.me\/\?text=Halo%20kak%2C%20silakan%20isi%20data%20booking%20lewat%20link%20ini%20ya%3A%0A.*glowstudio$/,
    );

    fireEvent.change(nameField(), { target: { value: 'Ayu Bridal' } });
    await waitFor(() => expect(screen.getByTestId('slug-status').textContent).toBe('Sudah dipakai'));
    expect(mainButton().textContent).toContain('Pilih Nama Link Lain');
    fireEvent.change(nameField(), { target: { value: 'glow baru' } });
    await waitFor(() => expect(mainButton().textContent).toContain('Simpan Perubahan Link'));
    // While the field holds a name that isn't saved, copying is off, since the link it describes
    // doesn't exist yet.
    expect((screen.getByRole('button', { name: 'Salin Link' }) as HTMLButtonElement).disabled).toBe(true);
    // Going back to the live name is recognised straight away, with no waiting. The business's own
    // name must not be reported as taken.
    fireEvent.change(nameField(), { target: { value: 'glowstudio' } });
    expect(screen.getByTestId('slug-status').textContent).toBe('Link aktif');
    expect((screen.getByRole('button', { name: 'Salin Link' }) as HTMLButtonElement).disabled).toBe(false);
    // Only the two new names were sent for checking; the live name is missing both from the start
    // and from the return to it.
    expect(bot.checks).toEqual(['ayubridal', 'glowbaru']);
  });
});

describe('WhatsAppBotScreen: left while waiting', () => {
  // Gives a promise and the function that settles it. The executor runs synchronously, so open is
  // already assigned when the object is returned, which is what the "!" promises the compiler.
  const gate = () => {
    let open!: (ok: boolean) => void;
    const done = new Promise<boolean>((resolve) => (open = resolve));
    return { done, open };
  };

  // Each action waits on a step the test holds; the screen is closed meanwhile, so the step's
  // answer must not raise a toast over whatever the user went to.
  it.each<[string, (bot: FakeBot, held: Promise<boolean>) => void, string, string]>([
    [
      'copying the link',
      (bot, held) => {
        bot.slug = 'glowstudio';
        // Replaces the clipboard of the platform installed for this test, so the copy hangs until
        // the gate opens.
        device.clipboard.writeText = () => held;
      },
      'Salin Link',
      'Link disalin',
    ],
    [
      'activating the assistant',
      (bot, held) => {
        bot.senders = [PENDING];
        // The comma expression waits for the gate and then yields the pending sender, so
        // activation succeeds late.
        bot.activateSender = async () => (await held, PENDING);
      },
      'Aktifkan',
      'ZEPRA Assistant aktif',
    ],
    [
      'an activation that fails',
      (bot, held) => {
        bot.senders = [PENDING];
        bot.activateSender = async () => {
          // Waits before throwing, so the failure arrives after the screen is gone and goes
          // through the error path instead of the success path.
          await held;
          throw new Error('Nomor belum bisa didaftarkan.');
        };
      },
      'Aktifkan',
      'Assistant belum aktif',
    ],
  ])('shows no toast after %s', async (_, arrange, button, toast) => {
    const bot = new FakeBot();
    const step = gate();
    arrange(bot, step.done);
    // The host gets its own render so that it survives page.unmount(). Inside the page it would
    // vanish too, and the test would pass even if a toast were raised.
    render(<CorvelaToastHost />);
    const repo = { fetchBookings: async () => [] } as unknown as BookingsRepository;
    const page = render(
      <WhatsAppBotScreen
        user={user()}
        whatsAppBotRepository={bot as unknown as WhatsAppBotRepository}
        bookingsRepository={repo}
        onBack={() => {}}
      />,
    );
    await screen.findByText('Belum ada request');
    const target = await screen.findByRole('button', { name: button });
    // The button can be present but disabled while the screen is still loading, and a click then
    // would start nothing.
    await waitFor(() => expect((target as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(target);
    // The order is the point of the test: click, unmount, then open the gate, so the answer finds
    // no screen.
    page.unmount();
    step.open(true);
    // An absence can't be waited for, so this pause gives the late answer time to run before the
    // toast is looked for.
    await wait(50);
    expect(screen.queryByText(toast)).toBeNull();
  });
});

/**
 * Builds a draft from the server's field names. The code is derived from the id, "K1" for "1", and
 * extra adds top-level values such as missing_fields.
 */
const draftRow = (
  id: string,
  status: string,
  p: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) => WhatsAppBookingDraft.fromJson({ id, status, confirmation_code: `K${id}`, parsed_payload: p, ...extra });

/**
 * On the same date and hour as the ready request below. Its time has seconds, "10:00:00" against
 * "10:00", so the two must still compare as equal.
 */
const booked = Booking.fromJson({
  id: 'bk',
  nama_client: 'Nadia',
  acara: 'Wisuda',
  tanggal_acara: '2027-03-07',
  jam: '10:00:00',
  status: 'DP',
});

describe('WhatsAppBotScreen: inbox and review', () => {
  // A complete request that the tests vary by spreading it. The phone has dashes and the DP is
  // below the total, so it can be confirmed as it stands unless the schedule clashes.
  const ready = {
    client_name: 'Citra',
    client_phone: '0813-7777-1234',
    event_name: 'Wisuda',
    event_date: '2027-03-07',
    event_time: '10:00',
    location: 'Depok',
    total: 1500000,
    dp: 300000,
    guest_count: 3,
    package_name: 'Makeup Wisuda',
    payment_proof_path: 'public-booking/b1/1-a.png',
  };

  // All three requests share the booked slot, so status is the only reason for the clash text to
  // appear on one card and not on the others.
  it('files requests under their filters, and shows a clash only for requests still to review', async () => {
    const bot = new FakeBot();
    bot.drafts = [
      draftRow('1', 'awaiting_confirmation', ready),
      draftRow('2', 'needs_input', { ...ready, client_name: 'Dina' }, { missing_fields: ['Jam acara'] }),
      draftRow('3', 'confirmed', { ...ready, client_name: 'Eka' }),
    ];
    renderScreen(bot, [booked]);
    // findByTestId fails on more than one match, so this also proves that the opening filter shows
    // just the request awaiting confirmation.
    const card = await screen.findByTestId('draft-card');
    expect(card.textContent).toContain('Bentrok jam dengan Nadia (Wisuda) - 7 Maret 2027 10:00.');
    expect(card.textContent).toContain('Paket Makeup Wisuda - Bukti DP terlampir');
    expect(card.textContent).toContain('081377771234');
    fireEvent.click(screen.getByRole('tab', { name: 'Perlu data' }));
    const gap = screen.getByTestId('draft-card');
    expect(gap.textContent).toContain('Lengkapi Jam acara');
    expect(gap.textContent).not.toContain('Bentrok');
    fireEvent.click(screen.getByRole('tab', { name: 'Selesai' }));
    const done = screen.getByTestId('draft-card');
    expect(done.textContent).toContain('Berhasil masuk');
    expect(done.textContent).not.toContain('Bentrok');
    expect(done.textContent).toContain('Lihat');
  });

  // Even numbers are ready and odd ones incomplete, 30 of each. Each filter must then show its own
  // numbers in rising order, and "Semua" must show them interleaved.
  it('draws a long inbox a window at a time, newest first, with every filter keeping its order', async () => {
    const bot = new FakeBot();
    // Sixty requests, the ready and the incomplete taking turns.
    bot.drafts = Array.from({ length: 60 }, (_, i) =>
      i % 2 === 0
        ? draftRow(`r${i}`, 'awaiting_confirmation', { ...ready, client_name: `Calon ${i}` })
        : draftRow(`n${i}`, 'needs_input', { ...ready, client_name: `Calon ${i}` }, { missing_fields: ['Jam acara'] }),
    );
    renderScreen(bot, []);
    await screen.findAllByTestId('draft-card');
    // Reads the cards again on every call, since switching the filter replaces them.
    const names = () => screen.getAllByTestId('draft-card').map((c) => c.querySelector('strong')!.textContent);
    for (const [tab, first] of [
      ['Siap', ['Calon 0', 'Calon 2', 'Calon 4']],
      ['Perlu data', ['Calon 1', 'Calon 3', 'Calon 5']],
      ['Semua', ['Calon 0', 'Calon 1', 'Calon 2']],
    ] as const) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      const shown = names();
      expect(shown.slice(0, 3)).toEqual(first);
      // Only a window of the cards is in the document, not all thirty or sixty.
      expect(shown.length).toBeGreaterThan(3);
      // 30 is the size of the smaller filters, so staying below it proves that part of the list is
      // left out under all three.
      expect(shown.length).toBeLessThan(30);
    }
  });

  // Presses confirm three times on one open sheet: refused by the amounts, stopped at the clash
  // question, then accepted. Each round relies on the sheet being usable again after the one
  // before.
  it('refuses a DP above the total, asks before confirming into a clash, and confirms only on "Tetap konfirmasi"', async () => {
    const bot = new FakeBot();
    bot.drafts = [draftRow('1', 'awaiting_confirmation', ready)];
    renderScreen(bot, [booked]);
    fireEvent.click(await screen.findByRole('button', { name: 'Review request' }));
    const sheet = await screen.findByRole('dialog', { name: 'Review Request Booking' });
    await within(sheet).findByText(/Bentrok jam dengan Nadia/);
    const dp = within(sheet).getByLabelText('DP') as HTMLInputElement;
    const total = within(sheet).getByLabelText('Total') as HTMLInputElement;
    expect([total.value, dp.value]).toEqual(['1.500.000', '300.000']);
    // One rupiah over the total of 1500000, the smallest amount that must be refused. Nothing may
    // be sent, so reviews stays empty.
    fireEvent.change(dp, { target: { value: '1500001' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Konfirmasi & Masukkan ke Jadwal' }));
    expect(await screen.findByText('DP tidak boleh lebih besar dari total.')).toBeTruthy();
    expect(bot.reviews).toHaveLength(0);

    fireEvent.change(dp, { target: { value: '1500000' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Konfirmasi & Masukkan ke Jadwal' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cek lagi' }));
    // The corrections are stored even though the user turned back at the question, while confirms
    // stays empty.
    await waitFor(() => expect(bot.reviews).toHaveLength(1));
    // The guest count has no input in the sheet, so the 3 shows that untouched values survive the
    // rebuild of the payload.
    expect([bot.reviews[0].dp, bot.reviews[0].total, bot.reviews[0].guestCount]).toEqual([
      1500000, 1500000, 3,
    ]);
    expect(bot.confirms).toEqual([]);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Konfirmasi & Masukkan ke Jadwal' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Tetap konfirmasi' }));
    // true is the approval given in the dialog. A single entry also shows that the two earlier
    // presses never reached confirmDraft.
    await waitFor(() => expect(bot.confirms).toEqual([true]));
    expect(await screen.findByText('Booking berhasil masuk')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Review Request Booking' })).toBeNull());
  });

  // "0813-7777-1234" loses its dashes and its leading 0 becomes 62, which gives 6281377771234. No
  // bookings are passed, so no clash plays a part.
  it('opens the client chat with 62 in place of the 0 and the greeting by name', async () => {
    const bot = new FakeBot();
    bot.drafts = [draftRow('1', 'awaiting_confirmation', ready)];
    renderScreen(bot);
    fireEvent.click(await screen.findByRole('button', { name: 'Review request' }));
    const sheet = await screen.findByRole('dialog', { name: 'Review Request Booking' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hubungi Klien via WhatsApp' }));
    await waitFor(() => expect(device.urlLauncher.opened).toHaveLength(1));
    expect(device.urlLauncher.opened[0]).toBe(
      'https://wa.me/6281377771234?text=' +
        encodeURIComponent(
          'Halo kak Citra, kami sedang mengecek request booking kakak. Kami akan menghubungi kakak kembali setelah jadwal dikonfirmasi.',
        ),
    );
  });

  it('opens a confirmed request read-only, without actions', async () => {
    const bot = new FakeBot();
    bot.drafts = [draftRow('3', 'confirmed', ready)];
    renderScreen(bot);
    // A confirmed request isn't in the filter shown at the start, so the test switches to "Semua"
    // to reach it.
    fireEvent.click(await screen.findByRole('tab', { name: 'Semua' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Lihat' }));
    const sheet = await screen.findByRole('dialog', { name: 'Detail Request Booking' });
    // The dialog is found under its "Detail" name, and the confirm button must be absent, not
    // merely disabled.
    expect(within(sheet).queryByRole('button', { name: 'Konfirmasi & Masukkan ke Jadwal' })).toBeNull();
    expect((within(sheet).getByLabelText('Nama Klien') as HTMLInputElement).readOnly).toBe(true);
  });
});
