// Device unlock with the platform authenticator (fingerprint, face) through WebAuthn. A credential is
// created the first time a user turns it on; unlocking asks for an assertion with user verification.
// The assertion is checked only on the device: like the PIN, it is a convenience lock.
import type { Preferences } from './preferences';

export interface BiometricRequest {
  /** The user the credential belongs to (the stable user id). */
  userId: string;
  /** Shown as the account name when the credential is created. */
  userName: string;
  /** The reason shown to the person, where the platform shows one. */
  reason: string;
}

export interface BiometricService {
  /** The browser offers WebAuthn at all. */
  isDeviceSupported(): Promise<boolean>;
  /** A user-verifying platform authenticator is available. */
  canCheckBiometrics(): Promise<boolean>;
  /** Kinds enrolled for this user here: ["platform"] once a credential exists, else empty. */
  enrolledBiometrics(userId: string): Promise<string[]>;
  /** Creates the user's credential; true when the platform made one. */
  enable(request: BiometricRequest): Promise<boolean>;
  /** True when the person was verified; false when refused or cancelled. Other failures reject. */
  authenticate(request: BiometricRequest): Promise<boolean>;
  /** Forgets the user's credential on this device. */
  disable(userId: string): Promise<void>;
}

const credentialKey = (userId: string) => 'corvela_biometric_credential_' + userId.trim().toLowerCase();

const toB64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

const fromB64url = (text: string) => {
  const b = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4));
  return Uint8Array.from(b, (c) => c.charCodeAt(0));
};

const isRefusal = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');

export function createBrowserBiometric(preferences: Preferences): BiometricService {
  const api = () =>
    typeof window !== 'undefined' && window.PublicKeyCredential && navigator.credentials
      ? window.PublicKeyCredential
      : null;
  return {
    async isDeviceSupported() {
      return api() !== null;
    },
    async canCheckBiometrics() {
      const pkc = api();
      if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    async enrolledBiometrics(userId) {
      return (await preferences.getString(credentialKey(userId))) ? ['platform'] : [];
    },
    async enable({ userId, userName }) {
      if (!api()) return false;
      try {
        const credential = (await navigator.credentials.create({
          publicKey: {
            challenge: crypto.getRandomValues(new Uint8Array(32)),
            rp: { name: 'ZEPRA' },
            user: { id: new TextEncoder().encode(userId), name: userName, displayName: userName },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            timeout: 60_000,
            attestation: 'none',
          },
        })) as PublicKeyCredential | null;
        if (!credential) return false;
        await preferences.setString(credentialKey(userId), toB64url(new Uint8Array(credential.rawId)));
        return true;
      } catch (e) {
        if (isRefusal(e)) return false;
        throw e;
      }
    },
    async authenticate({ userId }) {
      if (!api()) throw new Error('WebAuthn is not available');
      const id = await preferences.getString(credentialKey(userId));
      if (!id) return false;
      try {
        const assertion = await navigator.credentials.get({
          publicKey: {
            challenge: crypto.getRandomValues(new Uint8Array(32)),
            allowCredentials: [
              { type: 'public-key', id: fromB64url(id) as BufferSource, transports: ['internal'] },
            ],
            userVerification: 'required',
            timeout: 60_000,
          },
        });
        return assertion !== null;
      } catch (e) {
        if (isRefusal(e)) return false;
        throw e;
      }
    },
    async disable(userId) {
      await preferences.remove(credentialKey(userId));
    },
  };
}

/** A scripted biometric service for tests: set the answers, read what was asked. */
export class RecordingBiometric implements BiometricService {
  supported = true;
  available = true;
  enrolled = new Set<string>();
  /** The next answers of `authenticate`; when empty it answers `defaultAnswer`. */
  answers: Array<boolean | Error> = [];
  defaultAnswer: boolean | Error = true;
  readonly requests: Array<{
    op: 'enable' | 'authenticate' | 'disable';
    request: BiometricRequest | { userId: string };
  }> = [];

  async isDeviceSupported() {
    return this.supported;
  }
  async canCheckBiometrics() {
    return this.available;
  }
  async enrolledBiometrics(userId: string) {
    return this.enrolled.has(userId) ? ['platform'] : [];
  }
  async enable(request: BiometricRequest) {
    this.requests.push({ op: 'enable', request });
    if (!this.supported || !this.available) return false;
    this.enrolled.add(request.userId);
    return true;
  }
  async authenticate(request: BiometricRequest) {
    this.requests.push({ op: 'authenticate', request });
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async disable(userId: string) {
    this.requests.push({ op: 'disable', request: { userId } });
    this.enrolled.delete(userId);
  }
}
