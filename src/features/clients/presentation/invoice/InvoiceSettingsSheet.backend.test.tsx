// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../../server/testing';
import { startWorkspace } from '../../../../test/backendFixtures';
import { installTestPlatform } from '../../../../core/platform/platform';
import { userFromSaasContext, type AppUser } from '../../../../core/session/appUser';
import { SettingsRepository } from '../../../settings/data/settingsRepository';
import type { InvoiceSettingsResult } from './contract';
import { InvoiceSettingsSheet } from './InvoiceSettingsSheet';
import { allowTestBackendOrigin } from '../../../../test/happyDom';

/**
 * The backend, the users and the business id are set up once for the cases below. They run in
 * order against the same stored business row, so what one case saves is what the next one starts
 * from.
 */
let b: TestBackend;
let owner: TestUser, team: TestUser, outsider: TestUser;
let A: string;

beforeAll(async () => {
  allowTestBackendOrigin();
  ({ b, owner, team, outsider, A } = await startWorkspace());
  installTestPlatform();
});
afterEach(() => cleanup());
afterAll(async () => {
  // `b` is still unset when the setup above failed; the optional call keeps that from raising a
  // second error here.
  await b?.close();
});

/**
 * Builds the user from the first row of the context call plus the login e-mail. Each case calls it
 * anew, so the sheet opens on the values stored at that moment.
 */
async function contextUser(user: TestUser): Promise<AppUser> {
  const { data, error } = await b.clientFor(user).rpc('zepra_get_my_context');
  // The client returns its error rather than throwing it, so it is rethrown before the row is
  // read.
  if (error) throw error;
  return userFromSaasContext((data as Record<string, unknown>[])[0], user.email);
}

/**
 * Reads the row directly from the database, so the checks don't depend on what the repository or
 * the sheet reports back.
 */
const bankOf = async (businessId: string) =>
  (
    await b.db.query(
      'select bank_name, bank_account_number, contact_email from public.businesses where id = $1',
      [businessId],
    )
  ).rows[0];

/**
 * `user` fills the fields, while `as` decides whose client does the saving. The returned array is
 * live: it stays empty while the sheet is open, gets the result after a save and would get null
 * after a plain close.
 */
function open(user: AppUser, as: TestUser, issuerName = '', paymentTerms = 'Lunas H-3.') {
  const results: Array<InvoiceSettingsResult | null> = [];
  render(
    <InvoiceSettingsSheet
      user={user}
      settingsRepository={new SettingsRepository(b.clientFor(as))}
      issuerName={issuerName}
      paymentTerms={paymentTerms}
      onClose={(r) => results.push(r)}
    />,
  );
  return results;
}
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe('invoice settings sheet', () => {
  it('saves the bank data and contacts and returns the stored user, issuer and terms', async () => {
    const user = await contextUser(owner);
    const results = open(user, owner);
    // A blank invoice e-mail shows the login e-mail, which is then sent.
    expect(field('Email Invoice').value).toBe(owner.email);
    // `open` passed an empty issuer name, so the field starts with the user's name.
    expect(field('Diterbitkan oleh').value).toBe(user.name);
    // Blank issuer and terms must come back as the user's name and the default terms, and ` BCA `
    // must be stored without its spaces.
    type('Diterbitkan oleh', '  ');
    type('Nama Bank', ' BCA ');
    type('Nomor Rekening', '1234567890');
    type('Ketentuan Pembayaran', '   ');
    fireEvent.click(screen.getByRole('button', { name: /Simpan Pengaturan/ }));
    await waitFor(() => expect(results).toHaveLength(1));
    const [result] = results;
    expect(result).toMatchObject({
      issuerName: user.name,
      paymentTerms: 'Transfer ke rekening di atas, pelunasan maksimal (H-3) sebelum acara.',
    });
    expect(result?.user).toMatchObject({
      bankName: 'BCA',
      bankAccountNumber: '1234567890',
      invoiceEmail: owner.email,
    });
    expect(await bankOf(A)).toEqual({
      bank_name: 'BCA',
      bank_account_number: '1234567890',
      contact_email: owner.email,
    });
  });

  it('lets a team member of the business change them, and clears a field emptied', async () => {
    // The issuer name is not part of the profile update, so `Rina MUA` only has to come back in
    // the result. The emptied bank name must be stored as an empty string, not skipped in favour
    // of the old value.
    const results = open(await contextUser(team), team, 'Rina MUA');
    type('Nama Bank', '');
    type('Nomor Rekening', '999');
    fireEvent.click(screen.getByRole('button', { name: /Simpan Pengaturan/ }));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ issuerName: 'Rina MUA', paymentTerms: 'Lunas H-3.' });
    expect(await bankOf(A)).toMatchObject({ bank_name: '', bank_account_number: '999' });
  });

  it('shows the refusal and stays open when the profile update fails', async () => {
    // The sheet sends the user's name as the business name without trimming or replacing it, so a
    // blank one makes the update fail.
    const user = (await contextUser(owner)).copyWith({ name: '  ' });
    const results = open(user, owner);
    const before = await bankOf(A);
    type('Nama Bank', 'Mandiri');
    fireEvent.click(screen.getByRole('button', { name: /Simpan Pengaturan/ }));
    expect(await screen.findByText('Pengaturan gagal disimpan')).toBeTruthy();
    expect(screen.getByText('Invoice belum berhasil disimpan. Periksa koneksi lalu coba lagi.')).toBeTruthy();
    // A failed save must not report a result, and the typed bank name must survive so the user can
    // try again.
    expect(results).toEqual([]);
    expect(field('Nama Bank').value).toBe('Mandiri');
    expect(await bankOf(A)).toEqual(before);
  });

  it('a member of another business cannot change this business', async () => {
    const before = await bankOf(A);
    // No argument names a business, so success alone says nothing about A. The row read beforehand
    // is what shows that A was left alone.
    const { error } = await b.clientFor(outsider).rpc('zepra_update_my_workspace', {
      p_business_name: 'Diambil alih',
      p_display_name: 'X',
      p_phone: '',
      p_logo_url: '',
      p_bank_name: 'Bank Palsu',
      p_bank_account_number: '000',
    });
    // The call only ever reaches the caller's own business.
    expect(error).toBeNull();
    expect(await bankOf(A)).toEqual(before);
    // Without a login the call has to fail outright, unlike the outsider's call above, and A's row
    // must still equal the same snapshot.
    const { error: anonError } = await b.anonClient().rpc('zepra_update_my_workspace', {
      p_business_name: 'Anon',
      p_display_name: 'X',
      p_phone: '',
      p_logo_url: '',
      p_bank_name: 'Bank Palsu',
    });
    expect(anonError).not.toBeNull();
    expect(await bankOf(A)).toEqual(before);
  });
});
