/*
 * Checks the pure functions behind the job, client and invoice lists: filters, headline counts,
 * paging, and the texts and links shown for a booking. Bookings are built in memory from JSON and
 * passed in as lists, so nothing here needs a backend. The clock and the workflow marks are
 * arguments too, which keeps the results independent of the day the tests run. Filtered jobs and
 * invoices are compared by id in order, so sorting is pinned along with selection.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../booking/models/booking';
import { JobRecordOrder } from './clientSummary';
import {
  clientHeroCounts,
  clientPaymentLabel,
  clientResultTone,
  deleteJobConfirmText,
  directClients,
  filterClients,
  filterInvoiceBookings,
  filterJobBookings,
  invoiceHeroCounts,
  jobHeroCounts,
  jobInputFootnote,
  jobDeletedResult,
  nextStatusFilter,
  pageOf,
  searchQuery,
  whatsAppChatAddress,
} from './centres';
import type { WorkflowMarks } from './workflow';

/**
 * This text in `catatan` is what marks a booking as vendor work; both the Vendor filter and the
 * list of direct clients depend on it.
 */
const PARTNER = 'Sumber booking: Job MUA/Vendor';
let seq = 0;
/**
 * Ids count up so that bookings without a given id stay distinct. `f` comes last and replaces the
 * defaults, which describe an unpaid booking with 100 of 100 open.
 */
const bk = (f: Record<string, unknown> = {}) =>
  Booking.fromJson({
    id: `b${++seq}`,
    nama_client: 'Sari',
    acara: 'Wisuda',
    total: 100,
    dp: 0,
    sisa: 100,
    ...f,
  });
const marks = (reviewed: string[], downloaded: string[] = [], manualDone: string[] = []): WorkflowMarks => ({
  reviewed: new Set(reviewed),
  downloaded: new Set(downloaded),
  manualDone: new Set(manualDone),
});
const ids = (list: readonly Booking[]) => list.map((b) => b.id);

describe('job centre', () => {
  const now = new Date(2026, 2, 10, 12, 0);
  // Seen from noon on 10 March, the upcoming order puts the 12th before the 20th and the past job
  // last. The cancelled one appears in no result, although its date lies ahead and 100 is still
  // open.
  const jobs = [
    bk({ id: 'paid', sisa: 0, dp: 100, tanggal_acara: '2026-03-20', jam: '08:00', no_hp: '0812-3456' }),
    bk({ id: 'vendor', catatan: PARTNER, tanggal_acara: '2026-03-12', jam: '09:00', lokasi: 'Cianjur' }),
    bk({ id: 'past', tanggal_acara: '2026-03-01', jam: '09:00', instagram: 'SARI.mua' }),
    bk({ id: 'batal', status: 'BATAL', tanggal_acara: '2026-03-11' }),
  ];

  // `paid` is missing from Follow Up because nothing is left to pay. A search works within the
  // chosen filter, ignores case and outer spaces, and reaches phone, Instagram and place.
  it.each([
    ['Follow Up', '', ['vendor', 'past']],
    ['Semua', '', ['vendor', 'paid', 'past']],
    ['Client', '', ['paid', 'past']],
    ['Vendor', '', ['vendor']],
    ['Semua', '  0812 ', ['paid']],
    ['Semua', 'sari.MUA', ['past']],
    ['Follow Up', 'cianjur', ['vendor']],
  ])('filter %s with search "%s"', (filter, search, expected) => {
    expect(ids(filterJobBookings(jobs, filter, searchQuery(search), JobRecordOrder.upcoming, now))).toEqual(
      expected,
    );
  });

  // Client and Vendor split Semua, 2 + 1 = 3. Follow Up cuts across both and is not part of that
  // sum.
  it('counts every active job once per figure, ignoring the search', () => {
    expect(jobHeroCounts(jobs)).toEqual({ Semua: 3, Client: 2, Vendor: 1, 'Follow Up': 2 });
  });

  it('a second tap on the selected figure shows everything', () => {
    // The first argument is the current filter, the second the one tapped.
    expect(nextStatusFilter('Follow Up', 'Follow Up')).toBe('Semua');
    expect(nextStatusFilter('Follow Up', 'Vendor')).toBe('Vendor');
  });
});

describe('client centre', () => {
  // These bookings all carry the default name Sari, so the phone number is what separates one
  // client from another.
  const phoneBookings = (phone: string, n: number) =>
    Array.from({ length: n }, (_, i) => bk({ no_hp: phone, tanggal_acara: `2026-01-${String(10 + i)}` }));
  const list = [
    ...phoneBookings('081100000001', 1),
    ...phoneBookings('081100000003', 3),
    ...phoneBookings('081100000004', 4),
    bk({ no_hp: '081199999999', catatan: PARTNER }),
  ];

  // One booking makes Baru, three make Repeat and four make Royal, which pins the step between 3
  // and 4. The partner contact also has one booking and would raise Baru to 2 if it were let in.
  it('sorts clients into Baru, Repeat and Royal and leaves all-partner contacts out', () => {
    const clients = directClients(list);
    expect(clientHeroCounts(clients)).toEqual({ Semua: 3, Baru: 1, Repeat: 1, Royal: 1 });
    expect(filterClients(clients, 'Royal', '').map((c) => c.phone)).toEqual(['081100000004']);
    expect(filterClients(clients, 'Repeat', '').map((c) => c.bookings.length)).toEqual([3]);
    expect(filterClients(clients, 'Semua', '00000001').map((c) => c.phone)).toEqual(['081100000001']);
  });

  // With 30 visible and 25 entries, the hidden count has to stop at 0 and not fall to -5.
  it.each([
    // [entries, visible, shown, hidden]
    [25, 10, 10, 15],
    [25, 20, 20, 5],
    [25, 30, 25, 0],
    [10, 10, 10, 0],
  ])('%i entries with %i visible show %i and hold back %i', (n, visible, shown, hidden) => {
    const page = pageOf(
      Array.from({ length: n }, (_, i) => i),
      visible,
    );
    expect([page.shown.length, page.hidden]).toEqual([shown, hidden]);
  });
});

describe('invoice centre', () => {
  it('counts 5 loaded bookings with one cancelled, one reviewed and one downloaded', () => {
    const list = [
      bk({ id: 'a' }),
      bk({ id: 'r' }),
      bk({ id: 'd' }),
      bk({ id: 'e' }),
      bk({ id: 'x', status: 'BATAL' }),
    ];
    // `d` carries both marks and lands in Selesai, `r` is only reviewed, and `a` and `e` have no
    // mark and stay drafts. The cancelled `x` is left out, so 2 + 1 + 1 gives 4.
    const m = marks(['r', 'd'], ['d']);
    expect(invoiceHeroCounts(list, m)).toEqual({ Semua: 4, Draft: 2, 'Siap Kirim': 1, Selesai: 1 });
    expect(ids(filterInvoiceBookings(list, 'Draft', '', m))).toEqual(['a', 'e']);
    expect(ids(filterInvoiceBookings(list, 'Siap Kirim', '', m))).toEqual(['r']);
    expect(ids(filterInvoiceBookings(list, 'Selesai', '', m))).toEqual(['d']);
  });

  it('counts a booking both reviewed and downloaded only as Selesai', () => {
    expect(invoiceHeroCounts([bk({ id: 'z' })], marks(['z'], ['z']))).toEqual({
      Semua: 1,
      Draft: 0,
      'Siap Kirim': 0,
      Selesai: 1,
    });
  });
});

describe('cards and actions', () => {
  // With a total of 0 the balance is 0 as well, so a zero `sisa` alone must not read as Lunas: 50
  // paid gives DP, and nothing paid gives Belum Bayar.
  it.each([
    [{ total: 0, dp: 50, sisa: 0 }, 'DP'],
    [{ total: 0, dp: 0, sisa: 0 }, 'Belum Bayar'],
    [{ total: 100, dp: 100, sisa: 0 }, 'Lunas'],
    [{ total: 100, dp: 40, sisa: 60 }, 'DP'],
  ])('payment label of %j is %s', (f, label) => {
    expect(clientPaymentLabel(bk(f)).label).toBe(label);
  });

  // The day is taken as written in the stamp, without a time zone shift. 23:30 UTC is already 8
  // March at +07:00, and 01:30 at +07:00 is still 6 March in UTC, yet both show the 7th.
  it.each([
    ['2026-03-07T23:30:00+00:00', 'Job di Input 7 Maret 2026'],
    ['2026-03-07T01:30:00+07:00', 'Job di Input 7 Maret 2026'],
    ['2026-03-07 10:00:00', 'Job di Input 7 Maret 2026'],
    ['', null],
    ['kemarin', null],
  ])('footnote of %s', (stamp, expected) => {
    expect(jobInputFootnote(stamp)).toBe(expected);
  });

  // Punctuation is dropped, a leading 0 becomes 62, a bare number gets 62 in front, and an
  // existing 62 stays. Without a single digit there is no address.
  it.each([
    ['+62 812-3456-789', 'https://wa.me/628123456789'],
    ['0812 3456 789', 'https://wa.me/628123456789'],
    ['812-3456-789', 'https://wa.me/628123456789'],
    ['(021) 555', 'https://wa.me/6221555'],
    ['-', null],
  ])('WhatsApp address of %s', (phone, expected) => {
    expect(whatsAppChatAddress(phone)).toBe(expected);
  });

  // Icon and closing follow from the words of the title alone. The `gagal` and `kosong` titles
  // share an icon, but only the first closes by itself.
  it.each([
    ['Job belum terhapus', 'delete', true],
    ['Invoice gagal disimpan', 'close', true],
    ['No HP kosong', 'close', false],
    ['Pengaturan belum tersedia', 'priority_high', false],
    ['Invoice tersimpan', 'check', true],
    ['Job terhapus', 'delete', true],
  ])('tone of "%s"', (title, icon, autoClose) => {
    expect(clientResultTone(title)).toMatchObject({ icon, autoClose });
  });

  // Both fields are emptied explicitly, since `bk` would otherwise fill in Wisuda and Sari.
  it('names a job without event or client by the fallbacks', () => {
    const b = bk({ acara: '', nama_client: '' });
    expect(deleteJobConfirmText(b)).toBe('Job milik client akan dihapus.');
    expect(jobDeletedResult(b)).toBe('Job ini berhasil dihapus.');
  });
});
