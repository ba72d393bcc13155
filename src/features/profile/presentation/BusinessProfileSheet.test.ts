/*
 * Checks the field list of the business profile and the two pure helpers around an edit, without
 * rendering a sheet. Fields are looked up by their visible label, so renaming a label breaks these
 * tests too.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../core/session/appUser';
import { EDITABLE_ACCOUNT_FIELDS, fieldPatch, initialFieldText } from './BusinessProfileSheet';

const field = (label: string) => EDITABLE_ACCOUNT_FIELDS.find((f) => f.label === label)!;

describe('field edits', () => {
  it('lists the eight fields in order', () => {
    expect(EDITABLE_ACCOUNT_FIELDS.map((f) => f.label)).toEqual([
      'Nama Bisnis',
      'Nama Owner',
      'WhatsApp',
      'Alamat Bisnis',
      'Instagram',
      'Nama Bank',
      'Nama Pemilik Rekening',
      'No. Rekening',
    ]);
    expect(EDITABLE_ACCOUNT_FIELDS.filter((f) => f.keyboard === 'tel').map((f) => f.label)).toEqual([
      'WhatsApp',
      'No. Rekening',
    ]);
  });

  it('starts the owner field with the business name when it is blank, Instagram as stored', () => {
    // Two spaces count as blank, so the name from 'nama' is used.
    const u = AppUser.fromJson({ id: 'u', nama: 'Glow', display_name: '  ', instagram: '@@glow' });
    expect(initialFieldText(u, field('Nama Owner'))).toBe('Glow');
    expect(initialFieldText(u, field('Instagram'))).toBe('@@glow');
  });

  // Covers trimming before the at signs are removed, a blank that saves '' to clear a field, and
  // an inner line break that must survive.
  it.each([
    ['Instagram', ' @@glow.id ', { instagram: 'glow.id' }],
    ['Instagram', 'glow', { instagram: 'glow' }],
    ['Nama Bisnis', '  Studio Mawar ', { name: 'Studio Mawar' }],
    ['No. Rekening', '   ', { bankAccountNumber: '' }],
    ['Alamat Bisnis', ' Jl. Mawar 1\nBogor ', { businessAddress: 'Jl. Mawar 1\nBogor' }],
  ])('%s typed as %j saves %j', (label, typed, patch) => {
    expect(fieldPatch(field(label), typed)).toEqual(patch);
  });
});
