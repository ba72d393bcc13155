/*
 * Exercises the onboarding rules as plain functions, with no rendering or backend. One sparse user
 * feeds initialForm, and the resulting form, with a few fields filled in, is the base for the step
 * table and the save payload. Cases override single fields of that base, so a message can be
 * traced to the field that changed.
 */
import { describe, expect, it } from 'vitest';
import { initialForm, photoExtension, progressPercent, validateStep, workspaceSave, type OnboardingUser } from './onboardingRules';

const user: OnboardingUser = {
  name: ' Glow Studio ',
  displayName: '',
  businessAddress: 'Bogor',
  phone: '0812',
  instagram: '',
  bankName: '',
  bankAccountNumber: '',
  bankAccountName: '',
  photoUrl: '',
  invoiceEmail: '',
  email: 'rina@glow.id',
};
/**
 * The user's own phone has only 4 digits and would fail step 1, so the base replaces it with 9
 * digits, the shortest length that passes.
 */
const form = { ...initialForm(user), address: 'Jl. Mawar 1', phone: '081234567' };

describe('onboarding rules', () => {
  it('prefills the owner with the business name when the display name is blank', () => {
    expect(initialForm(user)).toMatchObject({ businessName: 'Glow Studio', ownerName: 'Glow Studio' });
    expect(initialForm({ ...user, displayName: ' Rina ' }).ownerName).toBe('Rina');
  });

  // An empty message means the step passes. The override is spread last, so it wins over the base
  // form, whose bank fields are blank.
  it.each([
    [0, { businessName: ' ' }, 'Masukkan nama bisnis.'],
    [0, { ownerName: '' }, 'Masukkan nama pemilik.'],
    [0, { address: '  ' }, 'Masukkan alamat bisnis.'],
    [0, {}, ''],
    [1, { phone: '' }, 'Masukkan nomor WhatsApp bisnis.'],
    [1, { phone: '0812-3456' }, 'Masukkan nomor WhatsApp yang valid.'],
    [1, { phone: '081234567' }, ''],
    [2, {}, ''],
    [2, { bankAccountNumber: '123' }, 'Lengkapi nama bank.'],
    [2, { bankName: 'BCA', bankAccountNumber: '123' }, 'Lengkapi nama pemilik rekening.'],
    [2, { bankName: 'BCA', bankAccountName: 'Rina' }, 'Lengkapi nomor rekening.'],
    [2, { bankName: 'BCA', bankAccountNumber: '123', bankAccountName: 'Rina' }, ''],
  ])('step %i with %o', (step, over, message) => {
    expect(validateStep(step, { ...form, ...over })).toBe(message);
  });

  it('reads 33%, 67% and 100%', () => {
    expect([0, 1, 2].map(progressPercent)).toEqual(['33%', '67%', '100%']);
  });

  // Only png survives as itself; a missing extension, jpeg and webp all end as jpg.
  it.each([
    ['logo.PNG', 'png'],
    ['photo.jpeg', 'jpg'],
    ['image', 'jpg'],
    ['a.b.webp', 'jpg'],
  ])('extension of %s', (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
  });

  it('drops leading at-signs from Instagram and falls back to the login e-mail for invoices', () => {
    const save = workspaceSave({ ...form, instagram: '@@glow' }, user, '');
    expect(save.instagram).toBe('glow');
    expect(save.invoiceEmail).toBe('rina@glow.id');
    expect(workspaceSave(form, { ...user, invoiceEmail: 'inv@glow.id' }, 'x').invoiceEmail).toBe('inv@glow.id');
  });
});
