import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBiometric } from './biometric';
import { MemoryPreferences } from './preferences';

const request = { userId: 'U-1', userName: 'ayu@glowstudio.id', reason: 'Buka ZEPRA dengan sidik jari' };

describe('browser biometric (WebAuthn)', () => {
  let create: ReturnType<typeof vi.fn>;
  let get: ReturnType<typeof vi.fn>;
  let prefs: MemoryPreferences;

  beforeEach(() => {
    create = vi.fn(async () => ({ rawId: Uint8Array.of(0xfb, 0xff, 1, 2).buffer }));
    get = vi.fn(async () => ({ id: 'x' }));
    prefs = new MemoryPreferences();
    (window as any).PublicKeyCredential = { isUserVerifyingPlatformAuthenticatorAvailable: async () => true };
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create, get } });
  });
  afterEach(() => {
    delete (window as any).PublicKeyCredential;
    delete (navigator as any).credentials;
  });

  it('is enrolled only after a platform credential was created, and unlocks with an assertion of it', async () => {
    const bio = createBrowserBiometric(prefs);
    expect(await bio.isDeviceSupported()).toBe(true);
    expect(await bio.canCheckBiometrics()).toBe(true);
    expect(await bio.enrolledBiometrics('U-1')).toEqual([]);
    expect(await bio.authenticate(request)).toBe(false);
    expect(get).not.toHaveBeenCalled();

    expect(await bio.enable(request)).toBe(true);
    const options = create.mock.calls[0][0].publicKey;
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(await bio.enrolledBiometrics('u-1')).toEqual(['platform']);

    expect(await bio.authenticate(request)).toBe(true);
    const asked = get.mock.calls[0][0].publicKey;
    expect(asked.userVerification).toBe('required');
    expect(Array.from(asked.allowCredentials[0].id as Uint8Array)).toEqual([0xfb, 0xff, 1, 2]);

    await bio.disable('U-1');
    expect(await bio.enrolledBiometrics('U-1')).toEqual([]);
  });

  it('answers false when the person cancels and rejects on other failures', async () => {
    const bio = createBrowserBiometric(prefs);
    await bio.enable(request);
    get.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    expect(await bio.authenticate(request)).toBe(false);
    get.mockRejectedValueOnce(new DOMException('broken', 'SecurityError'));
    await expect(bio.authenticate(request)).rejects.toThrow();
    create.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    expect(await bio.enable({ ...request, userId: 'U-2' })).toBe(false);
    expect(await bio.enrolledBiometrics('U-2')).toEqual([]);
  });

  it('reports no support without WebAuthn', async () => {
    delete (window as any).PublicKeyCredential;
    const bio = createBrowserBiometric(prefs);
    expect(await bio.isDeviceSupported()).toBe(false);
    expect(await bio.canCheckBiometrics()).toBe(false);
    expect(await bio.enable(request)).toBe(false);
  });
});
