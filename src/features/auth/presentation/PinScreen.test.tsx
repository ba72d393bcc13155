/*
 * Exercises PinScreen through its buttons, key events and visible texts, with in-memory stores and
 * a hand-driven clock in place of the device. The setup helper renders the screen with fresh
 * collaborators and logs outcome callbacks in calls, so a test can check both the message shown
 * and whether the screen reported success. Tests that need an existing PIN save it through the
 * pinStore first, several of them by rendering once, unmounting and rendering again with the same
 * store. Two exported helper functions are checked directly with tables of inputs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../core/platform/platform';
import { MemoryPreferences } from '../../../core/platform/preferences';
import { MemorySecureStore } from '../../../core/platform/secureStore';
import { PinStore } from '../../../core/storage/pinStore';
import { AuthError } from '../../../core/backend/errors';
import { PinScreen, pinLockMessage, verifyPasswordForPinReset, type PinBiometric, type PinScreenProps, type PinUser } from './PinScreen';

/**
 * The username equals the email here, so the tests below that need the two to differ supply their
 * own values.
 */
const user: PinUser = { id: 'u1', username: 'rina@glow.id', name: 'Glow Studio', displayName: 'Rina', email: 'rina@glow.id' };

/**
 * Overrides are spread last and replace whole props. The returned pinStore and clock are still the
 * ones created here, so a test that passes in another store must keep using that store's own
 * clock.
 */
function setup(over: Partial<PinScreenProps<PinUser>> = {}) {
  const secure = new MemorySecureStore();
  const clock = new FakeClock();
  const pinStore = new PinStore({ secureStore: secure, preferences: new MemoryPreferences(), clock });
  const biometric: PinBiometric = { isAvailable: async () => false, authenticate: async () => true };
  // Records callbacks in order, which lets one toEqual prove both that the expected one fired and
  // that no other recorded one did.
  const calls: string[] = [];
  const props: PinScreenProps<PinUser> = {
    mode: 'setup',
    user,
    pinStore,
    authRepository: { canResetPinWithCurrentGoogleSession: () => false, login: async () => undefined, signInWithEmail: async () => undefined },
    biometric,
    onUnlocked: () => calls.push('unlocked'),
    onLogout: () => calls.push('logout'),
    onPinReset: () => calls.push('reset'),
    onGooglePinReset: async () => true,
    ...over,
  };
  const view = render(<PinScreen {...props} />);
  return { ...view, pinStore, secure, clock, calls, props };
}

/**
 * Clicks one keypad button per character. The clicks run back to back without awaiting, so a
 * caller must wait for the screen's reaction before typing the next PIN.
 */
const type = (pin: string) => {
  for (const d of pin) fireEvent.click(screen.getByRole('button', { name: d }));
};

describe('pinLockMessage', () => {
  // Seconds are rounded down and then held between 1 and 30: 17,500 ms gives 17, 400 ms would give
  // 0 and becomes 1, and 45,000 ms would give 45 and becomes 30.
  it.each([
    [30_000, 30],
    [17_500, 17],
    [400, 1],
    [0, 1],
    [45_000, 30],
  ])('%i ms shows %i seconds', (ms, s) => {
    expect(pinLockMessage(ms)).toBe(`Terlalu banyak percobaan. Coba lagi dalam ${s} detik.`);
  });
});

describe('PinScreen set-up', () => {
  it('asks twice, saves the PIN and unlocks', async () => {
    const { pinStore, calls } = setup();
    expect(screen.getByRole('heading', { name: 'Buat PIN Kamu' })).toBeTruthy();
    // The reset button is absent during the first entry and appears with the repeat step, when
    // there is something to discard.
    expect(screen.queryByRole('button', { name: 'Reset PIN' })).toBeNull();
    type('123456');
    await screen.findByRole('heading', { name: 'Ulangi PIN Kamu' });
    expect(screen.getByRole('button', { name: 'Reset PIN' })).toBeTruthy();
    type('123456');
    await waitFor(() => expect(calls).toEqual(['unlocked']));
    // Asks the store itself, so the test fails if the screen unlocks without having saved a
    // matching PIN.
    expect(await pinStore.verifyPin(user.username, '123456', user.id)).toBe(true);
  });

  it('a mismatch starts again at the first entry', async () => {
    const { calls } = setup();
    type('123456');
    await screen.findByRole('heading', { name: 'Ulangi PIN Kamu' });
    type('654321');
    await screen.findByText('PIN tidak sama. Buat ulang.');
    expect(screen.getByRole('heading', { name: 'Buat PIN Kamu' })).toBeTruthy();
    expect(calls).toEqual([]);
  });

  // The sixth digit completes the first entry and the seventh arrives in the same burst. The count
  // of 0 in the repeat step shows that the extra digit was dropped and not carried over.
  it('ignores a seventh digit and a backspace on an empty entry', async () => {
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    type('1234567');
    await screen.findByRole('heading', { name: 'Ulangi PIN Kamu' });
    expect(screen.getByRole('img', { name: '0 dari 6 digit' })).toBeTruthy();
  });

  it('does not unlock when the PIN could not be stored', async () => {
    const { secure, calls } = setup();
    // Makes writes to the secure store fail from here on, before a digit is entered, so the save
    // after the matching repeat is the one that breaks.
    secure.failing.add('write');
    type('123456');
    await screen.findByRole('heading', { name: 'Ulangi PIN Kamu' });
    type('123456');
    await screen.findByText('PIN belum bisa disimpan. Coba lagi sebentar.');
    expect(calls).toEqual([]);
  });

  it('never offers the fingerprint while setting up', async () => {
    setup({ biometric: { isAvailable: async () => true, authenticate: async () => true } });
    // Lets the promise from isAvailable settle first. Without this, the button could be missing
    // merely because the answer had not arrived yet.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Sidik jari' })).toBeNull();
  });
});

describe('PinScreen from a keyboard', () => {
  const key = (k: string, target: Window | Element = window) => fireEvent.keyDown(target, { key: k });
  it('digits and Backspace work like the keypad; other keys and keys typed into a field do not', async () => {
    const { pinStore, calls } = setup({ mode: 'unlock' });
    // The PIN is saved after rendering, so it has to be in the store before the sixth digit is
    // entered below.
    await pinStore.savePin(user.username, '246810', user.id);
    // Traced: 2, 4 and 9 make three digits, Backspace removes the 9, and "a" and Enter are
    // ignored, leaving 2 and 4.
    for (const k of ['2', '4', '9', 'Backspace', 'a', 'Enter']) key(k);
    expect(screen.getByLabelText('2 dari 6 digit')).toBeTruthy();
    const field = document.createElement('input');
    // The input must be attached to the document for its key event to bubble up to window. The
    // unchanged count then shows that the event's target was taken into account.
    document.body.appendChild(field);
    key('6', field);
    field.remove();
    expect(screen.getByLabelText('2 dari 6 digit')).toBeTruthy();
    // Completes 2 and 4 to 246810, the saved PIN, which also proves that the 6 typed into the
    // field was not counted.
    for (const k of '6810') key(k);
    await waitFor(() => expect(calls).toEqual(['unlocked']));
  });
});

describe('PinScreen unlock', () => {
  it('counts four wrong PINs, locks on the fifth and refuses even the right PIN during the lock', async () => {
    const base = setup();
    // Saved through the first render's store, which the second render then receives. That store
    // runs on base.clock, so time has to be advanced there and not on the second setup's clock.
    await base.pinStore.savePin(user.username, '123456', user.id);
    base.unmount();
    const { calls } = setup({ mode: 'unlock', pinStore: base.pinStore });
    for (const left of [4, 3, 2, 1]) {
      type('000000');
      // Waiting for each message makes sure one attempt has been judged before the next six digits
      // are sent.
      await screen.findByText(`PIN salah. Sisa ${left} percobaan.`);
    }
    type('000000');
    await screen.findByText('Terlalu banyak percobaan. Coba lagi dalam 30 detik.');
    // 12.5 of the 30 seconds pass, leaving 17,500 ms, which is displayed as 17. The correct PIN is
    // refused during that time.
    base.clock.advance(12_500);
    type('123456');
    await screen.findByText('Terlalu banyak percobaan. Coba lagi dalam 17 detik.');
    expect(calls).toEqual([]);
    // Brings the total to 32.5 seconds, past the 30-second lock, so the same PIN is now accepted.
    base.clock.advance(20_000);
    type('123456');
    await waitFor(() => expect(calls).toEqual(['unlocked']));
  }, 20_000);

  it('offers the fingerprint when available and unlocks on acceptance; a device failure shows its text', async () => {
    // Scripts three attempts in order: a refusal, a device failure and an acceptance. The refusal
    // must not unlock, the failure must show its text, and the last one unlocks.
    const authenticate = vi.fn<PinBiometric['authenticate']>().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(true);
    const { calls } = setup({ mode: 'unlock', biometric: { isAvailable: async () => true, authenticate } });
    const key = await screen.findByRole('button', { name: 'Sidik jari' });
    fireEvent.click(key);
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    expect(calls).toEqual([]);
    fireEvent.click(key);
    await screen.findByText('Sidik jari belum bisa dipakai di perangkat ini.');
    fireEvent.click(key);
    await waitFor(() => expect(calls).toEqual(['unlocked']));
    expect(authenticate).toHaveBeenCalledWith('Buka ZEPRA dengan sidik jari');
  });
});

describe('forgot PIN', () => {
  it('clears the PIN after the account password is confirmed', async () => {
    // The first rejection carries a credentials code and gets the specific message; the second is
    // a plain error and gets the general one. Later calls succeed.
    const signInWithEmail = vi
      .fn<(e: string, p: string) => Promise<undefined>>()
      .mockRejectedValueOnce(new AuthError('Invalid login credentials', 400, 'invalid_credentials'))
      .mockRejectedValueOnce(new Error('socket closed'))
      .mockResolvedValue(undefined);
    const base = setup();
    await base.pinStore.savePin(user.username, '123456', user.id);
    base.unmount();
    const pinStore = base.pinStore;
    const { calls } = setup({
      mode: 'unlock',
      pinStore,
      authRepository: { canResetPinWithCurrentGoogleSession: () => false, login: async () => undefined, signInWithEmail },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Lupa PIN?' }));
    await screen.findByText('Masukkan password akun kamu dulu. Setelah cocok, kamu bisa langsung buat PIN baru.');
    expect(screen.getByText('Rina')).toBeTruthy();
    // The surrounding spaces are deliberate: the assertion further down expects the password to
    // reach the repository as "rahasia123".
    fireEvent.change(screen.getByLabelText('Password akun ZEPRA'), { target: { value: ' rahasia123 ' } });
    const verify = () => fireEvent.click(screen.getByRole('button', { name: /Verifikasi & Buat PIN Baru/ }));
    verify();
    await screen.findByText(/Email\/username atau password belum cocok/);
    verify();
    await screen.findByText('Password belum cocok. Coba cek lagi pelan-pelan.');
    expect(calls).toEqual([]);
    verify();
    await waitFor(() => expect(calls).toEqual(['reset']));
    expect(signInWithEmail).toHaveBeenCalledWith('rina@glow.id', 'rahasia123');
    // Confirms that the old PIN was really removed from the store and that the reset was more than
    // a callback.
    expect(await pinStore.hasPin(user.username, user.id)).toBe(false);
  });

  it('a Google-only account starts a fresh Google sign-in and keeps the PIN until it succeeds', async () => {
    const onGooglePinReset = vi.fn(async () => true);
    const base = setup();
    await base.pinStore.savePin(user.username, '123456', user.id);
    base.unmount();
    const pinStore = base.pinStore;
    const { calls } = setup({
      mode: 'unlock',
      pinStore,
      onGooglePinReset,
      authRepository: { canResetPinWithCurrentGoogleSession: () => true, login: async () => undefined, signInWithEmail: async () => undefined },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Lupa PIN?' }));
    fireEvent.click(await screen.findByRole('button', { name: /Reset PIN dengan Google/ }));
    // The callback resolves to true, yet no reset is recorded and the PIN is still stored
    // afterwards. Starting the Google sign-in must not by itself discard the PIN.
    await waitFor(() => expect(onGooglePinReset).toHaveBeenCalledWith(user));
    expect(calls).toEqual([]);
    expect(await pinStore.hasPin(user.username, user.id)).toBe(true);
  });
});

describe('verifyPasswordForPinReset', () => {
  // Covers the choice of method: a filled email wins over the username, an empty one falls back to
  // it, and a username containing "@" is handled as an email. Addresses are lower-cased on the
  // way.
  it.each([
    [{ email: 'Rina@Glow.id', username: 'x' }, 'signInWithEmail rina@glow.id'],
    [{ email: '', username: 'rina' }, 'login rina'],
    [{ email: '', username: 'Rina@Glow.id' }, 'signInWithEmail rina@glow.id'],
  ])('%o', async (u, expected) => {
    const seen: string[] = [];
    const repo = {
      // The void operator discards the number returned by push, so the fake resolves to undefined.
      login: async (n: string, p: string) => void seen.push(`login ${n} ${p}`),
      signInWithEmail: async (e: string, p: string) => void seen.push(`signInWithEmail ${e} ${p}`),
    };
    await verifyPasswordForPinReset(repo, u, ' pw ');
    // The password was given as " pw ", so the expected "pw" also checks the trimming.
    expect(seen).toEqual([`${expected} pw`]);
  });

  // Blank input must be rejected locally with its own message, before either sign-in method is
  // reached.
  it('refuses a password of spaces without a call', async () => {
    const repo = { login: vi.fn(), signInWithEmail: vi.fn() };
    await expect(verifyPasswordForPinReset(repo, user, '   ')).rejects.toEqual(new AuthError('Masukkan password akun ZEPRA kamu.'));
    expect(repo.login).not.toHaveBeenCalled();
    expect(repo.signInWithEmail).not.toHaveBeenCalled();
  });
});
