/*
 * Drives the onboarding screen through its inputs and buttons with a fake repository, gallery and
 * confirm dialog. setup renders the screen and records what it saves and uploads, so a test can
 * compare the typed values with the profile that reaches the repository. The cases cover the full
 * walk through the steps, photo limits and removal, a failed save, logout and the keyboard's Enter
 * key.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackendQueryError } from '../../../core/backend/errors';
import { BusinessOnboardingScreen, type BusinessOnboardingScreenProps, type PickedImage } from './BusinessOnboardingScreen';
import type { OnboardingUser, WorkspaceSave } from './onboardingRules';

type U = OnboardingUser & { id: string };
/**
 * The owner name, address and phone are empty, so the first two steps cannot be passed on stored
 * values alone; tests that start further on override the address and phone.
 */
const user: U = {
  id: 'u1',
  name: 'Glow Studio',
  displayName: '',
  businessAddress: '',
  phone: '',
  instagram: '',
  bankName: '',
  bankAccountNumber: '',
  bankAccountName: '',
  photoUrl: 'https://cdn.test/logo.png',
  invoiceEmail: '',
  email: 'rina@glow.id',
};

/**
 * Overrides are spread last and replace whole props. A test that passed its own settingsRepository
 * would leave saves and uploads empty, as the recording lives in the default one.
 */
function setup(over: Partial<BusinessOnboardingScreenProps<U>> = {}) {
  const saves: WorkspaceSave[] = [];
  const uploads: Array<[number, string]> = [];
  const props: BusinessOnboardingScreenProps<U> = {
    user,
    settingsRepository: {
      uploadProfilePhoto: async (bytes, ext) => {
        uploads.push([bytes.byteLength, ext]);
        return 'https://cdn.test/new.png';
      },
      updateWorkspace: async (save, u) => {
        saves.push(save);
        // Answers with the user under the saved business name, which is what the screen then hands
        // to onCompleted.
        return { ...u, name: save.businessName.trim() };
      },
    },
    onCompleted: vi.fn(async () => {}),
    onLogout: vi.fn(),
    pickImage: vi.fn(async () => null),
    confirm: vi.fn(async () => true),
    ...over,
  };
  render(<BusinessOnboardingScreen {...props} />);
  return { props, saves, uploads };
}

const fill = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
/**
 * The pattern covers both labels of the forward button, so the same helper also submits the last
 * step, where it reads "Selesaikan".
 */
const next = () => fireEvent.click(screen.getByRole('button', { name: /Lanjut|Selesaikan/ }));

describe('BusinessOnboardingScreen', () => {
  it('walks the three steps and saves the typed profile with the stored logo', async () => {
    const { props, saves } = setup();
    expect(screen.getByText('Langkah 1 dari 3')).toBeTruthy();
    // The user has no display name, so the owner input starts with the account name instead.
    expect((screen.getByPlaceholderText('Nama owner atau pemilik') as HTMLInputElement).value).toBe('Glow Studio');
    // The address is still empty, so this click must show the message and stay on step one.
    next();
    expect(screen.getByText('Masukkan alamat bisnis.')).toBeTruthy();
    fill('Kota dan alamat operasional bisnis', 'Bogor');
    next();
    expect(screen.getByText('67%')).toBeTruthy();
    // The dash is dropped while typing, so "0812-345" becomes the seven digits 0812345. That is
    // refused as too short a number below, while the nine digits of 081234567 pass.
    fill('08xxxxxxxxxx', '0812-345');
    expect((screen.getByPlaceholderText('08xxxxxxxxxx') as HTMLInputElement).value).toBe('0812345');
    next();
    expect(screen.getByText('Masukkan nomor WhatsApp yang valid.')).toBeTruthy();
    fill('08xxxxxxxxxx', '081234567');
    // The input keeps both signs; they are stripped when the save is built, so the profile below
    // holds plain "glow".
    fill('username tanpa @', '@@glow');
    next();
    expect(screen.getByRole('heading', { name: 'Informasi Pembayaran' })).toBeTruthy();
    // The bank fields are optional together but not one by one: an account number without a bank
    // name is refused, and emptying it again lets the step pass.
    fill('Nomor rekening', '123');
    next();
    expect(screen.getByText('Lengkapi nama bank.')).toBeTruthy();
    fill('Nomor rekening', '');
    next();
    await waitFor(() => expect(props.onCompleted).toHaveBeenCalledTimes(1));
    // The invoice address falls back to the account's email because the stored one is empty, and
    // the logo is the stored photo, as none was picked or removed.
    expect(saves[0]).toMatchObject({
      businessName: 'Glow Studio',
      displayName: 'Glow Studio',
      businessAddress: 'Bogor',
      phone: '081234567',
      instagram: 'glow',
      invoiceEmail: 'rina@glow.id',
      logoUrl: 'https://cdn.test/logo.png',
    });
  });

  it('refuses a photo over 2 MB, uploads an accepted one and a failed save keeps step 2', async () => {
    // The limit is 2 × 1024 × 1024 = 2,097,152 bytes. The first image is one byte over it and the
    // second exactly on it, which must still be accepted.
    const images: PickedImage[] = [
      { bytes: new Uint8Array(2_097_153), name: 'big.jpg' },
      { bytes: new Uint8Array(2_097_152), name: 'ok.PNG' },
    ];
    const failing = vi.fn(async () => {
      throw new BackendQueryError('Nama bisnis wajib diisi.', 'P0001', null, null);
    });
    const { uploads, props } = setup({
      user: { ...user, businessAddress: 'Bogor', phone: '081234567' },
      pickImage: vi.fn(async () => images.shift() ?? null),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    await screen.findByText('Ukuran foto maksimal 2 MB.');
    fireEvent.click(screen.getByRole('button', { name: 'Ubah foto profil' }));
    await waitFor(() => expect(screen.queryByText('Ukuran foto maksimal 2 MB.')).toBeNull());
    next();
    next();
    // The render spread the props but shares this repository object, and the screen looks the
    // method up when it saves, so replacing it now makes the coming save fail.
    props.settingsRepository.updateWorkspace = failing;
    next();
    await screen.findByText('Nama bisnis wajib diisi.');
    // The upload runs before the save, so it is recorded even though the save fails. The refused
    // image is missing, and the extension comes out in lower case.
    expect(uploads).toEqual([[2_097_152, 'png']]);
    expect(screen.getByRole('heading', { name: 'Informasi Pembayaran' })).toBeTruthy();
    expect(props.onCompleted).not.toHaveBeenCalled();
  });

  it('"Hapus foto" shows the initial and saves an empty logo address', async () => {
    const { saves } = setup({ user: { ...user, businessAddress: 'Bogor', phone: '081234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus foto' }));
    // With the stored photo removed, the circle falls back to the first letter of "Glow Studio".
    expect(screen.getByText('G')).toBeTruthy();
    next();
    next();
    next();
    await waitFor(() => expect(saves).toHaveLength(1));
    // An empty string, and not the stored address, is how the save says that the logo was removed.
    expect(saves[0].logoUrl).toBe('');
  });

  it('logs out only when the dialog confirms', async () => {
    // The first question is answered with no and the second with yes, so one render covers both
    // outcomes.
    const confirm = vi.fn<BusinessOnboardingScreenProps<U>['confirm']>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { props } = setup({ confirm });
    fireEvent.click(screen.getByRole('button', { name: 'Keluar akun' }));
    // Waits until the dialog has been asked before checking that the refusal did not log out.
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(props.onLogout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Keluar akun' }));
    await waitFor(() => expect(props.onLogout).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenCalledWith('Keluar dari akun?', 'Data onboarding yang belum diselesaikan tidak akan tersimpan.', 'Kembali', 'Keluar');
  });

  it('keyboard "next" moves to the step\'s following input and "done" closes the keyboard without moving on', () => {
    const { props } = setup({ user: { ...user, businessAddress: 'Bogor', phone: '081234567' } });
    const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
    // Focus is set by hand because a fired key event does not move it; any later change of focus
    // comes from the screen's own key handler.
    const enter = (placeholder: string) => {
      input(placeholder).focus();
      fireEvent.keyDown(input(placeholder), { key: 'Enter' });
    };
    const chains: Array<Array<[string, string]>> = [
      [
        ['Nama bisnis kamu', 'Nama owner atau pemilik'],
        ['Nama owner atau pemilik', 'Kota dan alamat operasional bisnis'],
      ],
      [['08xxxxxxxxxx', 'username tanpa @']],
      [
        ['Contoh: BCA, BRI, Mandiri', 'Nomor rekening'],
        ['Nomor rekening', 'Nama sesuai rekening'],
      ],
    ];
    // Step one has no "done" input: it ends in the address textarea, where Enter keeps its normal
    // meaning of a line break.
    const done = [null, 'username tanpa @', 'Nama sesuai rekening'];
    chains.forEach((chain, step) => {
      for (const [from, to] of chain) {
        enter(from);
        expect(document.activeElement).toBe(input(to));
      }
      const last = done[step];
      if (last) {
        enter(last);
        expect(document.activeElement).not.toBe(input(last));
      }
      // Moves on after the first two steps. On the third the same button would save, and the
      // checks below need the screen still there with nothing completed.
      if (step < 2) next();
    });
    expect(screen.getByRole('heading', { name: 'Informasi Pembayaran' })).toBeTruthy();
    expect(props.onCompleted).not.toHaveBeenCalled();
  });
});
