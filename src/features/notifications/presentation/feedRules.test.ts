/*
 * Checks the feed's pure rules on plain notices: day headings, card dates, grouping, labels,
 * tones, search and the unread count. Headings and groups are computed against a fixed clock, so
 * the results do not depend on the day the tests run. Some rows match two keywords, or put a
 * keyword in a field the rule ignores, which pins both the order of the rules and the fields they
 * read.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../models/appNotification';
import {
  categoryLabel,
  filterNotifications,
  formatNotificationDate,
  groupNotifications,
  sectionTitleFor,
  toneFor,
  unreadCount,
} from './feedRules';

/**
 * Fields left out become empty strings, so a case names just what its rule reads.
 */
const n = (
  id: string,
  over: Partial<Record<'title' | 'message' | 'date' | 'status' | 'category', string>> = {},
) =>
  new AppNotification(
    id,
    over.title ?? '',
    over.message ?? '',
    over.date ?? '',
    over.status ?? '',
    over.category ?? '',
    '',
    '',
  );

// 7 May 2025, 10:00 local.
const now = new Date(2025, 4, 7, 10, 0, 0);

describe('feed rules', () => {
  // The 23:59 UTC row stays under today in any time zone because the date is taken as written;
  // east of UTC a converted time could already be 8 May. Text that is no date becomes its own
  // heading.
  it.each([
    ['2025-05-07', 'Hari ini'],
    ['2025-05-07T23:59:00Z', 'Hari ini'],
    ['2025-05-06', 'Kemarin'],
    ['2025-05-05', '5 Mei 2025'],
    ['2024-12-31 08:00', '31 Des 2024'],
    ['besok', 'besok'],
    ['', 'Tanggal belum ada'],
  ])('a notice dated %j sits under %j', (date, title) => {
    expect(sectionTitleFor(date, now)).toBe(title);
  });

  it.each([
    ['2025-05-07', '7 Mei 2025'],
    ['2025-01-09T10:00:00', '9 Jan 2025'],
    ['besok', 'besok'],
    ['', '-'],
  ])('a card dated %j shows %j', (date, text) => {
    expect(formatNotificationDate(date)).toBe(text);
  });

  it('groups in list order, sections in the order of their first item', () => {
    const list = [
      n('1', { date: '2025-05-07' }),
      n('2', { date: '2025-05-06' }),
      n('3', { date: '2025-05-07T08:00:00' }),
      n('4', { date: 'kemarin lusa' }),
      n('5', { date: 'lain' }),
    ];
    // Item 3 joins item 1 although item 2 lies between them. The two unreadable dates get a
    // section each because their texts differ.
    expect(groupNotifications(list, now).map((s) => [s.title, s.items.map((x) => x.id)])).toEqual([
      ['Hari ini', ['1', '3']],
      ['Kemarin', ['2']],
      ['kemarin lusa', ['4']],
      ['lain', ['5']],
    ]);
  });

  // "Booking LUNAS" holds both lunas and booking, and Pembayaran wins because its rule comes
  // first. The first row shows that a stored category is trimmed and used as it is.
  it.each([
    [{ category: ' Invoice ' }, 'Invoice'],
    [{ title: 'Sudah bayar DP' }, 'Pembayaran'],
    [{ message: 'Booking LUNAS' }, 'Pembayaran'],
    [{ title: 'Booking baru' }, 'Booking'],
    [{ message: 'client baru' }, 'Client'],
    [{ title: 'Job MUA' }, 'Client'],
    [{ title: 'Cashflow' }, 'Keuangan'],
    [{ title: 'keuangan bulan ini' }, 'Keuangan'],
    [{ title: 'Promo akhir tahun' }, 'Update'],
    [{ message: 'update aplikasi' }, 'Update'],
    [{ title: 'Halo' }, 'Info'],
  ])('label of %j is %j', (fields, label) => {
    expect(categoryLabel(n('x', fields))).toBe(label);
  });

  // In the third row bayar stands in the title, which tones ignore, so the message decides. The
  // last row has its keyword in the title alone and falls back to the default.
  it.each([
    [{ category: 'Keuangan' }, '#059669', 'account_balance_wallet'],
    [{ message: 'Uang masuk' }, '#059669', 'account_balance_wallet'],
    [{ title: 'bayar', message: 'booking Sari' }, '#F63D68', 'event_available'],
    [{ category: 'Jadwal' }, '#F63D68', 'event_available'],
    [{ message: 'promo baru' }, '#7C3AED', 'campaign'],
    [{ category: 'darurat' }, '#EF4444', 'warning'],
    [{ title: 'booking' }, '#2563EB', 'info'],
  ])('tone of %j is %s', (fields, color, icon) => {
    expect(toneFor(n('x', fields))).toEqual({ color, icon });
  });

  it('searches title, message and category; counts unread over the whole list', () => {
    const list = [
      n('1', { title: 'Booking baru', status: 'rina@x.test' }),
      n('2', { message: 'ada BOOKING' }),
      n('3', { category: 'Keuangan' }),
    ];
    expect(filterNotifications(list, '  BOOKING ').map((x) => x.id)).toEqual(['1', '2']);
    expect(filterNotifications(list, 'tidak ada')).toEqual([]);
    // Item 1 carries this user's read mark although the key differs in case and outer spaces, so 2
    // of 3 are unread. An empty key matches no mark, which leaves all 3.
    expect(unreadCount(list, ' Rina@x.test ')).toBe(2);
    expect(unreadCount(list, '')).toBe(3);
  });
});
