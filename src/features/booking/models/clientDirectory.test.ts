/*
 * Checks the client directory, which folds bookings into one entry per normalised client name, and
 * the two lookups built on it. Every test first builds a directory from a list of bookings, then
 * reads entries directly, asks for suggestions for a typed query, or resolves the active client.
 * Both lookups take the same options: whether the booking is direct, and the key of a client
 * already picked.
 */
import { describe, expect, it } from 'vitest';
import { Booking, type BookingFields } from './booking';
import { activeClientInfo, buildClientDirectory, clientSuggestions } from './clientDirectory';

const blank = Booking.empty(new Date(2026, 0, 1));
let n = 0;
/**
 * The counter is shared by the whole file, so ids stay unique across tests unless a case passes
 * its own.
 */
const mk = (f: Partial<BookingFields>) => new Booking({ ...blank, id: `b${++n}`, paymentHistory: [], ...f });
const PARTNER = 'Sumber booking: Job MUA/Vendor';
const direct = { direct: true, selectedKey: '' };

describe('buildClientDirectory', () => {
  it('merges names that differ in case and spacing; the later event names the entry', () => {
    const dir = buildClientDirectory([
      mk({ clientName: 'siti  NUR', eventDate: '2025-05-01', total: 100 }),
      mk({ clientName: 'Siti Nur', eventDate: '2025-03-01', total: 50 }),
      mk({ clientName: 'SITI NUR ', eventDate: '2025-07-01', total: 25 }),
    ]);
    // The total adds all three bookings, 100 + 50 + 25 = 175, while the name comes trimmed from
    // the July one. The March booking, second in the list, does not replace the later May name.
    expect([...dir.values()]).toEqual([
      {
        key: 'siti nur',
        name: 'SITI NUR',
        phone: '',
        instagram: '',
        location: '',
        bookingCount: 3,
        lastDate: '2025-07-01',
        totalValue: 175,
      },
    ]);
  });

  // List order matters here: an older booking arriving after a newer one fills no gaps, whereas a
  // newer one overwrites only with values it actually has.
  it('lets no older booking fill a newer empty phone, and keeps an older phone under a newer empty one', () => {
    const olderFillsNothing = buildClientDirectory([
      mk({ clientName: 'Ayu', eventDate: '2025-06-01', phone: '' }),
      mk({ clientName: 'Ayu', eventDate: '2025-01-01', phone: '0811', location: 'Bogor' }),
    ]).get('ayu')!;
    expect([olderFillsNothing.phone, olderFillsNothing.location]).toEqual(['', '']);
    const newerKeeps = buildClientDirectory([
      mk({ clientName: 'Ayu', eventDate: '2025-01-01', phone: '0811', instagram: 'ayu' }),
      mk({ clientName: 'Ayu', eventDate: '2025-06-01', phone: '', instagram: 'ayu.baru' }),
    ]).get('ayu')!;
    expect([newerKeeps.phone, newerKeeps.instagram]).toEqual(['0811', 'ayu.baru']);
  });

  it('leaves out partner jobs and blank names, keeping first-seen key order', () => {
    const dir = buildClientDirectory([
      mk({ clientName: 'Bunga MUA', note: `${PARTNER}\nClient akhir: Rahma` }),
      mk({ clientName: '  ' }),
      mk({ clientName: 'Rina' }),
      mk({ clientName: 'Ani' }),
      mk({ clientName: 'rina' }),
    ]);
    // The last booking joins the entry its name opened earlier, so that key keeps its first
    // position.
    expect([...dir.keys()]).toEqual(['rina', 'ani']);
  });
});

describe('clientSuggestions', () => {
  const dir = buildClientDirectory([
    mk({
      clientName: 'Sinta Permata',
      eventDate: '2025-03-01',
      phone: '081234567801',
      instagram: '@sinta.permata',
    }),
    mk({ clientName: 'Kak Sinta', eventDate: '2025-05-01', phone: '6281234567801' }),
    mk({ clientName: 'Sindy', eventDate: '2025-05-01' }),
    mk({ clientName: 'Sindy', eventDate: '2025-04-01' }),
    mk({ clientName: 'Sinar Ayu', eventDate: '2025-01-01' }),
    mk({ clientName: 'Sinaga', eventDate: '2024-01-01' }),
    mk({ clientName: 'Bunga MUA', note: PARTNER, phone: '081299' }),
  ]);
  const names = (q: string, o = direct) => clientSuggestions(dir, q, o).map((s) => s.name);

  // A query needs three characters, the at sign included, and one starting with it searches
  // Instagram names. The phone stored with 62 is not found by 0812. For "sin", the entry with two
  // bookings precedes the one sharing its last date, and the rest run from newest to oldest.
  it.each([
    ['si', []],
    ['sin', ['Sindy', 'Kak Sinta', 'Sinta Permata', 'Sinar Ayu', 'Sinaga']],
    ['SINT', ['Kak Sinta', 'Sinta Permata']],
    ['0812', ['Sinta Permata']],
    ['081', ['Sinta Permata']],
    ['08', []],
    ['@si', []],
    ['@sin', ['Sinta Permata']],
    ['@sinta.perm', ['Sinta Permata']],
  ])('%j → %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('gives nothing for the partner source or while a client is picked', () => {
    expect(names('sin', { direct: false, selectedKey: '' })).toEqual([]);
    expect(names('sin', { direct: true, selectedKey: 'sindy' })).toEqual([]);
  });
});

describe('activeClientInfo', () => {
  const dir = buildClientDirectory([mk({ clientName: 'Rina Ayu' }), mk({ clientName: 'Dewi' })]);
  // A picked key wins over the typed text, but an unknown key falls back to it. Typed text must
  // equal a whole name, apart from case and spacing.
  it.each([
    ['rina  ayu', '', true, 'Rina Ayu'],
    ['Rin', '', true, null],
    ['Rin', 'dewi', true, 'Dewi'],
    ['Rina Ayu', 'hilang', true, 'Rina Ayu'],
    ['Rina Ayu', '', false, null],
  ])('typed %j, picked %j, direct %s', (typed, picked, isDirect, expected) => {
    expect(activeClientInfo(dir, typed, { direct: isDirect, selectedKey: picked })?.name ?? null).toBe(
      expected,
    );
  });
});

describe('clientSuggestions with a limit', () => {
  // Entries 1, 2 and 4 share the latest date and must keep their directory order, also when the
  // limit cuts the list to four.
  it('gives the first of the full order, ties in directory order', () => {
    const dir = buildClientDirectory(
      ['2025-01-01', '2025-03-01', '2025-03-01', '2025-02-01', '2025-03-01', '2024-12-01'].map(
        (eventDate, i) => mk({ clientName: `Sari ${i}`, eventDate }),
      ),
    );
    const all = clientSuggestions(dir, 'sari', direct).map((s) => s.name);
    expect(all).toEqual(['Sari 1', 'Sari 2', 'Sari 4', 'Sari 3', 'Sari 0', 'Sari 5']);
    expect(clientSuggestions(dir, 'sari', direct, 4).map((s) => s.name)).toEqual(all.slice(0, 4));
  });
});
