import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBiometric } from './biometric';
import { MemoryPreferences } from './preferences';

const request = { userId: 'U-1', userName: 'ayu@glowstudio.id', reason: 'Buka ZEPRA dengan sidik jari' };
const rawId = Uint8Array.of(0xfb, 0xff, 1, 2).buffer;

/** Authenticator data: 32 bytes of relying-party hash, the flags byte, a 4-byte counter. */
const authData = (flags: number) => {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
};
const PRESENT = 0x01;
const VERIFIED = 0x04;

describe('browser biometric (WebAuthn)', () => {
  let create: ReturnType<typeof vi.fn>;
  let get: ReturnType<typeof vi.fn>;
  let prefs: MemoryPreferences;
  let platformAuthenticator: boolean;

  beforeEach(() => {
    create = vi.fn(async () => ({ rawId, response: { getAuthenticatorData: () => authData(PRESENT | VERIFIED) } }));
    get = vi.fn(async () => ({ rawId, response: { authenticatorData: authData(PRESENT | VERIFIED) } }));
    prefs = new MemoryPreferences();
    platformAuthenticator = true;
    (window as any).PublicKeyCredential = { isUserVerifyingPlatformAuthenticatorAvailable: async () => platformAuthenticator };
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create, get } });
  });
  afterEach(() => {
    delete (window as any).PublicKeyCredential;
    delete (navigator as any).credentials;
  });

  it('is offered before any credential; the first unlock creates one, later unlocks sign with it', async () => {
    const bio = createBrowserBiometric(prefs);
    expect(await bio.isDeviceSupported()).toBe(true);
    expect(await bio.canCheckBiometrics()).toBe(true);
    expect(await bio.enrolledBiometrics('U-1')).toEqual(['platform']);

    expect(await bio.authenticate(request)).toBe(true);
    expect(get).not.toHaveBeenCalled();
    const options = create.mock.calls[0][0].publicKey;
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });

    expect(await bio.authenticate({ ...request, userId: 'u-1' })).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    const asked = get.mock.calls[0][0].publicKey;
    expect(asked.userVerification).toBe('required');
    expect(Array.from(asked.allowCredentials[0].id as Uint8Array)).toEqual([0xfb, 0xff, 1, 2]);

    // Forgotten on this device: the next unlock creates a new one.
    await bio.disable('U-1');
    expect(await bio.authenticate(request)).toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('refuses answers without the person verified, and one of another credential', async () => {
    const bio = createBrowserBiometric(prefs);
    create.mockResolvedValueOnce({ rawId, response: { getAuthenticatorData: () => authData(PRESENT) } });
    expect(await bio.authenticate(request)).toBe(false);
    expect(get).not.toHaveBeenCalled();
    expect(await bio.authenticate(request)).toBe(true);
    get.mockResolvedValueOnce({ rawId, response: { authenticatorData: authData(PRESENT) } });
    expect(await bio.authenticate(request)).toBe(false);
    get.mockResolvedValueOnce({ rawId: Uint8Array.of(9).buffer, response: { authenticatorData: authData(PRESENT | VERIFIED) } });
    expect(await bio.authenticate(request)).toBe(false);
  });

  it('answers false when the person cancels, rejects on other failures, and stores nothing cancelled', async () => {
    const bio = createBrowserBiometric(prefs);
    create.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    expect(await bio.authenticate(request)).toBe(false);
    create.mockRejectedValueOnce(new DOMException('broken', 'SecurityError'));
    await expect(bio.authenticate(request)).rejects.toThrow();
    expect(get).not.toHaveBeenCalled();
    expect(await bio.authenticate(request)).toBe(true);
    get.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    expect(await bio.authenticate(request)).toBe(false);
    get.mockRejectedValueOnce(new DOMException('broken', 'SecurityError'));
    await expect(bio.authenticate(request)).rejects.toThrow();
  });

  it('is not offered without a user-verifying platform authenticator or without WebAuthn', async () => {
    platformAuthenticator = false;
    expect(await createBrowserBiometric(prefs).enrolledBiometrics('U-1')).toEqual([]);
    delete (window as any).PublicKeyCredential;
    const bio = createBrowserBiometric(prefs);
    expect(await bio.isDeviceSupported()).toBe(false);
    expect(await bio.canCheckBiometrics()).toBe(false);
    expect(await bio.enrolledBiometrics('U-1')).toEqual([]);
    expect(await bio.enable(request)).toBe(false);
  });
});
