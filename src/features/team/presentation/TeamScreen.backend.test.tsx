// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import type { TestPlatform } from '../../../core/platform/platform';
import { resetCorvelaToasts } from '../../../core/ui';
import { catalogueScreenHooks, renderScreen } from '../../../test/screenTesting';
import { TeamRepository } from '../data/teamRepository';
import { TeamScreen } from './TeamScreen';

/**
 * Filled by the started and device callbacks below, so these are usable inside a case but not
 * while the file is loading.
 */
let b: TestBackend;
let owner: TestUser, team: TestUser;
let A: string;
let device: TestPlatform;

catalogueScreenHooks({
  table: 'teams',
  started: (w) => ({ b, owner, team, A } = w),
  device: (d) => (device = d),
});

/**
 * Mounts as the owner by default; the refusal case passes the team user to get a client with fewer
 * rights on the same business.
 */
const mount = (user: TestUser = owner) =>
  renderScreen(
    <TeamScreen teamRepository={new TeamRepository(b.clientFor(user), A)} onBack={() => undefined} />,
  );
/**
 * Reads the table directly, past the screen and the repository, so a case can tell what was stored
 * from what is displayed. Sorting by nama keeps the comparison stable.
 */
const rows = async () =>
  (
    await b.db.query(
      `select nama, foto, alamat, area, no_hp from public.teams where business_id = $1 order by nama`,
      [A],
    )
  ).rows;
/**
 * The text runs value and label together without a space, hence expectations such as '1Total
 * Team'.
 */
const stat = (label: string) => screen.getByTestId(`stat-${label}`).textContent;
// The smallest PNG: signature and an IHDR of 1 x 1.
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
  8, 6, 0, 0, 0,
]);

describe('TeamScreen', () => {
  it('adds a member with a photo uploaded on pick and linked on save', async () => {
    mount();
    expect(await screen.findByText('Belum ada data team yang cocok.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah team' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Tambah Team' }));
    const picker = sheet.getByRole('button', { name: 'Pilih foto team' });
    // With no name yet the circle shows the fallback letter T; typing 'Siti Aminah' turns it into
    // S.
    expect(picker.textContent).toContain('T');
    fireEvent.change(sheet.getByPlaceholderText('Nama team makeup'), { target: { value: 'Siti Aminah' } });
    expect(picker.textContent).toContain('S');

    // The file is queued before the tap, because the tap asks the platform's picker for one
    // straight away.
    device.files.picks.push(new File([png], 'siti.png', { type: 'image/png' }));
    fireEvent.click(picker);
    expect(await screen.findByText('Foto team dipilih')).toBeTruthy();
    const preview = (await sheet.findByTestId('team-photo-preview')) as HTMLImageElement;
    // The slug comes from the name typed a moment ago, not from the empty member the sheet opened
    // with, and the digits are the upload time.
    expect(preview.src).toMatch(
      new RegExp(`/storage/v1/object/public/profile-photos/team/${A}/siti-aminah/team-\\d+\\.png$`),
    );
    // Uploaded, not yet linked.
    expect(await rows()).toEqual([]);
    // The bytes come back exactly as picked, so this header-only image went through the scaling
    // step unchanged.
    const stored = await fetch(preview.src);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(png);

    fireEvent.change(sheet.getByPlaceholderText('Alamat domisili team'), {
      target: { value: 'Jl. Melati 3, Cianjur' },
    });
    fireEvent.change(sheet.getByLabelText('Area'), { target: { value: 'Area Cianjur' } });
    fireEvent.change(sheet.getByPlaceholderText('08xxxxxxxxxx'), { target: { value: '0812' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Team' }));
    expect(await screen.findByText('Team ditambahkan')).toBeTruthy();
    const card = within(await screen.findByRole('article', { name: 'Siti Aminah' }));
    expect((card.getByRole('img', { name: 'Foto Siti Aminah' }) as HTMLImageElement).src).toBe(preview.src);
    expect(card.getByText('Area Cianjur')).toBeTruthy();
    // The alamat column holds the full address even though the payload's alamat key carried the
    // area.
    expect(await rows()).toEqual([
      {
        nama: 'Siti Aminah',
        foto: preview.src,
        alamat: 'Jl. Melati 3, Cianjur',
        area: 'Area Cianjur',
        no_hp: '0812',
      },
    ]);
    // Area and address both mention Cianjur, yet the figure is 1: it counts members, not mentions.
    expect([stat('Total Team'), stat('Area Cipanas'), stat('Area Cianjur')]).toEqual([
      '1Total Team',
      '0Area Cipanas',
      '1Area Cianjur',
    ]);
  });

  it('a re-save keeps the address and writes back an area the options do not name', async () => {
    // Ani's area and address name different towns, and Dewi's name neither, which separates the
    // card's rule from the one behind the figures.
    await b.db.query(
      `insert into public.teams (business_id, nama, alamat, area) values
         ($1, 'Ani', 'Jl. Kenanga, Cipanas', 'cianjur'), ($1, 'Dewi', 'Depok', 'Bogor')`,
      [A],
    );
    mount();
    const ani = within(await screen.findByRole('article', { name: 'Ani' }));
    // The card shows one town and looks at the area before the address, so 'cianjur' wins over the
    // Cipanas in the address.
    expect(ani.getByText('Area Cianjur')).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'Dewi' })).getByText('Area belum diisi')).toBeTruthy();
    // The figures search both texts, so Ani alone accounts for the 1 in each area and Dewi for
    // none.
    expect([stat('Area Cipanas'), stat('Area Cianjur')]).toEqual(['1Area Cipanas', '1Area Cianjur']);
    for (const name of ['Ani', 'Dewi']) {
      fireEvent.click(
        within(screen.getByRole('article', { name })).getByRole('button', { name: 'Edit team' }),
      );
      const sheet = within(await screen.findByRole('dialog', { name: 'Edit Team' }));
      fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' }));
      expect(await screen.findByText('Team diperbarui')).toBeTruthy();
      // Waits until the sheet is gone, so the next round cannot pick up the dialog of the member
      // before.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // Saving without a change still rewrites Ani's 'cianjur' as the option 'Area Cianjur', while
    // Dewi's 'Bogor' is kept as it was.
    expect(await rows()).toEqual([
      { nama: 'Ani', foto: '', alamat: 'Jl. Kenanga, Cipanas', area: 'Area Cianjur', no_hp: '' },
      { nama: 'Dewi', foto: '', alamat: 'Depok', area: 'Bogor', no_hp: '' },
    ]);
  });

  it('a team member is refused the save and the delete, and is told so', async () => {
    await b.db.query(`insert into public.teams (business_id, nama) values ($1, 'Rina')`, [A]);
    mount(team);
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Rina' })).getByRole('button', { name: 'Edit team' }),
    );
    const sheet = within(await screen.findByRole('dialog', { name: 'Edit Team' }));
    // Spaces alone count as an empty name, and the message appears while typing, before a save is
    // tried.
    fireEvent.change(sheet.getByPlaceholderText('Nama team makeup'), { target: { value: '  ' } });
    expect(sheet.getByText('Nama wajib diisi.')).toBeTruthy();
    fireEvent.change(sheet.getByPlaceholderText('Nama team makeup'), { target: { value: 'Rina Baru' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await screen.findByText('Gagal menyimpan')).toBeTruthy();
    expect(screen.getByText('Hanya owner atau admin yang bisa mengubah data ini.')).toBeTruthy();
    // A refused save leaves the sheet open, so what was typed is not lost.
    expect(screen.getByRole('dialog', { name: 'Edit Team' })).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Tutup' }));

    // Clears the message of the refused save, so the failure looked for next comes from the
    // delete.
    resetCorvelaToasts();
    fireEvent.click(
      within(screen.getByRole('article', { name: 'Rina' })).getByRole('button', { name: 'Hapus team' }),
    );
    const ask = within(await screen.findByRole('dialog', { name: 'Hapus data team?' }));
    expect(ask.getByText('Rina akan dihapus dari team ZEPRA.')).toBeTruthy();
    fireEvent.click(ask.getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Proses gagal')).toBeTruthy();
    expect(screen.getByRole('article', { name: 'Rina' })).toBeTruthy();
    // The old name shows that the refused save changed nothing, and the row's presence shows the
    // same for the delete.
    expect((await rows()).map((r) => r.nama)).toEqual(['Rina']);
  });
});
