/*
 * Renders the start page and the email confirmation page and checks what ends up in the DOM. The
 * confirmation page is tested in both variants for its texts, its button and its callback, and at
 * several window heights for the wordmark size. Those height cases overwrite window.innerHeight,
 * which a hook restores after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmailVerifiedScreen, SplashScreen } from './SplashScreen';

/**
 * Read while the module loads, before a test has changed the value.
 */
const originalHeight = window.innerHeight;
afterEach(() => {
  // The property must stay configurable, or the next redefinition would throw.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: originalHeight });
});

describe('EmailVerifiedScreen', () => {
  it.each([
    [
      false,
      [
        'EMAIL TERVERIFIKASI',
        'Akun kamu sudah terverifikasi.',
        'Workspace ZEPRA kamu sudah siap dibuka. Masuk dengan email dan password yang kamu daftarkan.',
        'Email berhasil dikonfirmasi',
        'Identitas akun sudah aman untuk digunakan.',
        'Workspace siap dibuat',
        'ZEPRA akan menyiapkan data bisnis saat login.',
        'Masuk dengan password',
        'Gunakan email dan password dari form daftar.',
      ],
      'Masuk ke ZEPRA',
    ],
    [
      true,
      [
        'KONFIRMASI DITERIMA',
        'Konfirmasi email diterima.',
        'Untuk keamanan, perubahan email harus disetujui dari email lama dan email baru.',
        'Satu konfirmasi diterima',
        'Link pada alamat email ini sudah diproses.',
        'Periksa email satunya',
        'Buka juga link konfirmasi yang dikirim ke alamat email lama atau baru.',
        'Kembali setelah keduanya',
        'ZEPRA akan membaca email terbaru tanpa mengubah data workspace.',
      ],
      'Kembali ke ZEPRA',
    ],
  ] as const)('isEmailChange %s shows its own texts and calls back once per tap', (isEmailChange, texts, button) => {
    const onContinue = vi.fn();
    render(<EmailVerifiedScreen isEmailChange={isEmailChange} onContinue={onContinue} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Artistry In Order')).toBeTruthy();
    // The label of the other variant must be missing, so mixing up the two text sets fails here
    // even if the expected texts are present.
    const other = isEmailChange ? 'Masuk ke ZEPRA' : 'Kembali ke ZEPRA';
    expect(screen.queryByRole('button', { name: other })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Counting after each tap catches both a handler that fires twice and a button that stops
    // working after its first use.
    expect(onContinue).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onContinue).toHaveBeenCalledTimes(2);
  });

  // 719 and 720 sit on either side of the compact limit: the first still gives 178 × 36, the
  // second already 206 × 42.
  it.each([
    [700, 178, 36],
    [719, 178, 36],
    [720, 206, 42],
  ])('at %i px of height the wordmark is %i × %i', (height, width, markHeight) => {
    // Set before rendering because the test sends no resize event; the first render has to see
    // this height.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    const { container } = render(<EmailVerifiedScreen isEmailChange={false} onContinue={() => {}} />);
    const wordmark = container.querySelector('svg.zepra-wordmark');
    // Attributes are read back as strings, so the expected numbers are converted.
    expect(wordmark?.getAttribute('width')).toBe(String(width));
    expect(wordmark?.getAttribute('height')).toBe(String(markHeight));
  });
});

describe('SplashScreen', () => {
  it('shows the launcher mark at 168 px with the tagline and the progress bar', () => {
    const { container } = render(<SplashScreen />);
    // The selector goes through the logo container, so an svg elsewhere on the page cannot satisfy
    // the size check.
    const logo = container.querySelector('.splash-logo svg');
    expect(logo?.getAttribute('width')).toBe('168');
    expect(screen.getByText('Artistry In Order')).toBeTruthy();
    expect(container.querySelector('.splash-progress .splash-progress__fill')).not.toBeNull();
  });
});
