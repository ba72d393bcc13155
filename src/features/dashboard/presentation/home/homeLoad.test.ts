/*
 * Checks the home's reads and the opening of spotlight links without a backend. The reads take
 * their sources as arguments, so each test passes small functions that resolve or reject and looks
 * at the resulting figures. The snapshot tests separate the one read that must succeed, bookings,
 * from those that may fail quietly. The link tests instead go through the installed test platform,
 * which records opened addresses, and collect the messages shown to the user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../core/platform/platform';
import { Booking } from '../../../booking/models/booking';
import { AppNotification } from '../../../notifications/models/appNotification';
import { WhatsAppBookingDraft } from '../../../whatsapp_bot/models/whatsAppBookingDraft';
import { WhatsAppBotSender } from '../../../whatsapp_bot/models/whatsAppBotSender';
import { Promo } from '../../models/spotlight';
import { loadAssistantSummary, loadDashboardSnapshot } from './homeLoad';
import { openSpotlightCta } from './SpotlightCarousel';

/**
 * Months count from 0, so this is 10 August 2025 at 09:00 local time. Both bookings below fall in
 * that month and after that day.
 */
const NOW = new Date(2025, 7, 10, 9, 0);
/**
 * Booking x is cancelled and has a total of 9000, so letting it through would turn the revenue of
 * 1000 into 10000 and the job count into 2.
 */
const bookings = [
  Booking.fromJson({ id: 'a', tanggal_acara: '2025-08-12', total: 1000, sisa: 500, status: 'DP' }),
  Booking.fromJson({ id: 'x', tanggal_acara: '2025-08-13', total: 9000, status: 'batal' }),
];
const ok =
  <T>(v: T) =>
  () =>
    Promise.resolve(v);
/**
 * The rejected promise is created when the read is called, not when the test data is built, so no
 * rejection exists before the code under test can handle it.
 */
const fail = () => () => Promise.reject(new Error('down'));

/**
 * Builds working sources and swaps in just the reads a test overrides. The scheduled list records
 * the booking ids of each reminder call, one inner array per call.
 */
function sources(over: {
  bookings?: () => Promise<Booking[]>;
  spotlights?: () => Promise<Promo[]>;
  notifications?: () => Promise<AppNotification[]>;
}) {
  const scheduled: string[][] = [];
  return {
    scheduled,
    src: {
      bookings: { fetchBookings: over.bookings ?? ok(bookings) },
      spotlights: {
        fetchPublishedSpotlights: over.spotlights ?? ok([new Promo('S', 'tips', '', '', '', '', '')]),
      },
      notifications: {
        fetchNotifications:
          over.notifications ??
          ok([
            AppNotification.fromJson({ id: 'n1', status: '' }),
            AppNotification.fromJson({ id: 'n2', status: 'owner@glow.id' }),
          ]),
      },
      username: ' owner@glow.id ',
      scheduleReminders: async (list: readonly Booking[]) => {
        scheduled.push(list.map((b) => b.id));
      },
      now: () => NOW,
    },
  };
}

describe('loadDashboardSnapshot', () => {
  it('drops cancelled bookings, schedules reminders for the rest and counts unread notifications', async () => {
    const { src, scheduled } = sources({});
    const s = await loadDashboardSnapshot(src);
    // In order: jobs, revenue, follow-ups and spotlights. Booking a supplies the first three, with
    // a total of 1000 and 500 still to pay.
    expect([s.jobsThisMonth, s.revenueThisMonth, s.followUpCount, s.spotlights.length]).toEqual([
      1, 1000, 1, 1,
    ]);
    expect(scheduled).toEqual([['a']]);
    // Of the two notifications, n1 has an empty status and is unread, while n2 carries the
    // username and counts as read. The source username has spaces around it, so this also needs
    // the trimming.
    expect(s.unreadCount).toBe(1);
  });

  // Each row fails one optional read and expects just its own figure to fall to 0; the job count
  // and the other figure stay at 1.
  it.each([
    ['spotlights', { spotlights: fail() }, { jobs: 1, spot: 0, unread: 1 }],
    ['notifications', { notifications: fail() }, { jobs: 1, spot: 1, unread: 0 }],
  ])('a failed %s read keeps the rest of the home', async (_, over, want) => {
    const s = await loadDashboardSnapshot(sources(over).src);
    expect({ jobs: s.jobsThisMonth, spot: s.spotlights.length, unread: s.unreadCount }).toEqual(want);
  });

  it('fails without bookings and schedules nothing', async () => {
    const { src, scheduled } = sources({ bookings: fail() });
    // The bookings error itself comes through, and the empty list below shows that the failure is
    // raised before reminders are scheduled.
    await expect(loadDashboardSnapshot(src)).rejects.toThrow('down');
    expect(scheduled).toEqual([]);
  });

  it('ignores a reminder service that throws', async () => {
    const { src } = sources({});
    const s = await loadDashboardSnapshot({
      ...src,
      // Overrides the recorder with one that rejects. The snapshot must still resolve with its one
      // job.
      scheduleReminders: () => Promise.reject(new Error('no permission')),
    });
    expect(s.jobsThisMonth).toBe(1);
  });
});

describe('loadAssistantSummary', () => {
  const senders = [
    WhatsAppBotSender.fromJson({
      phone_e164: '+62811',
      status: 'Active',
      verified_at: '2025-08-01T00:00:00Z',
    }),
  ];
  const drafts = [WhatsAppBookingDraft.fromJson({ status: 'needs_input' })];
  it('summarises senders and requests, and is empty without the assistant section', async () => {
    const s = await loadAssistantSummary(true, { fetchSenders: ok(senders), fetchDrafts: ok(drafts) });
    // One draft with the status needs_input counts both as pending and as needing input.
    expect([s.connected, s.phone, s.pendingCount, s.needsInputCount]).toEqual([true, '+62811', 1, 1]);
    // Both reads would reject if they were called, so a resolved result proves that the
    // unavailable section returns before reading.
    const none = await loadAssistantSummary(false, { fetchSenders: fail(), fetchDrafts: fail() });
    expect(none.connected).toBe(false);
  });
  it('fails when either read fails', async () => {
    await expect(
      loadAssistantSummary(true, { fetchSenders: ok(senders), fetchDrafts: fail() }),
    ).rejects.toThrow('down');
  });
});

describe('openSpotlightCta', () => {
  let device: TestPlatform;
  beforeEach(() => {
    device = installTestPlatform();
  });
  // The button label is set in each case, so the outcome depends on the link alone.
  const cta = (url: string) => new Promo('T', 'update', '', '', '', 'Buka', url);

  // Each row gives the link, the address expected to open and the expected message. A bare host
  // and the javascript and mailto schemes are refused with a message and open nothing.
  it.each([
    ['https://glow.id/kelas', 'https://glow.id/kelas', null],
    ['glow.id', null, 'Link spotlight belum valid.'],
    ['javascript:alert(1)', null, 'Link spotlight belum valid.'],
    ['mailto:a@b.id', null, 'Link spotlight belum valid.'],
  ])('%s', async (url, opened, message) => {
    const notes: string[] = [];
    await openSpotlightCta(cta(url), (m) => notes.push(m));
    // Comparing whole arrays also catches a second launch, or a message shown next to a successful
    // opening.
    expect(device.urlLauncher.opened).toEqual(opened ? [opened] : []);
    expect(notes).toEqual(message ? [message] : []);
  });

  it('says so when the platform cannot open the link', async () => {
    // The link is well formed here but the platform refuses it, which gives a different message
    // from an invalid link.
    device.urlLauncher.canOpen = false;
    const notes: string[] = [];
    await openSpotlightCta(cta('https://glow.id'), (m) => notes.push(m));
    expect(notes).toEqual(['Link spotlight belum bisa dibuka.']);
  });
});
