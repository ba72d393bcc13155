/*
 * Pins the pure rules behind the partners screen: the summary figures, the search and the shown
 * name.
 */
import { describe, expect, it } from 'vitest';
import { Vendor } from '../models/vendor';
import { filterVendors, vendorDisplayName, vendorSummary } from './vendorRules';

const v = (name: string, category: string, phone = '', instagram = '', note = '') =>
  new Vendor(`id-${name}`, name, category, phone, instagram, note);

describe('vendor rules', () => {
  it('counts kinds as stored, blanks left out, and partners with a contact', () => {
    const list = [
      v('A', 'WO', '0812'),
      v('B', 'wo', '', '@b'),
      v('C', ' WO'),
      v('D', '   ', '  ', '  '),
      v('E', 'WO'),
    ];
    // 'WO', 'wo' and ' WO' are three kinds, the second 'WO' repeats one and the blank is skipped.
    // Just A and B have a contact, since D holds blanks.
    expect(vendorSummary(list)).toEqual({ total: 5, kinds: 3, contactReady: 2 });
  });

  it('searches name, category, phone and instagram, not the note', () => {
    const list = [v('Sari', 'Henna', '', '@sari.henna'), v('Dewi', 'MC', '', '', 'henna juga')];
    // Dewi has the word in her note alone, so she is not found.
    expect(filterVendors(list, ' HENNA').map((x) => x.name)).toEqual(['Sari']);
    expect(filterVendors(list, '')).toHaveLength(2);
  });

  it('names a nameless partner "Vendor Baru"', () => {
    expect(vendorDisplayName(v('', 'WO'))).toBe('Vendor Baru');
  });
});
