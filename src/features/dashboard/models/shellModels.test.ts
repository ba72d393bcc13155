/*
 * Checks the pure models behind the signed-in shell: the section catalogue, moves between
 * sections, shortcut tiles, the assistant card and spotlight tones. Two catalogues, for an owner
 * and a team member, are built once at module level and shared by the suites, so a test must not
 * mutate them. Navigation tests chain moves by passing the state returned by one call into the
 * next. Where a state is compared with toBe, an unchanged state has to come back as the same
 * object, not as an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../core/session/appUser';
import {
  activityScreenFor,
  bottomIndexForType,
  menusFor,
  requiresBusinessScope,
  swipeTarget,
  type MenuType,
} from './menuCatalogue';
import {
  backTargetFor,
  currentEntry,
  initialNavState,
  keepSectionInMenus,
  openMenuTitle,
  systemBack,
  type ShellNavState,
} from './shellNavigation';
import {
  effectiveQuickTypes,
  menuByType,
  parseStoredQuickTypes,
  quickMenuCandidates,
  quickMenuItems,
  quickMenuPrefsKey,
  toggleQuickType,
} from './quickMenu';
import { assistantCardView, summarizeAssistant, EMPTY_ASSISTANT_SUMMARY } from './assistantSummary';
import {
  dashboardPromoTone,
  promoHasCta,
  spotlightCategoryLabel,
  spotlightLink,
  spotlightPageSize,
} from './promoTone';
import { Promo } from './spotlight';

const user = (role: string, businessId = 'b1') =>
  AppUser.fromJson({ id: 'u1', username: 'a@b.id', role, business_id: businessId });
/**
 * The capital and the trailing space show that the role is normalised before the catalogue is
 * chosen: this user still has to get the admin entries.
 */
const admin = menusFor(user('Owner '));
const member = menusFor(user('team'));
/**
 * Drops the three sections that never reach the home's menus, the same filter the HomeDashboard
 * test applies before rendering.
 */
const home = (menus: typeof admin) =>
  menus.filter((m) => !['dashboard', 'notifications', 'profile'].includes(m.type));

describe('menu catalogue', () => {
  it('gives admins seventeen entries and other users fourteen', () => {
    expect(admin.length).toBe(17);
    // Of fourteen entries, slice(10) leaves the last four, so this pins the order at the end of
    // the catalogue.
    expect(member.map((m) => m.title).slice(10)).toEqual([
      'ZEPRA Assistant',
      'Notifikasi',
      'Hiburan',
      'Saya',
    ]);
    // Compares by identity: without a user, menusFor has to return the very array it returned for
    // the team member, so building a fresh array on each call would fail here.
    expect(menusFor(null)).toBe(member);
    expect(admin.some((m) => m.type === 'placeholder' || m.type === 'leads')).toBe(false);
  });

  // A bottom index of -1 means the section has no place in the bottom bar. Notifikasi and Saya
  // share index 4.
  it.each<[MenuType, string, boolean, number]>([
    ['dashboard', 'dashboard', false, 0],
    ['clients', 'job_center', true, -1],
    ['notifications', 'notifikasi', true, 4],
    ['profile', 'menu_saya', false, 4],
    ['whatsappBot', 'bot_whatsapp', true, -1],
    ['chat', 'chat', false, -1],
    ['bookings', 'booking', true, 2],
  ])('%s: key %s, scoped %s, bottom %d', (type, key, scoped, bottom) => {
    expect([activityScreenFor(type), requiresBusinessScope(type), bottomIndexForType(type)]).toEqual([
      key,
      scoped,
      bottom,
    ]);
  });

  // A negative velocity moves on to the next bar section and a positive one moves back. The rows
  // put the threshold above 300 px/s, since -300 does nothing while 320 already moves Keuangan to
  // Dashboard. Dashboard and Saya are the ends, with nothing beyond them.
  it.each([
    ['Dashboard', -400, 'Keuangan'],
    ['Dashboard', 400, null],
    ['Saya', -400, null],
    ['Saya', 500, 'Jadwal'],
    ['Booking', -400, null],
    ['Pembayaran', 400, null],
    ['Dashboard', -300, null],
    ['Keuangan', 320, 'Dashboard'],
  ])('swipe on %s at %d px/s opens %s', (title, v, target) => {
    expect(swipeTarget(title, v)).toBe(target);
  });
});

describe('openMenuTitle', () => {
  const start = initialNavState(admin, 'Dashboard');
  const go = (s: ShellNavState, title: string, back?: string) => openMenuTitle(s, admin, title, back);

  // The lock is tested before anything else is computed, so the caller gets the item to report and
  // the untouched state object.
  it.each(['Team', 'Chat', 'Hiburan'])('keeps %s locked and changes nothing', (title) => {
    const r = go(start, title);
    expect(r.move).toEqual({ kind: 'locked', item: admin.find((m) => m.title === title) });
    expect(r.state).toBe(start);
  });

  // The slide direction compares bar indexes: Dashboard 0 to Booking 2 slides forward, and the
  // move on to Invoice does not. Opening Dashboard clears every back target, raises dashboardKey
  // by one and asks for a user refresh.
  it('stores back targets, slides by bar order and empties targets on Dashboard', () => {
    const booking = go(start, 'Booking');
    expect(booking.move).toMatchObject({ kind: 'opened', refreshUser: false });
    expect(booking.state.backTargets).toEqual({ bookings: 'Dashboard' });
    expect(booking.state.slideForward).toBe(true);
    const invoice = go(booking.state, 'Invoice', 'Saya');
    expect(backTargetFor(invoice.state, currentEntry(invoice.state, admin))).toBe('Saya');
    expect(invoice.state.slideForward).toBe(false);
    const back = go(invoice.state, 'Dashboard');
    expect(back.state.backTargets).toEqual({});
    expect(back.state.dashboardKey).toBe(start.dashboardKey + 1);
    expect(back.move).toMatchObject({ kind: 'opened', refreshUser: true });
  });

  // Reopening the shown section is not a move, yet an explicit back target is still stored. With
  // no back target given, the state object itself is returned.
  it('only replaces the back target when the section is already shown', () => {
    const pay = go(start, 'Pembayaran').state;
    const again = go(pay, 'Pembayaran', 'Saya');
    expect(again.move.kind).toBe('none');
    expect(again.state.backTargets.payments).toBe('Saya');
    expect(go(pay, 'Pembayaran').state).toBe(pay);
  });

  // Pricelist exists for admins only, so looking it up in the member catalogue falls back to
  // Dashboard. As Pembayaran was showing, this counts as a real move.
  it('opens Dashboard for a title outside the catalogue', () => {
    const pay = go(start, 'Pembayaran').state;
    const r = openMenuTitle(pay, member, 'Pricelist');
    expect(r.state.selectedTitle).toBe('Dashboard');
  });

  // Saya sits at index 13 for a member, but the admin catalogue has seventeen entries, so a stored
  // index could point elsewhere. The title survives the switch, and a title that is absent
  // resolves to Dashboard.
  it('keeps the section by title when the catalogue changes with the role', () => {
    const saya = openMenuTitle(initialNavState(member, 'Dashboard'), member, 'Saya').state;
    expect(currentEntry(saya, admin).title).toBe('Saya');
    const pricelist = go(start, 'Pricelist').state;
    expect(currentEntry(pricelist, member).title).toBe('Dashboard');
  });

  // The title is trimmed before the lookup, and the back target is filed under the entry's type,
  // reports, not under its title.
  it('starts on the initial title with Dashboard as its back target', () => {
    const s = initialNavState(admin, ' Laporan ');
    expect([s.selectedTitle, s.backTargets.reports]).toEqual(['Laporan', 'Dashboard']);
  });
});

describe('systemBack', () => {
  const start = initialNavState(admin, 'Dashboard');
  // The first press stamps 10000 into the returned state, which the caller must keep. At 11500
  // only 1500 ms have passed, so the app exits; at 12500 it is 2500 ms, so the hint starts again.
  it('asks for a second press within two seconds on Dashboard', () => {
    const first = systemBack(start, admin, 10_000);
    expect(first.kind).toBe('hint');
    // The check on kind narrows the union, as only the hint variant carries a state.
    const s = first.kind === 'hint' ? first.state : start;
    expect(systemBack(s, admin, 11_500).kind).toBe('exit');
    expect(systemBack(s, admin, 12_500).kind).toBe('hint');
  });

  // Notifikasi reads notificationsBackTarget, which openMenuTitle does not set, so the test
  // overrides the initial 'Saya' by hand. For Saya the stored target Keuangan is ignored, because
  // backTargetFor answers Dashboard for every profile entry.
  it('returns Notifikasi to its own target and Saya to Dashboard', () => {
    const notif = {
      ...openMenuTitle(start, admin, 'Notifikasi').state,
      notificationsBackTarget: 'Dashboard',
    };
    expect(systemBack(notif, admin, 0)).toEqual({ kind: 'open', title: 'Dashboard' });
    const saya = openMenuTitle(start, admin, 'Saya', 'Keuangan').state;
    expect(systemBack(saya, admin, 0)).toEqual({ kind: 'open', title: 'Dashboard' });
  });
});

describe('quick menu', () => {
  const adminCandidates = quickMenuCandidates(home(admin));
  const memberCandidates = quickMenuCandidates(home(member));
  const titles = (types: MenuType[], c = memberCandidates) => quickMenuItems(types, c).map((m) => m.title);

  // The admin count follows from 17 entries: home removes three, leaving 14, then team, chat and
  // entertainment are excluded, leaving 11.
  it('lists eleven candidates for admins and nine for others', () => {
    expect(adminCandidates.length).toBe(11);
    expect(memberCandidates.map((m) => m.type)).not.toContain('pricelist');
  });

  // Defaults appear by different routes: null and broken JSON parse to null, an empty list counts
  // as no choice, and pricelist is a known type this member cannot have, so the filtered result is
  // empty. The unknown name nope is already dropped while parsing, and the repeated reports is
  // kept once.
  it.each<[string | null, string[]]>([
    [null, ['Booking', 'Job Center', 'Client Center', 'Pembayaran']],
    ['["whatsappBot","reports"]', ['ZEPRA Assistant', 'Laporan']],
    ['["pricelist"]', ['Booking', 'Job Center', 'Client Center', 'Pembayaran']],
    ['["reports","reports","finance"]', ['Laporan', 'Keuangan']],
    ['["nope","schedule"]', ['Jadwal']],
    ['[]', ['Booking', 'Job Center', 'Client Center', 'Pembayaran']],
    ['not json', ['Booking', 'Job Center', 'Client Center', 'Pembayaran']],
  ])('stored %s shows %j', (stored, expected) => {
    expect(titles(effectiveQuickTypes(parseStoredQuickTypes(stored), memberCandidates))).toEqual(expected);
  });

  it('gives an admin who picks everything every tile in pick order', () => {
    const all = adminCandidates.map((c) => c.type).reverse();
    // Saved picks are not cut to four; that limit applies to the defaults alone.
    expect(quickMenuItems(effectiveQuickTypes(all, adminCandidates), adminCandidates).length).toBe(11);
    // Finance is appended after bookings, then the second toggle removes bookings, leaving finance
    // alone.
    expect(toggleQuickType(toggleQuickType(['bookings'], 'finance'), 'bookings')).toEqual(['finance']);
  });

  // The first value that is not blank after trimming wins, in the order business, user id,
  // username. Users of one business on a device therefore share a key.
  it.each([
    [{ businessId: ' b1 ', id: 'u', username: 'n' }, 'zepra_dashboard_quick_menus_v1:b1'],
    [{ businessId: '', id: ' u9 ', username: 'n' }, 'zepra_dashboard_quick_menus_v1:u9'],
    [{ businessId: '', id: '', username: 'nina' }, 'zepra_dashboard_quick_menus_v1:nina'],
    [null, 'zepra_dashboard_quick_menus_v1:guest'],
  ])('scope key %#', (u, key) => {
    expect(quickMenuPrefsKey(u)).toBe(key);
  });

  // With the assistant entry gone, the fallback is the first of the home's menus, which is Booking
  // because Dashboard was filtered out earlier.
  it('falls back to the first entry when a type is missing', () => {
    const noAssistant = home(member).filter((m) => m.type !== 'whatsappBot');
    expect(menuByType(noAssistant, 'whatsappBot')?.title).toBe('Booking');
  });
});

describe('assistant card', () => {
  const sender = (isActive: boolean) => ({ isActive, phoneE164: '+6281' });
  const draft = (status: string, isReady = false) => ({ status, isReady });

  // Columns after the summary are loading, error, headline, title line, pill text and badge. An
  // inactive sender counts as not connected, and the activation headline wins over pending
  // requests while their badge still shows. The failed draft counts as pending, so two awaiting
  // plus one failed gives 3.
  it.each([
    [
      'loading',
      EMPTY_ASSISTANT_SUMMARY,
      true,
      false,
      'ZEPRA Assistant',
      'Mengecek request terbaru...',
      'Cek',
      null,
    ],
    [
      'error',
      EMPTY_ASSISTANT_SUMMARY,
      false,
      true,
      'ZEPRA Assistant',
      'Buka untuk cek assistant',
      'Perlu cek',
      null,
    ],
    [
      'not connected',
      summarizeAssistant([sender(false)], []),
      false,
      false,
      'Aktifkan ZEPRA Assistant',
      null,
      null,
      null,
    ],
    [
      'connected',
      summarizeAssistant([sender(true)], []),
      false,
      false,
      'ZEPRA Assistant',
      null,
      'Aktif',
      null,
    ],
    [
      'pending',
      summarizeAssistant(
        [sender(true)],
        [draft('awaiting_confirmation', true), draft('awaiting_confirmation', true), draft('failed')],
      ),
      false,
      false,
      'Perlu Ditindaklanjuti',
      '3 request perlu dikonfirmasi',
      null,
      '3',
    ],
    [
      'not connected, pending',
      summarizeAssistant([], [draft('needs_input')]),
      false,
      false,
      'Aktifkan ZEPRA Assistant',
      null,
      null,
      '1',
    ],
  ])('%s', (_, summary, loading, error, headline, titleLine, pill, badge) => {
    const v = assistantCardView(summary, loading, error);
    expect([v.headline, v.titleLine, v.pill?.text ?? null, v.badge]).toEqual([
      headline,
      titleLine,
      pill,
      badge,
    ]);
  });

  // Two ready drafts and one failed draft make up the two halves of the subtitle. A status with a
  // leading space is not recognised, so it adds nothing to the pending count, and a count of 100
  // is capped to 99+ in the badge.
  it('writes subtitle parts, colours and the wide badge', () => {
    const s = summarizeAssistant(
      [sender(false), sender(true)],
      [draft('awaiting_confirmation', true), draft('awaiting_confirmation', true), draft('failed')],
    );
    const v = assistantCardView(s, false, false);
    expect([v.subtitle, v.accent, s.phone]).toEqual([
      '2 siap konfirmasi - 1 perlu dicek',
      '#E2A144',
      '+6281',
    ]);
    expect(
      assistantCardView(summarizeAssistant([sender(true)], [draft('awaiting_confirmation')]), false, false)
        .subtitle,
    ).toBe('Review dulu sebelum masuk jadwal');
    expect(assistantCardView(EMPTY_ASSISTANT_SUMMARY, true, false).pill?.color).toBe('#C24F75');
    expect(summarizeAssistant([], [draft(' failed')]).pendingCount).toBe(0);
    expect(assistantCardView({ ...s, pendingCount: 100 }, false, false).badge).toBe('99+');
  });
});

describe('spotlight tones and links', () => {
  // Categories are trimmed and lowercased before the lookup. The unknown news takes the fallback
  // label Official, while other has its own row; both use the info icon, so the label tells them
  // apart.
  it.each([
    [' Promo ', 'Partner', 'local_offer'],
    ['other', 'Info', 'info'],
    ['news', 'Official', 'info'],
    ['TIPS', 'Tips', 'tips_and_updates'],
  ])('category %j', (category, label, icon) => {
    expect([spotlightCategoryLabel(category), dashboardPromoTone(category).badgeIcon]).toEqual([label, icon]);
  });

  // An address without a scheme fails to parse, whereas javascript: and intent: do parse and are
  // refused by the protocol check.
  it.each([
    ['https://glow.id/promo', true],
    [' http://glow.id ', true],
    ['glow.id', false],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['', false],
  ])('link %j opens: %s', (url, ok) => {
    expect(spotlightLink(url).ok).toBe(ok);
  });

  // At width 360 the 16:9 height is 202.5, capped to 190, and 126 more gives a page of 316. At 240
  // it is 135, raised to 148. Without any image the sizes are fixed.
  it('needs both a label and an address for a call to action, and sizes pages by width', () => {
    expect(promoHasCta(new Promo('', '', '', '', '', 'Daftar', ' '))).toBe(false);
    const plain = [new Promo('', '', '', '', '', '', '')];
    const pictured = [new Promo('', '', '', '', 'https://x/y.png', '', '')];
    expect(spotlightPageSize(plain, 360)).toEqual({ imageHeight: 92, pageHeight: 198 });
    expect(spotlightPageSize(pictured, 360)).toEqual({ imageHeight: 190, pageHeight: 316 });
    expect(spotlightPageSize(pictured, 240).imageHeight).toBe(148);
  });
});

describe('a kept section after a role change', () => {
  const on = (title: string) => openMenuTitle(initialNavState(admin, 'Dashboard'), admin, title).state;
  // Vendor is missing from the member catalogue. Merely displaying Dashboard would leave Vendor as
  // the stored title, so a tap on Dashboard would be no move and a later admin catalogue would
  // show Vendor again.
  it('leaves a section the new catalogue lacks for Dashboard, so Beranda works again', () => {
    const kept = keepSectionInMenus(on('Vendor'), member);
    expect([kept.selectedTitle, kept.backTargets, currentEntry(kept, member).title]).toEqual(['Dashboard', {}, 'Dashboard']);
    // Back on an admin catalogue the old section does not come back by itself.
    expect(currentEntry(kept, admin).title).toBe('Dashboard');
    expect(openMenuTitle(kept, member, 'Booking').move.kind).toBe('opened');
  });

  it.each(['Booking', 'Dashboard', 'Saya'])('keeps %s, which both catalogues have', (title) => {
    const state = on(title);
    expect(keepSectionInMenus(state, member)).toBe(state);
  });
});

