// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { catalogueScreenHooks, renderScreen } from '../../../test/screenTesting';
import { LeadsRepository } from '../data/leadsRepository';
import { LeadsScreen } from './LeadsScreen';

let b: TestBackend;
let owner: TestUser;
let A: string;

// Hands the started workspace to the variables above. The tests compare the complete list of A's
// leads, so each one counts on starting with none.
catalogueScreenHooks({ table: 'leads', started: (w) => ({ b, owner, A } = w) });

/**
 * A fresh repository per mount, acting as the owner of A.
 */
const mount = () =>
  renderScreen(
    <LeadsScreen leadsRepository={new LeadsRepository(b.clientFor(owner), A)} onBack={() => undefined} />,
  );
/**
 * Reads the table directly, past the repository, so the tests see what was really stored. The date
 * is cast to text to compare it as '2025-03-07' and not as whatever the driver makes of a date
 * column.
 */
const rows = async () =>
  (
    await b.db.query(
      `select nama, no_hp, layanan, sumber, status, tanggal_masuk::text as tanggal from public.leads where business_id = $1 order by nama`,
      [A],
    )
  ).rows;
/**
 * The figure and its label run together in the text, as in '1Total Lead'.
 */
const stat = (label: string) => screen.getByTestId(`stat-${label}`).textContent;
const card = (name: string) => screen.findByRole('article', { name });
/**
 * The button toggles, so calling this on an open menu would close it. The card is looked up again
 * after the click, so that the queries run against the current element.
 */
const menu = async (name: string) => {
  fireEvent.click(within(await card(name)).getByRole('button', { name: 'Menu lead' }));
  return within(await card(name));
};

describe('LeadsScreen', () => {
  it('adds a lead with a picked date, then marks it a deal', async () => {
    mount();
    expect(await screen.findByText('Belum ada lead yang cocok.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tambah lead' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Tambah Lead' }));
    // Submits the untouched form first, to reach the name check.
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Lead' }));
    // No waiting is needed: the check sets its message before anything asynchronous starts.
    expect(sheet.getByText('Nama wajib diisi.')).toBeTruthy();
    fireEvent.change(sheet.getByLabelText('Nama client'), { target: { value: 'Putri Ayu' } });
    fireEvent.change(sheet.getByLabelText('No HP'), { target: { value: '0812 3456' } });
    fireEvent.change(sheet.getByLabelText('Layanan / acara'), { target: { value: 'Wisuda' } });
    fireEvent.change(sheet.getByLabelText('Sumber'), { target: { value: 'TikTok' } });
    fireEvent.change(sheet.getByLabelText('Status'), { target: { value: 'Follow Up' } });
    // Changes the date input directly, since the test cannot operate a native picker. The
    // read-only field must then show the same day.
    fireEvent.change(sheet.getByLabelText('Pilih tanggal masuk'), { target: { value: '2025-03-07' } });
    expect((sheet.getByLabelText('Tanggal Masuk') as HTMLInputElement).value).toBe('2025-03-07');
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Lead' }));

    // Waits until the new card is in the list; the sheet must be gone by then.
    const saved = await card('Putri Ayu');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(saved).getByText('Wisuda - TikTok')).toBeTruthy();
    expect(within(saved).getByText('7 Maret 2025')).toBeTruthy();
    expect(await rows()).toEqual([
      {
        nama: 'Putri Ayu',
        no_hp: '0812 3456',
        layanan: 'Wisuda',
        sumber: 'TikTok',
        status: 'Follow Up',
        tanggal: '2025-03-07',
      },
    ]);
    // The lead was saved as 'Follow Up', so it counts under Follow and not yet under Deal.
    expect([stat('Total Lead'), stat('Follow'), stat('Deal')]).toEqual(['1Total Lead', '1Follow', '0Deal']);

    fireEvent.click((await menu('Putri Ayu')).getByRole('menuitem', { name: 'Tandai Deal' }));
    expect(await screen.findByText('Lead ditandai deal')).toBeTruthy();
    // The toast alone does not prove that the list is up to date, so the figure is awaited
    // separately.
    await waitFor(() => expect(stat('Deal')).toBe('1Deal'));
    expect((await rows())[0].status).toBe('Deal');
    // Choosing an item closed the menu, so this click opens it again. A lead that is already a
    // deal no longer offers the mark, but can still be deleted.
    const after = await menu('Putri Ayu');
    expect(after.queryByRole('menuitem', { name: 'Tandai Deal' })).toBeNull();
    expect(after.getByRole('menuitem', { name: 'Hapus' })).toBeTruthy();
  });

  it('writes back a source and status that match no option, or match one in another spelling', async () => {
    // Inserted by SQL because the repository would trim the source before sending it, and the form
    // would offer only its own options.
    await b.db.query(
      `insert into public.leads (business_id, nama, sumber, status, tanggal_masuk) values ($1, 'Rina', ' tiktok ', 'Batal', null)`,
      [A],
    );
    mount();
    fireEvent.click((await menu('Rina')).getByRole('menuitem', { name: 'Edit' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Edit Lead' }));
    expect((sheet.getByLabelText('Status') as HTMLSelectElement).value).toBe('Batal');
    // A null date is read as '' and shows as an empty field.
    expect((sheet.getByLabelText('Tanggal Masuk') as HTMLInputElement).value).toBe('');
    fireEvent.click(sheet.getByRole('button', { name: 'Simpan Perubahan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Nothing was edited, yet ' tiktok ' is now 'TikTok'. 'Batal' survives, and the empty date
    // goes back as null instead of today.
    expect(await rows()).toMatchObject([{ nama: 'Rina', sumber: 'TikTok', status: 'Batal', tanggal: null }]);
  });

  it('a delete the server refuses says so and keeps the card; a confirmed delete removes it', async () => {
    // The second lead has an empty name, which a save through the repository would have replaced
    // with 'Tanpa Nama'.
    await b.db.query(`insert into public.leads (business_id, nama) values ($1, 'Hilang'), ($1, '')`, [A]);
    mount();
    fireEvent.click((await menu('Hilang')).getByRole('menuitem', { name: 'Hapus' }));
    // Removes the row while its card is still on screen, so the confirmed delete finds nothing and
    // is refused.
    await b.db.query(`delete from public.leads where nama = 'Hilang'`);
    const ask = within(await screen.findByRole('dialog', { name: 'Hapus lead?' }));
    expect(ask.getByText('Lead Hilang akan dihapus dari sistem ZEPRA.')).toBeTruthy();
    fireEvent.click(ask.getByRole('button', { name: 'Ya, hapus' }));
    expect(await screen.findByText('Proses gagal')).toBeTruthy();
    expect(screen.getByText('Data tidak ditemukan.')).toBeTruthy();
    // The card must stay after a refusal, even though its row is already gone.
    expect(screen.getByRole('article', { name: 'Hilang' })).toBeTruthy();

    // The card is labelled 'Tanpa Nama', but the stored name is empty, so the question says 'Lead
    // ini' instead of naming it.
    fireEvent.click((await menu('Tanpa Nama')).getByRole('menuitem', { name: 'Hapus' }));
    const ask2 = within(await screen.findByRole('dialog', { name: 'Hapus lead?' }));
    expect(ask2.getByText('Lead ini akan dihapus dari sistem ZEPRA.')).toBeTruthy();
    fireEvent.click(ask2.getByRole('button', { name: 'Ya, hapus' }));
    expect(await screen.findByText('Lead dihapus')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Tanpa Nama' })).toBeNull());
    // Both rows are gone: one by the SQL above, one by the screen.
    expect(await rows()).toEqual([]);
  });
});
