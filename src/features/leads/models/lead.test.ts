/*
 * Checks the Lead model without a backend: reading rows, the deal test, the blank lead, the
 * payload and copying. Lead takes nine strings by position, so the expectations list the fields
 * one by one to catch a swapped pair.
 */
import { describe, expect, it } from 'vitest';
import { Lead, todayLocalDateText } from './lead';

describe('Lead', () => {
  it('a row without sumber and status reads as Instagram / Baru', () => {
    // The phone is a number here and must still be read as the text '812'.
    const l = Lead.fromJson({ id: 'l1', nama: 'Rina', no_hp: 812, tanggal_masuk: '2026-01-05' });
    expect([l.id, l.name, l.phone, l.instagram, l.service, l.source, l.status, l.note, l.entryDate]).toEqual([
      'l1',
      'Rina',
      '812',
      '',
      '',
      'Instagram',
      'Baru',
      '',
      '2026-01-05',
    ]);
  });

  // Case and surrounding spaces do not matter; an empty status is no deal.
  it.each([
    ['Deal', true],
    [' deal ', true],
    ['DEAL', true],
    ['Follow Up', false],
    ['', false],
  ])('status %j is a deal: %s', (status, deal) => {
    expect(Lead.fromJson({ status }).isDeal).toBe(deal);
  });

  it('empty() is a new lead dated today', () => {
    // Months count from 0, so this is 5 January, one minute before midnight. The local day must be
    // kept; a conversion to UTC could move it to the 6th in zones behind UTC.
    const l = Lead.empty(new Date(2026, 0, 5, 23, 59));
    expect([l.id, l.source, l.status, l.entryDate]).toEqual(['', 'Instagram', 'Baru', '2026-01-05']);
    // The year is not padded to four digits, while month and day are padded to two.
    expect(todayLocalDateText(new Date(987, 11, 31))).toBe('987-12-31');
  });

  it('payload: defaults, trimmed texts, an empty date as null, in key order', () => {
    const payload = new Lead('', '  ', ' 0812 ', ' @rina ', ' Wisuda ', ' ', '', ' c ', ' ').toRpcPayload();
    // Comparing entries instead of the object makes the key order part of the check.
    expect(Object.entries(payload)).toEqual([
      ['p_id', null],
      ['nama', 'Tanpa Nama'],
      ['no_hp', '0812'],
      ['instagram', '@rina'],
      ['layanan', 'Wisuda'],
      ['sumber', 'Instagram'],
      ['status', 'Baru'],
      ['catatan', 'c'],
      ['tanggal_masuk', null],
    ]);
    // A date with spaces around it is trimmed, not turned into null.
    expect(Lead.fromJson({ id: 'l1', tanggal_masuk: ' 2026-01-05 ' }).toRpcPayload().tanggal_masuk).toBe(
      '2026-01-05',
    );
  });

  it('copyWith keeps the id', () => {
    // Each field gets its own value, so two arguments exchanged inside copyWith would show up.
    const c = Lead.fromJson({ id: 'l1' }).copyWith({
      entryDate: 'd',
      instagram: 'i',
      name: 'n',
      note: 'o',
      phone: 'p',
      service: 's',
      source: 'so',
      status: 'st',
    });
    expect([c.id, c.entryDate, c.instagram, c.name, c.note, c.phone, c.service, c.source, c.status]).toEqual([
      'l1',
      'd',
      'i',
      'n',
      'o',
      'p',
      's',
      'so',
      'st',
    ]);
  });
});
