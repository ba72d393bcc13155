/*
 * Pins how a Vendor is read from a row, copied with edits and turned into the payload of the save
 * call.
 */
import { describe, expect, it } from 'vitest';
import { Vendor } from './vendor';

describe('Vendor', () => {
  it('reads defaults', () => {
    const v = Vendor.fromJson({ id: 'v1', nama_vendor: 'Sari MUA' });
    expect([v.id, v.name, v.category, v.phone, v.instagram, v.note]).toEqual([
      'v1',
      'Sari MUA',
      'MUA Partner',
      '',
      '',
      '',
    ]);
  });

  it('a blank name and category are sent as "Vendor Baru" / "MUA Partner", in key order', () => {
    // Entries are compared because toEqual on plain objects ignores key order. The empty id goes
    // out as null.
    expect(Object.entries(new Vendor('', ' ', ' ', ' 08 ', ' @s ', ' n ').toRpcPayload())).toEqual([
      ['p_id', null],
      ['nama_vendor', 'Vendor Baru'],
      ['kategori', 'MUA Partner'],
      ['no_hp', '08'],
      ['instagram', '@s'],
      ['catatan', 'n'],
    ]);
  });

  it('copyWith with only phone and instagram keeps name, category and note', () => {
    const v = new Vendor('v1', 'Sari', 'WO', '1', 'a', 'note').copyWith({ phone: '2', instagram: 'b' });
    expect([v.id, v.name, v.category, v.phone, v.instagram, v.note]).toEqual([
      'v1',
      'Sari',
      'WO',
      '2',
      'b',
      'note',
    ]);
    // An empty string is a given value for the ?? operator, so note '' clears the old 'note'
    // instead of keeping it.
    const w = v.copyWith({ phone: '', instagram: '', name: 'N', category: 'Dekor', note: '' });
    expect([w.name, w.category, w.note]).toEqual(['N', 'Dekor', '']);
  });
});
