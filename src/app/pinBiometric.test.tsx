// The PIN screen over the frame's fingerprint adapter: the key depends on the device alone, the
// first tap makes the account's credential, and a refused or failed prompt leaves the PIN pad.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RecordingBiometric } from '../core/platform/biometric';
import { FakeClock } from '../core/platform/platform';
import { MemoryPreferences } from '../core/platform/preferences';
import { MemorySecureStore } from '../core/platform/secureStore';
import { PinStore } from '../core/storage/pinStore';
import { PinScreen, type PinUser } from '../features/auth/presentation/PinScreen';
import { pinBiometric } from './adapters';

const user: PinUser = { id: 'u1', username: 'rina@glow.id', name: 'Glow Studio', displayName: 'Rina', email: 'rina@glow.id' };

/**
 * Renders the unlock screen over the real adapter and a recording device. The returned array is
 * live: the screen's callbacks append to it later, so tests can wait on its contents. Passing null
 * as the user tests the adapter and the screen without an account.
 */
function showUnlock(device: RecordingBiometric, who: PinUser | null = user) {
  const calls: string[] = [];
  // New in-memory stores for each render, so no saved state passes from one test to the next.
  const pinStore = new PinStore({ secureStore: new MemorySecureStore(), preferences: new MemoryPreferences(), clock: new FakeClock() });
  render(
    <PinScreen
      mode="unlock"
      user={who}
      pinStore={pinStore}
      authRepository={{ canResetPinWithCurrentGoogleSession: () => false, login: async () => undefined, signInWithEmail: async () => undefined }}
      biometric={pinBiometric(device, who)}
      onUnlocked={() => calls.push('unlocked')}
      onLogout={() => calls.push('logout')}
      onPinReset={() => calls.push('reset')}
      onGooglePinReset={async () => true}
    />,
  );
  return calls;
}

describe('fingerprint unlock on the PIN screen', () => {
  it('is offered before any credential exists; the first accepted prompt unlocks and keeps the credential', async () => {
    const device = new RecordingBiometric();
    const calls = showUnlock(device);
    // The key appears only after the adapter's asynchronous availability checks, so it has to be
    // awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Sidik jari' }));
    await waitFor(() => expect(calls).toEqual(['unlocked']));
    // Shows the mapping made by the adapter: the account's username goes out as `userName`, not
    // its display name, and the reason text comes from the screen.
    expect(device.requests).toEqual([
      { op: 'authenticate', request: { userId: 'u1', userName: 'rina@glow.id', reason: 'Buka ZEPRA dengan sidik jari' } },
    ]);
    expect([...device.credentials]).toEqual(['u1']);
  });

  it('a cancelled prompt changes nothing and a failing one shows its text; the PIN pad stays', async () => {
    const device = new RecordingBiometric();
    // The two taps get these answers in turn: first a refusal, then a failure.
    device.answers = [false, new Error('NotReadableError')];
    const calls = showUnlock(device);
    const key = await screen.findByRole('button', { name: 'Sidik jari' });
    fireEvent.click(key);
    // Waits until the first prompt has reached the device; looking for an alert earlier would
    // prove nothing.
    await waitFor(() => expect(device.requests).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(key);
    // The person sees the screen's own sentence, not the text of the error that was thrown.
    expect((await screen.findByRole('alert')).textContent).toBe('Sidik jari belum bisa dipakai di perangkat ini.');
    expect(calls).toEqual([]);
    // Neither attempt was accepted, so no credential may be kept for the account.
    expect(device.credentials.size).toBe(0);
    expect(screen.getByRole('button', { name: '0' })).toBeTruthy();
  });

  // The first two rows change one answer of the device each. In the last the device is able, but
  // the adapter says no before asking it, since there is no account to unlock.
  it.each([
    ['WebAuthn is missing', { supported: false }, user],
    ['no user-verifying platform authenticator', { available: false }, user],
    ['no account', {}, null],
  ])('is not offered when %s', async (_case, device, who) => {
    const service = Object.assign(new RecordingBiometric(), device);
    showUnlock(service, who);
    await screen.findByRole('button', { name: '0' });
    // An absent key can't be awaited. The pad is already shown at this point, and the short pause
    // gives the availability checks time to finish, so a key that appears late would still fail
    // the test.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('button', { name: 'Sidik jari' })).toBeNull();
  });
});
