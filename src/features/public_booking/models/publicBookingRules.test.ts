/*
 * Checks the rules behind the public booking form as plain values in and out: cleaning typed text,
 * working out amounts, naming the proof file, wording failures, reading backend answers and
 * building the payload to submit. No backend is started. The last group differs in kind: it runs
 * the page's own copies of two rules beside the signed-in app's versions, so a change on one side
 * fails until the other follows.
 */
import { describe, expect, it } from 'vitest';
import { BackendQueryError } from '../../../core/backend/errors';
import { PublicBackendError } from '../data/publicBookingBackend';
import {
  buildSubmitPayload,
  contentTypeForFile,
  formatCompactRupiah,
  friendlyPublicBookingError,
  guestCountValue,
  instagramInputText,
  packageTotalText,
  proofStoragePath,
  publicBookingSlugValue,
  readContext,
  readSubmitAnswer,
  readSuggestions,
  rupiahInputText,
  safeStorageFileName,
  submitSlug,
} from './publicBookingRules';

describe('link-name rule', () => {
  // Letters are lowered, and anything but plain letters and digits is dropped, not replaced: 'é'
  // vanishes instead of turning into 'e', so 'Café Ayu' gives 'cafayu'. The result is cut at 32
  // characters and may be empty.
  it.each([
    ['Glow & Go Studio', 'glowgostudio'],
    ['glow_mua', 'glowmua'],
    ['Rias Pengantin 88!', 'riaspengantin88'],
    ['Café Ayu', 'cafayu'],
    ['a'.repeat(40), 'a'.repeat(32)],
    ['@@@', ''],
  ])('%j gives %j', (text, slug) => {
    expect(publicBookingSlugValue(text)).toBe(slug);
  });

  // The loaded name is trimmed first, so one made of spaces counts as missing and the name from
  // the address is used.
  it('files under the loaded link name, else the page address', () => {
    const biz = {
      id: 'b',
      name: 'Glow Studio',
      slug: ' glowmua ',
      bankName: '',
      bankAccountName: '',
      bankAccountNumber: '',
    };
    expect(submitSlug(biz, 'fromurl')).toBe('glowmua');
    expect(submitSlug({ ...biz, slug: '  ' }, 'fromurl')).toBe('fromurl');
  });
});

describe('amounts', () => {
  // One decimal is kept and a zero decimal is dropped. 1.250 is 1,25 thousand and rounds up to 'Rp
  // 1,3 rb'; amounts under a thousand are shown whole.
  it.each([
    [1_500_000, 'Rp 1,5 jt'],
    [2_000_000, 'Rp 2 jt'],
    [350_000, 'Rp 350 rb'],
    [1_250, 'Rp 1,3 rb'],
    [750, 'Rp 750'],
    [0, 'Rp 0'],
  ])('compact %d is %s', (amount, text) => {
    expect(formatCompactRupiah(amount)).toBe(text);
  });

  // Whatever cannot serve as a count falls back to 1, so a total never multiplies by zero. Twenty
  // digits also give 1, not some upper limit.
  it.each([
    ['12', 12],
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['12345678901234567890', 1],
  ])('guests %j count as %d', (text, n) => {
    expect(guestCountValue(text)).toBe(n);
  });

  // The dots are removed and set again on each edit: typing a 1 after '1.500.000' gives
  // '1.500.0001', read as 15000001 and shown as '15.000.001'. Text without digits gives an empty
  // string, while a number too long gives null, and the two must stay distinct.
  it.each([
    ['1500000', '1.500.000'],
    ['1.500.0001', '15.000.001'],
    ['abc', ''],
    ['99999999999999999999', null],
  ])('DP edit %j shows %j', (text, shown) => {
    expect(rupiahInputText(text)).toBe(shown);
  });

  // 350.000 × 12 guests makes 4.200.000, and '0' guests are charged as one. The wedding price
  // stays the same for 7 guests. A price of 0 or no package leaves the total blank instead of
  // showing a zero.
  it('prices regular packages per person and wedding packages once', () => {
    const reg = {
      id: '1',
      name: 'Wisuda',
      category: 'Makeup Reguler',
      price: 350000,
      includes: '',
      isRegular: true,
    };
    const wed = {
      id: '2',
      name: 'Akad',
      category: 'Paket Akad Nikah',
      price: 5000000,
      includes: '',
      isRegular: false,
    };
    expect(packageTotalText(reg, '12')).toBe('4.200.000');
    expect(packageTotalText(reg, '0')).toBe('350.000');
    expect(packageTotalText(wed, '7')).toBe('5.000.000');
    expect(packageTotalText({ ...reg, price: 0 }, '3')).toBe('');
    expect(packageTotalText(null, '3')).toBe('');
  });
});

describe('Instagram field', () => {
  // null means there is no new text to put in the field, either because the '@' is already there
  // or because nothing was typed.
  it.each([
    ['abc', '@abc'],
    ['  abc  ', '@abc'],
    ['@abc', null],
    ['   ', null],
  ])('%j becomes %j', (text, next) => {
    expect(instagramInputText(text)).toBe(next);
  });
});

describe('proof file', () => {
  // A run of unsuitable characters becomes a single hyphen, so ' (' in the first name turns into
  // one '-'. Slashes go the same way, which keeps a name from adding folders to the path, while
  // dots stay. The ending keeps its capitals, yet the content type is found regardless of case.
  it.each([
    ['bukti transfer (1).JPG', 'bukti-transfer-1-.JPG', 'image/jpeg'],
    ['   ', 'bukti-dp.jpg', 'image/jpeg'],
    ['Scan.PNG', 'Scan.PNG', 'image/png'],
    ['a/../b.webp', 'a-..-b.webp', 'image/webp'],
  ])('%j is stored as %j (%s)', (name, safe, type) => {
    expect(safeStorageFileName(name)).toBe(safe);
    expect(contentTypeForFile(safe)).toBe(type);
  });

  // The file name goes through the same cleaning, so 'a b.png' ends as 'a-b.png'. The leading
  // folder is the one under which the backend accepts proofs.
  it('lies under the business folder with the time in front', () => {
    expect(proofStoragePath('b1', 1700000000123, 'a b.png')).toBe('public-booking/b1/1700000000123-a-b.png');
  });
});

describe('failure wording', () => {
  // Several messages share the words 'tidak ditemukan', so the ones about a package or a link must
  // be recognised before the general 'Data tidak ditemukan'. Text that matches nothing, like the
  // last row, gets the general request to try again.
  it.each([
    [
      new Error('Paket booking tidak ditemukan.'),
      'Paket yang dipilih sudah berubah. Muat ulang halaman lalu pilih paket lagi.',
    ],
    [
      new Error('ZEPRA Assistant belum aktif.'),
      'ZEPRA Assistant bisnis ini belum aktif. Hubungi admin bisnis untuk mengaktifkan.',
    ],
    [
      new Error('Bukti DP tidak sesuai.'),
      'Bukti DP belum cocok dengan workspace booking ini. Coba upload ulang.',
    ],
    [
      new Error('Link booking tidak ditemukan.'),
      'Link booking belum sinkron. Muat ulang halaman atau minta link terbaru dari bisnis.',
    ],
    [
      new BackendQueryError('invalid input syntax for type numeric'),
      'Nominal booking belum terbaca. Coba isi ulang jumlah orang atau DP.',
    ],
    [
      new PublicBackendError('storage', 'new row violates policy', 403),
      'Upload bukti DP belum tersambung. Silakan coba lagi sebentar lagi.',
    ],
    [
      new BackendQueryError('Could not find the function public.x'),
      'Form booking belum tersambung. Silakan coba lagi setelah setup selesai.',
    ],
    [new Error('Data tidak ditemukan'), 'Link booking ini belum aktif atau tidak ditemukan.'],
    [
      new PublicBackendError('network', 'network connection failed'),
      'Koneksi belum stabil. Coba kirim ulang sebentar lagi.',
    ],
    [
      new Error('Workspace booking belum terbaca.'),
      'Request booking belum terkirim. Coba ulang sebentar lagi.',
    ],
  ])('%s reads %j', (error, message) => {
    expect(friendlyPublicBookingError(error)).toBe(message);
  });
});

describe('answers', () => {
  // A price may arrive as text or null, giving 350000 and 0. A blank package id is skipped, but a
  // repeated one is kept twice. A row without a category counts as regular, priced per person.
  it('reads the business from the first row and a package from every row with an id', () => {
    const ctx = readContext([
      {
        business_id: 'b',
        business_name: 'Glow',
        business_slug: 'glow',
        package_id: 'p1',
        package_name: 'A',
        package_price: '350000',
        package_category: 'Wedding',
      },
      { business_id: 'b', package_id: '  ' },
      { business_id: 'b', package_id: 'p1', package_name: 'A', package_price: null },
    ]);
    expect(ctx?.business.name).toBe('Glow');
    expect(ctx?.packages.map((p) => [p.id, p.price, p.isRegular])).toEqual([
      ['p1', 350000, false],
      ['p1', 0, true],
    ]);
    // Without a usable first row there is no business, and the whole answer is null rather than a
    // context with empty fields.
    expect(readContext([])).toBeNull();
    expect(readContext(['x'])).toBeNull();
  });

  // Success needs the boolean true inside a list: the text 'true' and a bare object both count as
  // refusals. A refusal without a message gets the standard one.
  it.each([
    [[{ success: true, message: 'ok' }], { ok: true }],
    [[{ success: 'true', message: 'Tidak' }], { ok: false, message: 'Tidak' }],
    [[{ success: false }], { ok: false, message: 'Request booking belum terkirim.' }],
    [{ success: true }, { ok: false, message: 'Request booking belum terkirim.' }],
  ])('submit answer %j', (answer, result) => {
    expect(readSubmitAnswer(answer)).toEqual(result);
  });

  // The description decides whether an entry stays: the second has a main text but a blank
  // description and is dropped. Entries that are not objects are skipped, and a value that is not
  // a list gives an empty one.
  it('keeps suggestions with a description, showing it when there is no main text', () => {
    const list = readSuggestions({
      suggestions: [
        { description: 'Balai Kartini, Jakarta', main_text: 'Balai Kartini', secondary_text: 'Jakarta' },
        { description: '  ', main_text: 'Kosong' },
        { description: 'Gedung Sate' },
        'x',
      ],
    });
    expect(list).toEqual([
      { description: 'Balai Kartini, Jakarta', mainText: 'Balai Kartini', secondaryText: 'Jakarta' },
      { description: 'Gedung Sate', mainText: 'Gedung Sate', secondaryText: '' },
    ]);
    expect(readSuggestions({ suggestions: 'x' })).toEqual([]);
  });

  it('sends the twenty keys in order, amounts as digit text', () => {
    const payload = buildSubmitPayload(
      { id: 'b', name: 'Glow', slug: 'glow', bankName: '', bankAccountName: '', bankAccountNumber: '' },
      {
        name: ' Rina ',
        phone: '0812',
        instagram: '@rina',
        event: 'Wisuda',
        date: '2027-01-02',
        time: '09:00',
        location: ' Depok ',
        guests: '12',
        total: '4.200.000',
        dp: '',
        note: '',
      },
      null,
      'public-booking/b/1-x.png',
      'x.png',
    );
    // `Object.keys` follows insertion order, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(payload)).toEqual([
      'business_id',
      'business_slug',
      'business_name',
      'client_name',
      'client_phone',
      'instagram',
      'event_name',
      'event_date',
      'event_time',
      'location',
      'total',
      'dp',
      'guest_count',
      'note',
      'package_id',
      'package_name',
      'package_category',
      'package_price',
      'payment_proof_path',
      'payment_proof_file_name',
    ]);
    // An empty DP stays an empty string rather than becoming 0, while guests go out as a number.
    // Without a package the id is blank and its price 0.
    expect([
      payload.client_name,
      payload.location,
      payload.total,
      payload.dp,
      payload.guest_count,
      payload.package_id,
      payload.package_price,
    ]).toEqual(['Rina', 'Depok', '4200000', '', 12, '', 0]);
  });
});

describe('rules kept beside the app’s own', () => {
  // The last two addresses parse as URLs but are no known map links: one has a foreign host with a
  // '/maps' path, the other a scheme that is not http. Both must end up as search text.
  it.each([
    '',
    '  Balai Kartini ',
    'https://maps.app.goo.gl/abc',
    'https://www.google.com/maps/place/x',
    'https://evil.test/maps',
    'javascript:alert(1)',
  ])('maps address of %j matches the app helper', async (text) => {
    const { googleMapsSearchUri } = await import('../../../core/utils/deviceServices');
    const { mapsAddressFor } = await import('./mapsLink');
    expect(mapsAddressFor(text)).toBe(googleMapsSearchUri(text));
  });

  it.each(['Makeup Reguler', 'Wedding', ' Paket AKAD ', 'Nikahan', 'Bridal Shower', '', 'Wisuda'])(
    'category %j is priced like the price list does',
    async (category) => {
      const { isRegularPricePackageCategory, calculatePricePackageTotal } =
        await import('../../pricelist/models/pricePackage');
      const { isRegularPackageCategory, packageTotal } = await import('./publicBookingRules');
      expect(isRegularPackageCategory(category)).toBe(isRegularPricePackageCategory(category));
      // A per-person total is 300 whichever way round 3 and 100 are read. The categories charged
      // once return one of the two, so they would reveal swapped arguments.
      expect(packageTotal(category, 3, 100)).toBe(calculatePricePackageTotal(category, 3, 100));
    },
  );
});
