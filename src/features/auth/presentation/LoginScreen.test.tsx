/*
 * Checks the login form's two rule functions directly, then drives the rendered LoginScreen
 * through sign-in, sign-up, password reset, new-password mode and Google. The screen gets a fake
 * repository of spies, so a test can steer each outcome and inspect what was sent. Most tests
 * follow the same path: render through setup, fill inputs by placeholder, press a button, then
 * wait for a text or a call. Placeholders, button names and messages are matched by their
 * Indonesian wording, so a change of text in the screen or the rules has to be repeated here.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthError } from '../../../core/backend/errors';
import { LoginScreen, type LoginAuthRepository, type LoginScreenProps } from './LoginScreen';
import { validateLoginInput, validateNewPassword } from './loginRules';

/**
 * The screen is generic over its user type, so an id is all these tests need.
 */
type U = { id: string };

/**
 * Shares only its name and its email field with the repository's exception and is not related to
 * it by class. The notices below therefore appear only if the screen recognises the error without
 * an instanceof check against the real class.
 */
class VerificationNeeded extends Error {
  override readonly name = 'EmailVerificationRequiredException';
  constructor(
    readonly email: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Every method succeeds by default, and a test replaces just those it wants to fail or hold back.
 * The spies are new on each call, so call counts do not leak between tests. The ids e, l and s
 * tell which method produced the user.
 */
function repo(over: Partial<LoginAuthRepository<U>> = {}): LoginAuthRepository<U> {
  return {
    signInWithEmail: vi.fn(async () => ({ id: 'e' })),
    login: vi.fn(async () => ({ id: 'l' })),
    signUpWithEmail: vi.fn(async () => ({ id: 's' })),
    signInWithGoogle: vi.fn(async () => true),
    sendPasswordResetEmail: vi.fn(async () => {}),
    updatePasswordAfterRecovery: vi.fn(async () => {}),
    ...over,
  };
}

/**
 * Overrides are spread last and win over the defaults. The returned onLoggedIn is the default spy,
 * so a test that passes its own must check that one instead.
 */
function setup(over: Partial<LoginScreenProps<U>> = {}) {
  const onLoggedIn = vi.fn(async (_u: U) => {});
  const props: LoginScreenProps<U> = {
    authRepository: repo(),
    onLoggedIn,
    initialMessage: '',
    recoveryMode: false,
    openExternal: vi.fn(async () => true),
    websiteBaseUrl: 'https://zepra.test/',
    ...over,
  };
  render(<LoginScreen {...props} />);
  return { props, onLoggedIn };
}

/**
 * Sets the whole value in one change event instead of typing key by key. A string placeholder is
 * matched in full and with its case, so 'Password' does not also find 'Ulangi password'.
 */
const fill = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

describe('validation', () => {
  // Two starting points: nothing filled in, and a valid sign-up. Most sign-up rows below spoil a
  // single field of the valid one, so the expected message can come only from that field.
  const empty = { identifier: '', password: '', confirmation: '', businessName: '', ownerName: '' };
  const full = { identifier: 'rina@glow.id', password: 'rahasia12', confirmation: 'rahasia12', businessName: 'Glow', ownerName: 'Rina' };
  // The rows also fix the order of checks: a wholly empty form gets one general message instead of
  // the first field's own. At the limits, 'abc1234' has a digit but 7 characters, 'abcdefgh' has 8
  // but no digit, and 'abcdefg1' just passes.
  it.each([
    ['signIn', empty, 'Masukkan email/username dan password terlebih dahulu.'],
    ['signIn', { ...empty, password: 'x' }, 'Masukkan email atau username.'],
    ['signIn', { ...empty, identifier: ' rina ' }, 'Masukkan password.'],
    ['signUp', empty, 'Masukkan data terlebih dahulu.'],
    ['signUp', { ...full, businessName: ' ' }, 'Masukkan nama bisnis.'],
    ['signUp', { ...full, ownerName: '' }, 'Masukkan nama atau username.'],
    ['signUp', { ...full, identifier: '' }, 'Masukkan email.'],
    ['signUp', { ...full, identifier: 'rina' }, 'Reset password perlu email, bukan username.'],
    ['signUp', { ...full, password: '' }, 'Masukkan password.'],
    ['signUp', { ...full, password: 'abc1234', confirmation: 'abc1234' }, 'Password minimal 8 karakter dan harus memiliki angka.'],
    ['signUp', { ...full, password: 'abcdefgh', confirmation: 'abcdefgh' }, 'Password minimal 8 karakter dan harus memiliki angka.'],
    ['signUp', { ...full, confirmation: '' }, 'Ulangi password untuk konfirmasi.'],
    ['signUp', { ...full, confirmation: 'rahasia13' }, 'Konfirmasi password belum sama.'],
    ['signUp', { ...full, password: 'abcdefg1', confirmation: 'abcdefg1' }, ''],
  ] as const)('%s %o', (mode, values, message) => {
    // The rule returns the message itself, and an empty string means the input is accepted.
    expect(validateLoginInput(mode, values)).toBe(message);
  });

  // The minimum here is 6 characters and no digit is asked for. '12345' is refused for its length
  // although both entries match, and '123456' with an empty confirmation gets its own message, not
  // the one for a mismatch.
  it.each([
    ['', '', 'Masukkan password baru.'],
    ['12345', '12345', 'Password minimal 6 karakter.'],
    ['123456', '', 'Ulangi password baru untuk konfirmasi.'],
    ['123456', '123457', 'Konfirmasi password belum sama.'],
    ['123456', '123456', ''],
  ])('new password %j / %j', (p, c, message) => {
    expect(validateNewPassword(p, c)).toBe(message);
  });
});

describe('LoginScreen', () => {
  // The @ in the identifier decides which repository method is used. The identifier arrives
  // trimmed, while ' pw 1 ' must keep its outer spaces, because trimming it would send a different
  // password.
  it.each([
    [' rina@glow.id ', 'signInWithEmail', 'rina@glow.id'],
    [' rina ', 'login', 'rina'],
  ] as const)('signs %j in through %s with the password as typed', async (identifier, method, sent) => {
    const { props, onLoggedIn } = setup();
    fill('Email atau username', identifier);
    fill('Password', ' pw 1 ');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    // The repository call is asynchronous, so the callback has not run yet right after the click.
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
    expect(props.authRepository[method]).toHaveBeenCalledWith(sent, ' pw 1 ');
    // The opening text is still shown after the callback was called, so the form does not fall
    // back to idle while the app takes over.
    expect(screen.getByText('Membuka ZEPRA...')).toBeTruthy();
  });

  it('an unverified address fills the identifier with it, clears the password and shows the notice', async () => {
    const signInWithEmail = vi.fn(async () => {
      throw new VerificationNeeded('rina@glow.id', 'Email kamu belum diverifikasi. Link verifikasi terbaru sudah dikirim ulang ke rina@glow.id.');
    });
    // This is the mock that matters for the input 'rina', which has no @ and so goes through
    // login. The exception carries an address different from the typed text, which shows that the
    // field is filled from the exception and not left as it was.
    const login = vi.fn(async () => {
      throw new VerificationNeeded('rina@glow.id', 'Email kamu belum diverifikasi. Link verifikasi terbaru sudah dikirim ulang ke rina@glow.id.');
    });
    setup({ authRepository: repo({ signInWithEmail, login }) });
    fill('Email atau username', 'rina');
    fill('Password', 'rahasia123');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    await screen.findByText(/Email kamu belum diverifikasi/);
    expect((screen.getByPlaceholderText('Email atau username') as HTMLInputElement).value).toBe('rina@glow.id');
    expect((screen.getByPlaceholderText('Password') as HTMLInputElement).value).toBe('');
  });

  it('shows a friendly error for a wrong password', async () => {
    const signInWithEmail = vi.fn(async () => {
      throw new AuthError('Invalid login credentials', 400, 'invalid_credentials');
    });
    const { onLoggedIn } = setup({ authRepository: repo({ signInWithEmail }) });
    fill('Email atau username', 'rina@glow.id');
    fill('Password', 'salah');
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    await screen.findByRole('alert');
    // Only a fragment of the friendly text is matched. The backend's English message does not
    // contain it, so showing the raw error would fail here.
    expect(screen.getByRole('alert').textContent).toMatch(/belum cocok/);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('sign-up without a session stays on the form with the verification notice and keeps the names', async () => {
    const signUpWithEmail = vi.fn(async () => {
      throw new VerificationNeeded('rina@glow.id', 'Link verifikasi sudah dikirim ke rina@glow.id. Periksa email untuk aktifkan akun ZEPRA.');
    });
    setup({ authRepository: repo({ signUpWithEmail }) });
    // The name is matched in full, so this finds the switch to the sign-up form and not the
    // 'Daftar Gratis' submit button.
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    fill('Nama kamu', 'Rina');
    fill('Nama bisnis', 'Glow');
    fill('nama@bisnis.com', 'rina@glow.id');
    fill('Password', 'rahasia12');
    fill('Ulangi password', 'rahasia12');
    fireEvent.click(screen.getByRole('button', { name: 'Daftar Gratis' }));
    await screen.findByText(/Link verifikasi sudah dikirim ke rina@glow.id/);
    // The business name comes before the person's name in the call, although the form is filled
    // the other way round. Both are plain strings, so the compiler would not notice a swap.
    expect(signUpWithEmail).toHaveBeenCalledWith('Glow', 'Rina', 'rina@glow.id', 'rahasia12');
    expect((screen.getByPlaceholderText('Nama kamu') as HTMLInputElement).value).toBe('Rina');
    // The heading proves that the form stayed in sign-up mode; the notice alone could also be
    // shown on the sign-in form.
    expect(screen.getByRole('heading', { name: 'Daftar ZEPRA' })).toBeTruthy();
  });

  it('"Lupa Password?" refuses an empty identifier and a username without calling the backend', async () => {
    const { props } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    expect(screen.getByText('Masukkan email akun ZEPRA dulu.')).toBeTruthy();
    fill('Email atau username', 'rina');
    fireEvent.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    expect(screen.getByText('Reset password perlu email, bukan username.')).toBeTruthy();
    // Outer spaces and capitals are there on purpose: the screen has to normalise the address both
    // for the call and for the text it shows.
    fill('Email atau username', ' Rina@Glow.id ');
    fireEvent.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    await screen.findByText('Link reset password sudah dikirim ke rina@glow.id. Cek inbox atau spam, lalu buka link terbaru dari ZEPRA.');
    // Exactly one call after three clicks means that the empty identifier and the username were
    // both stopped before the repository.
    expect(props.authRepository.sendPasswordResetEmail).toHaveBeenCalledTimes(1);
    expect(props.authRepository.sendPasswordResetEmail).toHaveBeenCalledWith('rina@glow.id');
  });

  it('new-password mode saves and returns to sign-in with the saved notice', async () => {
    const { props } = setup({ recoveryMode: true, initialMessage: 'Buat password baru untuk akun ZEPRA kamu.' });
    expect(screen.getByRole('heading', { name: 'Buat password baru' })).toBeTruthy();
    // queryByRole returns null for a missing element, where getByRole would throw before the
    // assertion could run.
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
    fill('Password', '12345');
    fill('Ulangi password baru', '12345');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Password Baru' }));
    // Read without waiting, because the rule check refuses the input before anything asynchronous
    // starts.
    expect(screen.getByText('Password minimal 6 karakter.')).toBeTruthy();
    fill('Password', '123456');
    fill('Ulangi password baru', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Password Baru' }));
    await screen.findByText('Password baru sudah tersimpan. Silakan masuk lagi dengan password baru.');
    expect(props.authRepository.updatePasswordAfterRecovery).toHaveBeenCalledWith('123456');
    // The return to the sign-in heading matters because the repository signs out after saving, so
    // the user has to log in with the new password.
    expect(screen.getByRole('heading', { name: 'Selamat datang kembali' })).toBeTruthy();
  });

  it('"Batal" leaves new-password mode and closes the recovery session', () => {
    const onRecoveryCancelled = vi.fn();
    setup({ recoveryMode: true, onRecoveryCancelled });
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    expect(screen.getByRole('heading', { name: 'Selamat datang kembali' })).toBeTruthy();
    // Leaving the form is not enough: the parent has to be told as well, and only once, so that it
    // can end the recovery session.
    expect(onRecoveryCancelled).toHaveBeenCalledTimes(1);
  });

  it('a Google page that cannot open says so; a second tap while busy does nothing', async () => {
    // Holds the resolver of the pending promise so that the test decides when Google answers. It
    // is a no-op until the mock has been called, which is why release may only be used after that
    // call.
    let release: (v: boolean) => void = () => {};
    const signInWithGoogle = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    setup({ authRepository: repo({ signInWithGoogle }) });
    fireEvent.click(screen.getByRole('button', { name: 'Masuk dengan Google' }));
    await screen.findByText('Membuka Google...');
    // Pressed while the first call is still pending. The button is looked up by its busy label,
    // since its earlier name is gone by now.
    fireEvent.click(screen.getByRole('button', { name: /Membuka Google/ }));
    await waitFor(() => expect(signInWithGoogle).toHaveBeenCalledTimes(1));
    release(false);
    await screen.findByText('Login Google belum bisa dibuka. Coba lagi sebentar.');
    // Counted again after the release, so a second tap that was merely queued and run later would
    // fail the test too.
    expect(signInWithGoogle).toHaveBeenCalledTimes(1);
  });

  it('opens the legal pages through the launcher and reports a failure', async () => {
    // Resolves to false instead of throwing, which is how a launcher reports that nothing was
    // opened.
    const openExternal = vi.fn(async () => false);
    setup({ openExternal });
    fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kebijakan Privasi' }));
    await screen.findByText('Halaman legal belum bisa dibuka. Coba lagi sebentar.');
    // The base address in setup ends with a slash and the expected one has a single slash before
    // the page name, so the screen must not simply join the two with another.
    expect(openExternal).toHaveBeenCalledWith('https://zepra.test/privacy-policy');
  });

  describe('keyboard actions', () => {
    // Sends only the keydown event. The test environment does not submit a form from it as a
    // browser would, so any move or submit seen here comes from the screen's own handler.
    const enter = (placeholder: string) => fireEvent.keyDown(screen.getByPlaceholderText(placeholder), { key: 'Enter' });

    it('sign-up moves through every input with "next" and submits only from the confirmation', async () => {
      const { props, onLoggedIn } = setup();
      fireEvent.click(screen.getByRole('button', { name: 'Daftar' }));
      fill('Nama kamu', 'Rina');
      fill('Nama bisnis', 'Glow');
      fill('nama@bisnis.com', 'rina@glow.id');
      fill('Password', 'rahasia12');
      fill('Ulangi password', 'rahasia12');
      // Pairs of the input where Enter is pressed and the one that must have the focus afterwards,
      // in the order of the form.
      for (const [from, to] of [
        ['Nama kamu', 'Nama bisnis'],
        ['Nama bisnis', 'nama@bisnis.com'],
        ['nama@bisnis.com', 'Password'],
        ['Password', 'Ulangi password'],
      ]) {
        enter(from);
        expect(document.activeElement).toBe(screen.getByPlaceholderText(to));
      }
      // All fields are valid by now, so only the key handling can be what kept the four earlier
      // Enter presses from submitting.
      expect(props.authRepository.signUpWithEmail).not.toHaveBeenCalled();
      enter('Ulangi password');
      await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
      expect(props.authRepository.signUpWithEmail).toHaveBeenCalledWith('Glow', 'Rina', 'rina@glow.id', 'rahasia12');
    });

    it('sign-in submits from the password input', async () => {
      const { props, onLoggedIn } = setup();
      fill('Email atau username', 'rina');
      fill('Password', 'pw');
      enter('Email atau username');
      // The password is already filled in, yet Enter in the identifier moves the focus and does
      // not submit.
      expect(document.activeElement).toBe(screen.getByPlaceholderText('Password'));
      enter('Password');
      await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
      expect(props.authRepository.login).toHaveBeenCalledWith('rina', 'pw');
    });
  });
});

describe('message tones', () => {
  // Climbs from the text to its surrounding box, which carries the tone class, the role and the
  // icon. getByText already throws when the text is missing, so the non-null assertion covers only
  // the box.
  const box = (text: string) => screen.getByText(text).closest('.login-message')!;
  // Only an error uses the alert role, which screen readers announce at once; the other three are
  // status messages. The third value is the icon's name, which is part of the box's text.
  it.each([
    ['error', 'alert', 'error'],
    ['warning', 'status', 'priority_high'],
    ['success', 'status', 'check_circle'],
    ['info', 'status', 'info'],
  ] as const)('an opening notice in the %s tone has its own style and icon', (tone, role, icon) => {
    setup({ initialMessage: 'Pesan pembuka', initialMessageTone: tone });
    expect(box('Pesan pembuka').className).toContain(`login-message--${tone}`);
    expect(box('Pesan pembuka').getAttribute('role')).toBe(role);
    expect(box('Pesan pembuka').textContent).toContain(icon);
  });

  it('a sent reset link reads as a success, the wait before it as information', async () => {
    setup();
    fill('Email atau username', 'rina@glow.id');
    fireEvent.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    // Read right after the click, before the mock's promise can settle; an await in between could
    // let the success message replace the waiting one.
    expect(box('Mengirim link reset password...').className).toContain('login-message--info');
    const sent = await screen.findByText(/Link reset password sudah dikirim/);
    expect(sent.closest('.login-message')!.className).toContain('login-message--success');
  });
});

