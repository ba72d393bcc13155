// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { resetCorvelaToasts } from '../../../core/ui';
import { VendorsRepository } from '../data/vendorsRepository';
import { catalogueScreenHooks, renderScreen } from '../../../test/screenTesting';
import { VendorsScreen } from './VendorsScreen';

/**
 * Assigned by the started callback below, so they can be used inside tests and the seed but not
 * while the file loads.
 */
let b: TestBackend;
let owner: TestUser, team: TestUser;
let A: string;

catalogueScreenHooks({
  table: 'vendors',
  started: (w) => ({ b, owner, team, A } = w),
  // The three rows cover a category outside the list, a listed one stored as ' fotografer' with a
  // blank-only Instagram, and a partner without a name.
  seed: async () => {
    await b.db.query(
      `insert into public.vendors (business_id, nama_vendor, kategori, no_hp, instagram) values
       ($1, 'Sanggar Ningrum', 'Rias Pengantin Adat', '0813', ''), ($1, 'Lensa', ' fotografer', '', '   '), ($1, '', 'WO', '', '@wo')`,
      [A],
    );
  },
});

const mount = (user: TestUser = owner) =>
  renderScreen(
    <VendorsScreen
      vendorsRepository={new VendorsRepository(b.clientFor(user), A)}
      onBack={() => undefined}
    />,
  );
/**
 * Reads the table directly, so the checks see what was stored and not what the screen shows. The
 * nameless row sorts first.
 */
const categories = async () =>
  (
    await b.db.query(
      `select nama_vendor, kategori from public.vendors where business_id = $1 order by nama_vendor`,
      [A],
    )
  ).rows;

describe('VendorsScreen', () => {
  it('counts kinds and ready contacts, and a re-save keeps a category the list does not name', async () => {
    mount();
    const lensa = within(await screen.findByRole('article', { name: 'Lensa' }));
    expect(lensa.getByText('Kontak belum diisi')).toBeTruthy();
    // The nameless row is shown as 'Vendor Baru', and its avatar takes the letter from that title.
    expect(within(screen.getByRole('article', { name: 'Vendor Baru' })).getByText('V')).toBeTruthy();
    expect(
      ['Total Partner', 'Jenis Vendor', 'Kontak Siap'].map(
        (l) => screen.getByTestId(`stat-${l}`).textContent,
      ),
    ).toEqual(['3Total Partner', '3Jenis Vendor', '2Kontak Siap']);
    // The nameless partner is left out because the form refuses to save a blank name.
    for (const name of ['Sanggar Ningrum', 'Lensa']) {
      fireEvent.click(
        within(screen.getByRole('article', { name })).getByRole('button', { name: 'Edit vendor' }),
      );
      const sheet = within(await screen.findByRole('dialog', { name: 'Edit Vendor' }));
      fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' }));
      expect(await screen.findByText('Vendor diperbarui')).toBeTruthy();
      // The sheet must be gone before the next round, or the dialog lookup could find the old one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Clears the toast, so the second 'Vendor diperbarui' cannot be satisfied by the first.
      resetCorvelaToasts();
    }
    // Saving without an edit changed ' fotografer' to the listed spelling and left the unlisted
    // category as it was.
    expect(await categories()).toEqual([
      { nama_vendor: '', kategori: 'WO' },
      { nama_vendor: 'Lensa', kategori: 'Fotografer' },
      { nama_vendor: 'Sanggar Ningrum', kategori: 'Rias Pengantin Adat' },
    ]);
  });

  it('a team member may add a partner but is refused the delete, and is told so', async () => {
    mount(team);
    await screen.findByRole('article', { name: 'Lensa' });
    fireEvent.click(screen.getByRole('button', { name: 'Tambah vendor' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Tambah Vendor' }));
    fireEvent.change(sheet.getByPlaceholderText('Nama partner pemberi job'), {
      target: { value: 'Henna Ayu' },
    });
    fireEvent.change(sheet.getByLabelText('Kategori'), { target: { value: 'Henna' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Vendor' }));
    expect(await screen.findByText('Vendor ditambahkan')).toBeTruthy();
    // The new card appears without a reload by the test, so the screen has fetched or added it by
    // itself.
    expect(await screen.findByRole('article', { name: 'Henna Ayu' })).toBeTruthy();

    fireEvent.click(
      within(screen.getByRole('article', { name: 'Lensa' })).getByRole('button', { name: 'Hapus vendor' }),
    );
    const ask = within(await screen.findByRole('dialog', { name: 'Hapus vendor?' }));
    expect(ask.getByText('Lensa akan dihapus dari partner kerjasama ZEPRA.')).toBeTruthy();
    fireEvent.click(ask.getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Proses gagal')).toBeTruthy();
    expect(screen.getByText('Hanya owner atau admin yang bisa mengubah data ini.')).toBeTruthy();
    // The success toast belongs to the done step, which must not run after a refused call.
    expect(screen.queryByText('Vendor dihapus')).toBeNull();
    // The table still holds Lensa, so the refusal was real and not just a message.
    expect((await categories()).map((r) => r.nama_vendor)).toEqual([
      '',
      'Henna Ayu',
      'Lensa',
      'Sanggar Ningrum',
    ]);
  });
});
