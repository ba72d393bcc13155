/*
 * Pins the three pure steps behind a proposed invoice number, with no backend: a date gives the
 * month prefix, a number is read back as a serial under that prefix, and a choice is made between
 * the server's answer and the numbers in use. The third step uses the second on both inputs, so
 * text without a valid serial cannot become a candidate or raise the highest number.
 */
import { describe, expect, it } from 'vitest';
import { invoicePrefixForDate, invoiceSerialForPrefix, pickInvoiceNo } from './invoicesRepository';

describe('invoicePrefixForDate', () => {
  // Month index 11 is December, so a date that does not parse gives INV-2612. 2025-02-30 lands
  // there too, because it is no calendar day.
  const now = new Date(2026, 11, 21, 10, 0);
  it.each([
    ['2025-03-10', 'INV-2503'],
    [' 2025-03-10 ', 'INV-2503'],
    ['2025-03-10 14:30', 'INV-2503'],
    ['2025-03-10T14:30:00', 'INV-2503'],
    ['2009-11-01', 'INV-0911'],
    ['2000-01-31', 'INV-0001'],
    ['10/03/2025', 'INV-2612'],
    ['2025-02-30', 'INV-2612'],
    ['', 'INV-2612'],
  ])('%j → %s', (date, prefix) => {
    expect(invoicePrefixForDate(date, now)).toBe(prefix);
  });

  // No `now` is passed here, which covers the default clock.
  it('uses the current month when nothing parses', () => {
    const today = new Date();
    const expected = `INV-${String(today.getFullYear() % 100).padStart(2, '0')}${String(today.getMonth() + 1).padStart(2, '0')}`;
    expect(invoicePrefixForDate('bukan tanggal')).toBe(expected);
  });
});

// Null, not 0, marks text that is no number of this prefix. Outer spaces are trimmed, but case and
// length must match exactly.
describe('invoiceSerialForPrefix', () => {
  it.each<[string, number | null]>([
    ['INV-25030007', 7],
    ['  INV-25030012 ', 12],
    ['INV-2503007', null],
    ['INV-250300007', null],
    ['INV-25030007A', null],
    ['INV-25040007', null],
    ['inv-25030007', null],
    ['INV-2503-007', null],
    ['', null],
  ])('%j → %j', (text, serial) => {
    expect(invoiceSerialForPrefix('INV-2503', text)).toBe(serial);
  });
});

describe('pickInvoiceNo', () => {
  const P = 'INV-2503';
  // Columns: label, server answer, used numbers, expected. After 9999 the local candidate is
  // INV-250310000; its five digits read as serial 0, so the server's 0002 sorts ahead of it.
  it.each<[string, string | null, string[], string]>([
    ['nothing known', null, [], 'INV-25030001'],
    ['server only', 'INV-25030005', [], 'INV-25030005'],
    [
      'used numbers beat a lower server proposal',
      'INV-25030005',
      ['INV-25030003', 'INV-25030012'],
      'INV-25030013',
    ],
    ['a higher server proposal wins', 'INV-25030020', ['INV-25030003', 'INV-25030012'], 'INV-25030020'],
    ['the server wins a tie', 'INV-25030013', ['INV-25030012'], 'INV-25030013'],
    ['a server answer of another month is no candidate', 'INV-25040009', ['INV-25030002'], 'INV-25030003'],
    ['three digits are no candidate', 'INV-2503009', [], 'INV-25030001'],
    ['five digits are no candidate', 'INV-250300099', [], 'INV-25030001'],
    ['trailing letters are no candidate', 'INV-25030009X', [], 'INV-25030001'],
    ['used numbers of other months do not count', null, ['INV-25020040', 'INV-25040041'], 'INV-25030001'],
    ['a used number with spaces counts', null, ['  INV-25030008 '], 'INV-25030009'],
    ['past 9999 the local number stands alone', null, ['INV-25039999'], 'INV-250310000'],
    ['past 9999 any server number wins', 'INV-25030002', ['INV-25039999'], 'INV-25030002'],
  ])('%s', (_label, server, used, expected) => {
    expect(pickInvoiceNo(P, server, used)).toBe(expected);
  });
});
