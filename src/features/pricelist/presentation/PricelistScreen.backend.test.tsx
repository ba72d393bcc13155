// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import type { TestPlatform } from '../../../core/platform/platform';
import { catalogueScreenHooks, renderScreen } from '../../../test/screenTesting';
import { PricelistRepository } from '../data/pricelistRepository';
import { PricelistScreen } from './PricelistScreen';

/**
 * The hooks registered below fill these variables before a test body uses them; the helpers read
 * them when called, so none of them may run while the module is still loading.
 */
let b: TestBackend;
let owner: TestUser, team: TestUser;
let A: string;
/**
 * Tests queue files on this platform's picks to stand for what the user chooses in the file
 * picker.
 */
let device: TestPlatform;

catalogueScreenHooks({
  table: 'pricelists',
  // The outer parentheses make this a destructuring assignment to the variables above; without
  // them the brace would open a function body and nothing would be assigned.
  started: (w) => ({ b, owner, team, A } = w),
  device: (d) => (device = d),
});

/**
 * Renders the screen with a repository bound to the given user's client, so what the server allows
 * depends on that user. The helpers below query the database directly and bypass this repository,
 * which lets a test change rows behind a mounted screen.
 */
const mount = (user: TestUser = owner) =>
  renderScreen(
    <PricelistScreen
      pricelistRepository={new PricelistRepository(b.clientFor(user), A)}
      onBack={() => undefined}
    />,
  );
/**
 * Adds a row without the form's checks, so a test can store what the form would refuse or rewrite,
 * such as price 0 or the status "nonaktif".
 */
const insert = (name: string, category: string, price: number, status = 'Aktif', link = '') =>
  b.db.query(
    `insert into public.pricelists (business_id, nama_paket, kategori, harga, status, link_file) values ($1, $2, $3, $4, $5, $6)`,
    [A, name, category, price, status, link],
  );
/**
 * Reads back what is really stored. The cast lets harga be compared with plain numbers, and the
 * ordering gives toEqual a fixed sequence.
 */
const rows = async () =>
  (
    await b.db.query(
      `select nama_paket, kategori, harga::float as harga, status, link_file from public.pricelists where business_id = $1 order by nama_paket`,
      [A],
    )
  ).rows;
/**
 * Returns the full chip text with its count. The anchored pattern wants the label, one space and
 * digits, so "Tampil" finds "Tampil 2" but not a longer label that merely starts the same way.
 */
const chip = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label} \\d+$`) }).textContent;
const openAdd = async () => {
  // String names match by case, so this is the button beside the search field and not the empty
  // card's "Tambah Paket", which can be on the page at the same time.
  fireEvent.click(screen.getByRole('button', { name: 'Tambah paket' }));
  return within(await screen.findByRole('dialog', { name: 'Tambah Layanan / Paket' }));
};
/**
 * Waits for the card first, so it can directly follow mount. The search stays inside that card
 * because each card has its own "Edit paket" button.
 */
const openEdit = async (name: string) => {
  fireEvent.click(
    within(await screen.findByRole('article', { name })).getByRole('button', { name: 'Edit paket' }),
  );
  return within(await screen.findByRole('dialog', { name: 'Edit Layanan / Paket' }));
};
/**
 * Polls until the snack bar holds exactly this text. A message left from an earlier step would
 * satisfy it at once, so consecutive steps must expect different texts.
 */
const snack = (text: string) =>
  waitFor(() => expect(document.querySelector('.catalogue-snackbar__text')?.textContent).toBe(text));

describe('PricelistScreen', () => {
  it('counts, filters and searches the loaded packages', async () => {
    await insert('Makeup Wisuda', 'Makeup Reguler', 150000);
    // Active but priced 0: it counts as visible, yet its card asks for completion. Its category
    // "Akad Nikah" is displayed as "Wedding".
    await insert('Akad', 'Akad Nikah', 0);
    await insert('Resepsi', 'Wedding', 7500000, 'Nonaktif');
    mount();
    const akad = within(await screen.findByRole('article', { name: 'Akad' }));
    expect(akad.getByText('Lengkapi dulu')).toBeTruthy();
    expect(akad.getByText('Wedding')).toBeTruthy();
    expect(
      akad.getByText('Paket aktif perlu nama dan harga sebelum tampil aman di form booking.'),
    ).toBeTruthy();
    expect(
      within(screen.getByRole('article', { name: 'Makeup Wisuda' })).getByText('Rp 150.000/orang'),
    ).toBeTruthy();
    expect(within(screen.getByRole('article', { name: 'Resepsi' })).getByText('Disimpan dulu')).toBeTruthy();
    // Wedding is 2 because "Akad Nikah" counts with "Wedding"; Tampil is 2 because only the status
    // decides it, so the package priced 0 is included.
    expect(['Semua', 'Reguler', 'Wedding', 'Tampil', 'Disimpan'].map(chip)).toEqual([
      'Semua 3',
      'Reguler 1',
      'Wedding 2',
      'Tampil 2',
      'Disimpan 1',
    ]);
    expect(screen.getByTestId('stat-Tampil di Form').textContent).toBe('2Tampil di Form');
    fireEvent.click(screen.getByRole('button', { name: 'Wedding 2' }));
    // Sorted because the order in which the cards arrive is not under test here.
    expect(
      screen
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label'))
        .sort(),
    ).toEqual(['Akad', 'Resepsi']);
    // The Wedding chip is still selected, so the search narrows the two cards left by it down to
    // none.
    fireEvent.change(screen.getByLabelText('Cari paket, kategori...'), { target: { value: '  zzz ' } });
    expect(screen.getByText('Paket tidak ditemukan')).toBeTruthy();
    // Packages are loaded but filtered out, so the empty card offers no add button. The chip
    // counts ignore the search and stay at 3.
    expect(screen.queryByRole('button', { name: 'Tambah Paket' })).toBeNull();
    expect(chip('Semua')).toBe('Semua 3');
  });

  it('checks a new name on a fresh read: the same kind is refused, the other kind accepted', async () => {
    mount();
    expect(await screen.findByText('Belum ada paket')).toBeTruthy();
    // Added elsewhere after the list loaded.
    await insert('Makeup Wisuda', 'Makeup Reguler', 150000);
    const sheet = await openAdd();
    // Saving the blank form shows both field errors together and leaves the sheet open for the
    // next steps.
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Paket' }));
    expect(sheet.getByText('Nama paket wajib diisi.')).toBeTruthy();
    expect(sheet.getByText('Harga harus lebih dari 0.')).toBeTruthy();
    // Differs from the stored "Makeup Wisuda" only in case and spacing, which the duplicate check
    // must treat as the same name.
    fireEvent.change(sheet.getByLabelText('Nama paket'), { target: { value: '  makeup   WISUDA ' } });
    // The field keeps digits only and groups them: "Rp 250.000x" becomes "250.000".
    fireEvent.change(sheet.getByLabelText('Harga'), { target: { value: 'Rp 250.000x' } });
    expect((sheet.getByLabelText('Harga') as HTMLInputElement).value).toBe('250.000');
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Paket' }));
    await snack('Nama paket sudah ada di kategori yang sama.');
    expect(screen.getByRole('dialog', { name: 'Tambah Layanan / Paket' })).toBeTruthy();

    // Only the kind changes; name and price stay as typed, so the accepted save proves that
    // duplicates are judged within one kind.
    fireEvent.click(sheet.getByRole('radio', { name: /Wedding/ }));
    expect(sheet.getByPlaceholderText('Harga wedding')).toBeTruthy();
    // A new package starts as shown, so one click turns it off and the row is stored as
    // "Nonaktif".
    fireEvent.click(sheet.getByRole('switch', { name: 'Tampil di form booking' }));
    expect(sheet.getByText('Simpan dulu')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Paket' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The outer spaces of the typed name are gone while its inner spaces and case are kept:
    // normalising serves the comparison, not the stored value.
    expect(await rows()).toEqual([
      {
        nama_paket: 'Makeup Wisuda',
        kategori: 'Makeup Reguler',
        harga: 150000,
        status: 'Aktif',
        link_file: '',
      },
      {
        nama_paket: 'makeup   WISUDA',
        kategori: 'Wedding',
        harga: 250000,
        status: 'Nonaktif',
        link_file: '',
      },
    ]);
  });

  it('an edit sees a change or a deletion made elsewhere; an untouched status is written back', async () => {
    // Two spellings that both leave the switch off: "nonaktif" must come back as "Nonaktif", while
    // "Draft" must survive the save unchanged.
    await insert('Akad', 'Akad Nikah', 3000000, 'nonaktif');
    await insert('Pesta', 'Pesta', 400000, 'Draft');
    await insert('Hilang', 'Wedding', 100000);
    mount();
    let sheet = await openEdit('Akad');
    // Runs after the sheet opened, so the form still holds 3000000 while the row says 3100000;
    // updating earlier would give the form the new price and no conflict.
    await b.db.query(`update public.pricelists set harga = 3100000 where nama_paket = 'Akad'`);
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' }));
    await snack('Pricelist berubah di perangkat lain. Muat ulang sebelum mengedit.');
    // A refused save leaves the sheet open, so it is closed before another card's form is opened.
    fireEvent.click(sheet.getByRole('button', { name: 'Tutup' }));

    sheet = await openEdit('Hilang');
    await b.db.query(`delete from public.pricelists where nama_paket = 'Hilang'`);
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' }));
    await snack('Pricelist sudah dihapus. Muat ulang lalu coba lagi.');
    fireEvent.click(sheet.getByRole('button', { name: 'Tutup' }));

    // A fresh load, then two saves without touching the kind or the switch.
    cleanup();
    mount();
    for (const name of ['Akad', 'Pesta']) {
      sheet = await openEdit(name);
      expect(
        (sheet.getByRole('switch', { name: 'Tampil di form booking' }) as HTMLInputElement).checked,
      ).toBe(false);
      fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // Saving also rewrites the category to its kind: "Akad Nikah" becomes "Wedding" and "Pesta"
    // becomes "Makeup Reguler". The price is the one changed elsewhere, picked up by the fresh
    // load.
    expect(await rows()).toEqual([
      { nama_paket: 'Akad', kategori: 'Wedding', harga: 3100000, status: 'Nonaktif', link_file: '' },
      { nama_paket: 'Pesta', kategori: 'Makeup Reguler', harga: 400000, status: 'Draft', link_file: '' },
    ]);
  });

  it('checks a picked PDF before it uploads it under the business folder', async () => {
    mount();
    expect(await screen.findByText('Belum ada paket')).toBeTruthy();
    const sheet = await openAdd();
    // The file is queued before the click, so it is there when the picker is asked for one. Once a
    // PDF is attached, "Preview PDF" and "Hapus PDF" match the pattern too, so the accepted file
    // has to be the last pick.
    const pick = async (file: File, answer: string) => {
      device.files.picks.push(file);
      fireEvent.click(sheet.getByRole('button', { name: /PDF$/ }));
      await snack(answer);
    };
    // 12 × 1024 × 1024 bytes; the file one byte over is refused and the one of exactly this size
    // is accepted.
    const limit = 12_582_912;
    const big = new Uint8Array(limit + 1);
    // The leading "%PDF" bytes make the content count as a PDF even under a name without the
    // extension.
    big.set(new TextEncoder().encode('%PDF'));
    await pick(new File([], 'kosong.pdf'), 'File PDF belum bisa dibaca.');
    await pick(new File(['hello'], 'harga.txt'), 'Pilih file dengan format PDF.');
    await pick(new File([big], 'besar.pdf'), 'Ukuran PDF maksimal 12 MB dulu ya.');
    expect(sheet.getByText('Upload PDF asli')).toBeTruthy();
    // Picking files alone writes no package row.
    expect(await rows()).toEqual([]);

    // Has no ".pdf" in its name, so its first bytes are what qualify it. The stored name is turned
    // to lower case, hyphenated and given the extension.
    await pick(new File([big.subarray(0, limit)], 'Daftar Harga'), 'PDF pricelist berhasil diupload.');
    expect(sheet.getByText('PDF pricelist terpasang')).toBeTruthy();
    // The digits in front differ from run to run, so the name is read from the sheet and then
    // looked up in storage.
    const name = sheet.getByText(/-daftar-harga\.pdf$/).textContent ?? '';
    expect(name).toMatch(/^\d+-daftar-harga\.pdf$/);
    const stored = await b.db.query(`select name from storage.objects where name like $1`, [
      `pricelists/${A}/%${name}`,
    ]);
    expect(stored.rows).toHaveLength(1);

    // The typed name becomes the title of the preview dialog, by which the steps below find it.
    fireEvent.change(sheet.getByLabelText('Nama paket'), { target: { value: 'Paket PDF' } });
    fireEvent.change(sheet.getByLabelText('Harga'), { target: { value: '100000' } });
    // Escape closes the preview over the form, not the form.
    fireEvent.click(sheet.getByRole('button', { name: 'Preview PDF' }));
    expect(await screen.findByRole('dialog', { name: 'Paket PDF' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Paket PDF' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Tambah Layanan / Paket' })).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Hapus PDF' }));
    expect(sheet.getByText('Upload PDF asli')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Paket' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The upload had succeeded, yet the removed PDF leaves no link in the saved row.
    expect((await rows())[0].link_file).toBe('');
  });

  it('a delete the server refuses shows its message and keeps the card', async () => {
    await insert('Makeup Wisuda', 'Makeup Reguler', 150000);
    // Mounted as the team user, who can see the package and confirm the deletion; the refusal
    // comes from the server.
    mount(team);
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Makeup Wisuda' })).getByRole('button', {
        name: 'Hapus paket',
      }),
    );
    const ask = within(await screen.findByRole('dialog', { name: 'Hapus paket?' }));
    expect(ask.getByText('Paket Makeup Wisuda akan dihapus dari katalog ZEPRA.')).toBeTruthy();
    fireEvent.click(ask.getByRole('button', { name: 'Hapus' }));
    await snack('Hanya owner atau admin yang bisa mengubah data ini.');
    expect(screen.getByRole('article', { name: 'Makeup Wisuda' })).toBeTruthy();
    // The row is checked as well as the card, since a card still on screen would not prove that
    // nothing was deleted.
    expect(await rows()).toHaveLength(1);
  });
});
