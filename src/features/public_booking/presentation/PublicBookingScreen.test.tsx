/*
 * Drives the booking page through its labels and buttons against an in-memory backend that records
 * each call in order. A test picks the context rows and the submit answers, renders the page,
 * fills it in and then checks both the visible text and the recorded calls. The context rows
 * decide the form: rows with a package give the package picker, while a bare business row gives a
 * free text field for the event. Recorders for the clipboard and the launcher and a fixed clock
 * keep the results repeatable, but the location search runs on real timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../../../core/platform/urlLauncher';
import { RecordingClipboard } from '../../../core/platform/clipboard';
import type { PublicBookingBackend } from '../data/publicBookingBackend';
import { PublicBookingScreen } from './PublicBookingScreen';

/**
 * One recorded backend call. For an upload, name holds the bucket, and args holds the path, size
 * and content type instead of the bytes, so a test can compare the whole entry with toEqual.
 */
interface Call {
  kind: 'rpc' | 'invoke' | 'upload';
  name: string;
  args: any;
}

/**
 * The odd forms are deliberate inputs: the account number has spaces around it and must be shown
 * and copied as 1234567890, the bank code must appear as BCA, and the slug differs from the
 * glow_mua that renderPage opens by default.
 */
const BIZ = {
  business_id: 'b1',
  business_name: 'Glow Studio',
  business_slug: 'glowmua',
  business_bank_name: 'bca',
  business_bank_account_name: 'Rina',
  business_bank_account_number: ' 1234567890 ',
};

/**
 * Each row repeats the business columns next to one package. The two categories matter: Makeup
 * Reguler is priced per person, while Wedding keeps one fixed price.
 */
const PACKAGES = [
  {
    ...BIZ,
    package_id: 'p1',
    package_name: 'Makeup Wisuda',
    package_category: 'Makeup Reguler',
    package_price: 350000,
    package_includes: 'Softlens',
  },
  {
    ...BIZ,
    package_id: 'p2',
    package_name: 'Paket Akad',
    package_category: 'Wedding',
    package_price: 5000000,
    package_includes: '',
  },
];

/**
 * Builds a backend whose answers come from the arguments, together with the list it logs to. The
 * same array is returned and appended to, so a test can read it at any later moment and see the
 * calls made so far.
 */
function fakeBackend(
  context: unknown,
  handlers: { submit?: unknown; submits?: unknown[]; search?: (input: string) => Promise<unknown> } = {},
) {
  // Calls are logged before the answer is worked out, so a search that is still pending already
  // counts as asked.
  const calls: Call[] = [];
  const backend: PublicBookingBackend = {
    async rpc(name, args) {
      calls.push({ kind: 'rpc', name, args });
      if (name === 'zepra_public_booking_context') return context;
      // Queued answers are used up first, one per submit; after that the fixed submit answer
      // applies, and without one the request succeeds. A queue holding one refusal therefore gives
      // a refusal and then a success. Any procedure other than the context one is treated as a
      // submit.
      if (handlers.submits && handlers.submits.length > 0) return handlers.submits.shift();
      return handlers.submit ?? [{ success: true, message: 'Request booking terkirim.' }];
    },
    async invoke(name, body) {
      calls.push({ kind: 'invoke', name, args: body });
      return handlers.search ? handlers.search(String(body.input)) : { suggestions: [] };
    },
    async upload(bucket, path, bytes, contentType) {
      calls.push({ kind: 'upload', name: bucket, args: { path, size: bytes.length, contentType } });
    },
  };
  return { backend, calls };
}

/**
 * The default slug is deliberately not the one in BIZ, so a test can tell the address slug from
 * the loaded one. The fixed clock value ends up in the upload path and also sets the date limits.
 */
function renderPage(backend: PublicBookingBackend, slug = 'glow_mua') {
  const launcher = new RecordingUrlLauncher();
  const clipboard = new RecordingClipboard();
  render(
    <PublicBookingScreen
      slug={slug}
      onOpenLogin={() => {}}
      embedded={false}
      backend={backend}
      urlLauncher={launcher}
      clipboard={clipboard}
      now={() => 1_767_225_600_000}
    />,
  );
  return { launcher, clipboard };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The content is all zero bytes, so the browser cannot draw it and the page sends it as picked;
 * that is why a size given here comes back unchanged in the recorded upload.
 */
const proofFile = (name: string, size: number) =>
  new File([new Uint8Array(size)], name, { type: 'image/jpeg' });
const attach = (file: File) =>
  fireEvent.change(screen.getByTestId('proof-input'), { target: { files: [file] } });
const send = () => fireEvent.click(screen.getByRole('button', { name: /Kirim Request Booking/ }));

/**
 * Fills the fields common to both form variants; the event or package, the guest count and the
 * proof are left to the caller. The spaces around the name check that the request carries the
 * trimmed text while the field keeps what was typed.
 */
async function fillAll() {
  type('Nama lengkap', ' Rina ');
  type('Nomor WhatsApp', '0812 3456');
  type('Tanggal', '2027-03-07');
  type('Lokasi acara', 'Depok');
}

/** A page without packages filled in with `change` applied and a proof attached. */
async function readyToSend(change: () => void = () => undefined) {
  await screen.findByLabelText('Acara / layanan');
  await fillAll();
  type('Acara / layanan', 'Wisuda');
  // Runs after the valid values are in place, so it can overwrite one of them, and before the
  // proof, so the change is the only thing wrong when the form is sent.
  change();
  attach(proofFile('a.png', 10));
  await screen.findByText('Foto siap dikirim');
}

describe('PublicBookingScreen', () => {
  // The first case has no business at all and asks for a reload or a newer link. The second has a
  // row whose id is a single space, which counts as no id once trimmed. Neither loads a business
  // name, so the header falls back to the slug.
  it.each([
    [
      'finds no rows',
      [],
      'Link booking belum sinkron. Muat ulang halaman atau minta link terbaru dari bisnis.',
      'glow_mua',
    ],
    [
      'gets a row without a business id',
      [{ business_id: ' ' }],
      'Link booking ini belum aktif atau tidak ditemukan.',
      'glow_mua',
    ],
  ])('shows the error card when the link %s', async (_, context, message, title) => {
    renderPage(fakeBackend(context).backend);
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    expect(screen.getByTestId('public-booking-business').textContent).toContain(title);
    expect(screen.queryByRole('button', { name: /Kirim Request Booking/ })).toBeNull();
  });

  // Fixes the order of the checks. The first send stops at the missing package and also opens the
  // picker; the second, with a package chosen, stops at the missing proof although the name and
  // other fields are still empty.
  it('asks for a package, then for the proof, before any field message or call', async () => {
    const { backend, calls } = fakeBackend(PACKAGES);
    renderPage(backend);
    await screen.findByText('Pilih layanan / paket');
    send();
    expect(screen.getByText('Pilih layanan atau paket dulu, kak.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Pilih layanan/ }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /Makeup Wisuda/ }));
    send();
    expect(screen.getByRole('alert').textContent).toContain('Upload bukti DP wajib diisi, kak.');
    expect(screen.queryByText('Nama lengkap wajib diisi.')).toBeNull();
    // The one entry is the load of the page, so neither blocked send reached the backend.
    expect(calls.map((c) => c.name)).toEqual(['zepra_public_booking_context']);
  });

  it('prices a regular package per person and a wedding package once', async () => {
    renderPage(fakeBackend(PACKAGES).backend);
    fireEvent.click(await screen.findByRole('button', { name: /Pilih layanan/ }));
    expect(screen.getByRole('radio', { name: /Makeup Wisuda/ }).textContent).toContain('Rp 350 rb/orang');
    expect(screen.getByRole('radio', { name: /Paket Akad/ }).textContent).toContain('Rp 5 jt');
    fireEvent.click(screen.getByRole('radio', { name: /Makeup Wisuda/ }));
    type('Jumlah orang', '12');
    // 12 people at 350000 each make 4200000, shown with dots between the thousands.
    expect((screen.getByLabelText('Total harga') as HTMLInputElement).value).toBe('4.200.000');
    expect(screen.getByText('Harga per orang dikali jumlah orang')).toBeTruthy();
    // A count of 0 is priced as one person, so the total goes back to 350.000 and not to zero.
    type('Jumlah orang', '0');
    expect((screen.getByLabelText('Total harga') as HTMLInputElement).value).toBe('350.000');
    fireEvent.click(screen.getByRole('radio', { name: /Paket Akad/ }));
    expect((screen.getByLabelText('Total harga') as HTMLInputElement).value).toBe('5.000.000');
    expect(screen.getByText('Harga tetap untuk wedding')).toBeTruthy();
  });

  // Covers the full path: choose a package, fill the form, upload, submit, then start again. The
  // upload has to be finished first because its path is part of the submitted payload.
  it('uploads the proof under the business and sends the request under the loaded link name', async () => {
    const { backend, calls } = fakeBackend(PACKAGES);
    renderPage(backend);
    fireEvent.click(await screen.findByRole('button', { name: /Pilih layanan/ }));
    fireEvent.click(screen.getByRole('radio', { name: /Makeup Wisuda/ }));
    type('Jumlah orang', '12');
    await fillAll();
    type('Instagram', 'rina.mua');
    expect((screen.getByLabelText('Instagram') as HTMLInputElement).value).toBe('@rina.mua');
    type('DP yang ditransfer', '1500000');
    expect((screen.getByLabelText('DP yang ditransfer') as HTMLInputElement).value).toBe('1.500.000');
    attach(proofFile('bukti transfer (1).JPG', 1000));
    await screen.findByText('Foto siap dikirim');
    send();
    await screen.findByRole('heading', { name: 'Request terkirim' });
    const upload = calls.find((c) => c.kind === 'upload')!;
    // The path joins the business id, the clock value and a storage-safe file name. In that name
    // the space and opening bracket together become one dash and the closing bracket another, so
    // "bukti transfer (1).JPG" turns into "bukti-transfer-1-.JPG". The original name still travels
    // separately in the payload.
    expect(upload).toEqual({
      kind: 'upload',
      name: 'booking-proofs',
      args: {
        path: 'public-booking/b1/1767225600000-bukti-transfer-1-.JPG',
        size: 1000,
        contentType: 'image/jpeg',
      },
    });
    const submit = calls.find((c) => c.name === 'zepra_submit_public_booking_link')!;
    // The slug comes from the loaded business row, not from the address the page was opened with,
    // which was glow_mua.
    expect(submit.args.p_slug).toBe('glowmua');
    // The total and the down payment go out as plain digit strings with the display dots removed,
    // while the guest count and package price are numbers. The event name is taken from the chosen
    // package.
    expect(submit.args.p_payload).toMatchObject({
      business_id: 'b1',
      client_name: 'Rina',
      instagram: '@rina.mua',
      event_name: 'Makeup Wisuda',
      event_date: '2027-03-07',
      total: '4200000',
      dp: '1500000',
      guest_count: 12,
      package_id: 'p1',
      package_price: 350000,
      payment_proof_path: upload.args.path,
      payment_proof_file_name: 'bukti transfer (1).JPG',
    });

    // Starting again clears what the client entered and the proof, and puts the count back to 1,
    // but keeps the loaded business, so the account number is still on the page without a second
    // load.
    fireEvent.click(screen.getByRole('button', { name: 'Isi Lagi' }));
    expect((screen.getByLabelText('Jumlah orang') as HTMLInputElement).value).toBe('1');
    expect((screen.getByLabelText('Nama lengkap') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Upload bukti DP *')).toBeTruthy();
    expect(screen.getByText('1234567890')).toBeTruthy();
  });

  // The first case shows that the text "true" is not accepted as success. Its message is one the
  // page replaces with its own wording; an absent message gets the general retry text, and the
  // last two messages pass through unchanged.
  it.each([
    [
      'a text true',
      [{ success: 'true', message: 'Paket booking tidak ditemukan.' }],
      'Paket yang dipilih sudah berubah. Muat ulang halaman lalu pilih paket lagi.',
    ],
    ['no message', [{ success: false }], 'Request booking belum terkirim. Coba ulang sebentar lagi.'],
    // The server's own refusals say why; no retry would pass them.
    [
      'a refusal outside the table',
      [{ success: false, message: 'Tanggal acara belum valid.' }],
      'Tanggal acara belum valid.',
    ],
    [
      'the hourly limit',
      [{ success: false, message: 'Terlalu banyak request booking dalam satu jam. Coba lagi nanti.' }],
      'Terlalu banyak request booking dalam satu jam. Coba lagi nanti.',
    ],
  ])('keeps the form with the mapped message for an answer with %s', async (_, answer, message) => {
    renderPage(fakeBackend([BIZ], { submit: answer }).backend);
    await readyToSend();
    send();
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    // The untrimmed value proves that a refusal leaves the fields exactly as typed, ready for
    // another try.
    expect((screen.getByLabelText('Nama lengkap') as HTMLInputElement).value).toBe(' Rina ');
    expect(screen.getByText('a.png')).toBeTruthy();
  });

  // After an ordinary refusal the stored proof is reused, so two sends need one upload. When the
  // refusal is about the proof itself, the same file has to be uploaded again.
  it.each([
    ['a refusal', 'Tanggal acara belum valid.', 1],
    ['a refused proof', 'Bukti DP tidak sesuai.', 2],
  ])('retries after %s (%s) with %d upload(s) of the same file', async (_, message, uploads) => {
    // Only one refusal is queued, so the second send falls through to the default success.
    const { backend, calls } = fakeBackend([BIZ], { submits: [[{ success: false, message }]] });
    renderPage(backend);
    await readyToSend();
    send();
    await screen.findByRole('alert');
    send();
    await screen.findByRole('heading', { name: 'Request terkirim' });
    const paths = calls.filter((c) => c.kind === 'upload').map((c) => c.args.path);
    expect(paths).toHaveLength(uploads);
    const filed = calls.filter((c) => c.name === 'zepra_submit_public_booking_link');
    // With one upload both requests must carry that single path; with two, the first request
    // carries the first path and the retry the last.
    expect(filed.map((c) => c.args.p_payload.payment_proof_path)).toEqual([paths[0], paths.at(-1)]);
  });

  // Each value sits just past its limit: 1001 guests, 201 letters and 2001 emoji. An emoji takes
  // two units in a JavaScript string, so the note has a length of 4002 while holding 2001
  // characters.
  it.each<[string, () => void, string]>([
    ['more than 1000 guests', () => type('Jumlah orang', '1001'), 'Jumlah orang harus 1 sampai 1000.'],
    [
      'a name past 200 characters',
      () => type('Nama lengkap', 'R'.repeat(201)),
      'Nama lengkap maksimal 200 karakter.',
    ],
    [
      'a note past 2000 characters',
      () => type('Catatan (opsional)', '😀'.repeat(2001)),
      'Catatan maksimal 2.000 karakter.',
    ],
  ])('stops %s before uploading anything', async (_, change, message) => {
    const { backend, calls } = fakeBackend([BIZ]);
    renderPage(backend);
    await readyToSend(change);
    send();
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    // The only call is the context load, so the limits are checked before the upload and a
    // rejected form leaves no stray file in storage.
    expect(calls.map((c) => c.kind)).toEqual(['rpc']);
  });

  // The limit is inclusive: 5 × 1024 × 1024 is 5242880 bytes, which passes, and 5242881 is
  // refused. The refused file must not replace the proof already picked.
  it('takes a proof of exactly 5 MB and refuses one byte more, keeping the earlier one', async () => {
    renderPage(fakeBackend([BIZ]).backend);
    await screen.findByLabelText('Acara / layanan');
    attach(proofFile('pas.jpg', 5_242_880));
    await screen.findByText('pas.jpg');
    attach(proofFile('besar.jpg', 5_242_881));
    expect((await screen.findByRole('alert')).textContent).toContain('Ukuran bukti DP maksimal 5 MB.');
    expect(screen.getByText('pas.jpg')).toBeTruthy();
  });

  it('copies the account number', async () => {
    const { clipboard } = renderPage(fakeBackend([BIZ]).backend);
    fireEvent.click(await screen.findByRole('button', { name: 'Salin nomor rekening' }));
    expect(await screen.findByText('Nomor rekening disalin.')).toBeTruthy();
    expect(clipboard.copied).toEqual(['1234567890']);
    expect(screen.getByText('BCA')).toBeTruthy();
  });

  // Follows one search from typing to the map link. Answers are held in pending and resolved by
  // hand, which lets the test deliver an old answer after the text has changed.
  it('searches places after a pause from three characters, drops stale answers and shows five', async () => {
    const pending: Array<{ input: string; resolve: (v: unknown) => void }> = [];
    const { backend, calls } = fakeBackend([BIZ], {
      search: (input) => new Promise((resolve) => pending.push({ input, resolve })),
    });
    const { launcher } = renderPage(backend);
    await screen.findByLabelText('Lokasi acara');
    const searches = () => calls.filter((c) => c.kind === 'invoke').map((c) => c.args.input);

    type('Lokasi acara', 'ba');
    // The wait is longer than the 420 ms pause, so an empty list means two characters never start
    // a search, not that the timer is still running.
    await new Promise((r) => setTimeout(r, 500));
    expect(searches()).toEqual([]);

    // The second change cancels the timer of the first, so only the later text is searched, and it
    // is sent trimmed as "bala".
    type('Lokasi acara', ' bal');
    type('Lokasi acara', ' bala ');
    await waitFor(() => expect(searches()).toEqual(['bala']));
    type('Lokasi acara', 'balai k');
    // The field already reads "balai k" when the answer for "bala" arrives, so it must be dropped.
    // Wrapping it in act lets the page process the answer before the text is looked for.
    await act(async () => pending[0].resolve({ suggestions: [{ description: 'Balai Lama' }] }));
    expect(screen.queryByText('Balai Lama')).toBeNull();

    await waitFor(() => expect(searches()).toEqual(['bala', 'balai k']));
    const seven = Array.from({ length: 7 }, (_, i) => ({
      description: `Balai ${i}, Jakarta`,
      main_text: `Balai ${i}`,
      secondary_text: 'Jakarta',
    }));
    await act(async () => pending[1].resolve({ suggestions: seven }));
    const list = screen.getByRole('list', { name: 'Saran lokasi' });
    expect(list.querySelectorAll('li')).toHaveLength(5);

    // Choosing a place fills in its full description, not the shorter main text.
    fireEvent.click(screen.getByRole('button', { name: /Balai 3/ }));
    expect((screen.getByLabelText('Lokasi acara') as HTMLInputElement).value).toBe('Balai 3, Jakarta');
    // Waits past the pause once more: filling the field from a suggestion must not start a search
    // of its own, so the count stays at two.
    await new Promise((r) => setTimeout(r, 500));
    expect(searches()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: /Buka Google Maps/ }));
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        'https://www.google.com/maps/search/?api=1&query=Balai%203%2C%20Jakarta',
      ]),
    );
  });
});
