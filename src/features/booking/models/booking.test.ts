/*
 * Checks the booking model on plain values, without a backend: reading a database row, parsing the
 * payment history, building the save payload, copying, and working out the payment state. Reading
 * is lenient, with defaults for missing values and text kept as it came. Cleaning up happens
 * later, when toRpcPayload prepares the values for the server. The cases fix both halves, so a
 * change to one side shows whether the other still fits.
 */
import { describe, expect, it } from 'vitest';
import { Booking, bookingPaymentState, normalizeTime, parsePaymentHistory } from './booking';

describe('Booking.fromJson', () => {
  it('reads every column of a row', () => {
    // The amounts come as text and as numbers, and the time has seconds; all must end up in one
    // form.
    const b = Booking.fromJson({
      id: 'b1',
      nama_client: 'Sinta ',
      acara: 'Wisuda',
      tanggal_acara: '2026-03-07',
      jam: '09:00:00',
      tanggal_booking: '2026-02-01',
      lokasi: 'Bandung',
      total: '1500000',
      dp: 500000,
      sisa: 1000000.0,
      no_hp: '0812',
      instagram: '@sinta',
      catatan: 'Catatan',
      status: 'DP',
      invoice: 'INV-26030001',
      riwayat_pembayaran: [
        {
          label: 'DP',
          nominal: 500000,
          tanggal: '2026-02-01',
          created_at: '1',
          payment_proof_path: 'x/y.jpg',
        },
      ],
      created_at: '2026-02-01T10:00:00+00:00',
    });
    // The trailing space of the client name survives, because reading does not trim.
    expect(b).toMatchObject({
      id: 'b1',
      clientName: 'Sinta ',
      eventName: 'Wisuda',
      eventDate: '2026-03-07',
      eventTime: '09:00',
      bookingDate: '2026-02-01',
      location: 'Bandung',
      total: 1500000,
      dp: 500000,
      remaining: 1000000,
      phone: '0812',
      instagram: '@sinta',
      note: 'Catatan',
      status: 'DP',
      invoice: 'INV-26030001',
      createdAt: '2026-02-01T10:00:00+00:00',
    });
    expect(b.paymentHistory).toEqual([
      { label: 'DP', nominal: 500000, tanggal: '2026-02-01', created_at: '1', payment_proof_path: 'x/y.jpg' },
    ]);
  });

  it('reads missing values as the empty defaults', () => {
    // A numeric id becomes text, and an amount that is no number becomes 0 instead of NaN.
    const b = Booking.fromJson({ id: 42, total: 'banyak' });
    expect(b).toMatchObject({
      id: '42',
      clientName: '',
      eventTime: '',
      status: 'DP',
      total: 0,
      dp: 0,
      invoice: '',
      createdAt: '',
    });
    expect(b.paymentHistory).toEqual([]);
  });

  // Case and outer spaces do not matter, but the whole status must match: BATAL SEBAGIAN is not a
  // cancellation.
  it.each([
    ['BATAL', true],
    ['  batal ', true],
    ['DP', false],
    ['BATAL SEBAGIAN', false],
  ])('status %j cancelled: %s', (status, cancelled) => {
    expect(Booking.fromJson({ status }).isCancelled).toBe(cancelled);
  });
});

describe('normalizeTime', () => {
  // Only the seconds are dropped. Nothing is padded or trimmed, so 9:00 does not turn into 09:00.
  it.each<[unknown, string]>([
    ['09:00:00', '09:00'],
    ['14:30', '14:30'],
    ['9:00', '9:00'],
    [' 9:00', ' 9:00'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(normalizeTime(value)).toBe(expected);
  });
});

describe('parsePaymentHistory', () => {
  it('keeps the maps of a JSON list, with their extra keys', () => {
    // The 7 is no map and is skipped without disturbing the entries around it.
    expect(
      parsePaymentHistory([
        { label: 'DP', nominal: 100, extra: true },
        7,
        { label: 'Pembayaran ke-2', nominal: 50 },
      ]),
    ).toEqual([
      { label: 'DP', nominal: 100, extra: true },
      { label: 'Pembayaran ke-2', nominal: 50 },
    ]);
  });

  it('copies each map frozen, a "__proto__" key as plain data', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype.
    const source = JSON.parse('{"label":"DP","nominal":100,"__proto__":{"x":1}}');
    const [entry] = parsePaymentHistory([source]);
    expect(entry).not.toBe(source);
    expect(Object.isFrozen(entry)).toBe(true);
    // Copying by simple assignment would run the prototype setter and lose the key; the copy has
    // to define it as data.
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(Object.keys(entry)).toEqual(['label', 'nominal', '__proto__']);
    expect(Object.getOwnPropertyDescriptor(entry, '__proto__')?.value).toEqual({ x: 1 });
  });

  it('reads the legacy line form', () => {
    // The first line has a fifth part, which is ignored, and the blank line gives no entry. The
    // second line loses its outer spaces but keeps the one before the bar, and its missing date
    // and creation time become empty text.
    expect(
      parsePaymentHistory('  DP|500000|2026-01-02|1735776000000|ekstra\n\n  Pelunasan |250000  \n'),
    ).toEqual([
      { label: 'DP', nominal: 500000, tanggal: '2026-01-02', created_at: '1735776000000' },
      { label: 'Pelunasan ', nominal: 250000, tanggal: '', created_at: '' },
    ]);
  });

  // The text "null" counts as no history, just like a real null.
  it.each([['null'], [''], ['   '], [null], [undefined]])('%j gives no entries', (value) => {
    expect(parsePaymentHistory(value)).toEqual([]);
  });
});

describe('toRpcPayload', () => {
  it('sends the sixteen keys in order, trimmed', () => {
    const b = Booking.fromJson({
      id: ' b1 ',
      nama_client: ' Sinta ',
      acara: ' Akad ',
      tanggal_acara: ' 2026-03-07 ',
      jam: '09:00',
      tanggal_booking: '2026-02-01',
      lokasi: ' Bandung ',
      total: 100,
      dp: 30,
      sisa: 70,
      no_hp: ' 0812 ',
      instagram: ' @s ',
      catatan: ' n ',
      status: ' DP ',
      invoice: ' INV-26030001 ',
      riwayat_pembayaran: [{ label: 'DP', nominal: 30 }],
    });
    const payload = b.toRpcPayload();
    // Compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(payload)).toEqual([
      'p_id',
      'nama_client',
      'acara',
      'tanggal_acara',
      'jam',
      'tanggal_booking',
      'lokasi',
      'total',
      'dp',
      'sisa',
      'no_hp',
      'instagram',
      'catatan',
      'status',
      'invoice',
      'riwayat_pembayaran',
    ]);
    // The id keeps its spaces here, while the other padded fields lose theirs. The business id is
    // absent, since saveBooking adds it.
    expect(payload).toEqual({
      p_id: ' b1 ',
      nama_client: 'Sinta',
      acara: 'Akad',
      tanggal_acara: '2026-03-07',
      jam: '09:00',
      tanggal_booking: '2026-02-01',
      lokasi: 'Bandung',
      total: 100,
      dp: 30,
      sisa: 70,
      no_hp: '0812',
      instagram: '@s',
      catatan: 'n',
      status: 'DP',
      invoice: 'INV-26030001',
      riwayat_pembayaran: [{ label: 'DP', nominal: 30 }],
    });
  });

  it('sends a new blank booking with nulls and defaults', () => {
    // An empty id is sent as null, which marks a new booking, and an empty date or time also
    // becomes null instead of empty text.
    const payload = Booking.empty().copyWith({ clientName: '   ', status: '' }).toRpcPayload();
    expect(payload).toMatchObject({
      p_id: null,
      nama_client: 'Tanpa Nama',
      status: 'DP',
      tanggal_acara: null,
      jam: null,
    });
  });
});

describe('Booking.empty and copyWith', () => {
  it('starts today with status DP', () => {
    // Month 2 is March, as months count from 0. Late evening local time shows that the local day
    // is used: a UTC date would already be 8 March in zones behind UTC.
    const b = Booking.empty(new Date(2026, 2, 7, 23, 30));
    expect(b).toMatchObject({
      id: '',
      bookingDate: '2026-03-07',
      status: 'DP',
      total: 0,
      dp: 0,
      remaining: 0,
    });
  });

  it('replaces only the given fields and keeps id and creation time', () => {
    const b = Booking.fromJson({ id: 'b1', nama_client: 'A', total: 10, created_at: 'c' });
    const c = b.copyWith({ clientName: 'B', dp: 5 });
    expect(c).toMatchObject({ id: 'b1', createdAt: 'c', clientName: 'B', dp: 5, total: 10 });
    // The copy is a new object, so the booking it came from keeps its old name.
    expect(b.clientName).toBe('A');
    expect(Object.isFrozen(c)).toBe(true);
  });
});

describe('payment rule', () => {
  // The columns are total, paid, remaining and status. Paying 120 of 100 leaves 0, not minus 20,
  // and 50 paid on a total of 0 counts as DP, not LUNAS.
  it.each([
    [0, 0, 0, 'BELUM BAYAR'],
    [0, 50, 0, 'DP'],
    [100, 120, 0, 'LUNAS'],
    [100, 100, 0, 'LUNAS'],
    [100, 30, 70, 'DP'],
    [100, 0, 100, 'BELUM BAYAR'],
  ])('total %d dp %d → remaining %d, %s', (total, dp, remaining, status) => {
    expect(bookingPaymentState(total, dp)).toEqual({ remaining, status });
  });
});
