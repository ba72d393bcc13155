// Device unlock with the platform authenticator (fingerprint, face) through WebAuthn. It is offered
// wherever the device has a user-verifying platform authenticator; the first unlock creates the
// user's credential (that prompt verifies the person), later unlocks ask for an assertion of it.
// The answer is checked only on the device: like the PIN, it is a convenience lock.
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
  /** Kinds the device can verify a person with: ["platform"] with a user-verifying platform authenticator, else empty. */
  enrolledBiometrics(userId: string): Promise<string[]>;
  /** Creates the user's credential; true when the platform made one with the person verified. */
  enable(request: BiometricRequest): Promise<boolean>;
  /**
   * True when the person was verified (creating the credential on first use); false when refused
   * or cancelled. Other failures reject.
   */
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

// The "user verified" flag of authenticator data (byte 32, bit 2): the prompt checked the person, not just presence.
const userVerified = (data: ArrayBuffer | undefined) => data !== undefined && data.byteLength > 32 && (new Uint8Array(data)[32] & 0x04) !== 0;

export function createBrowserBiometric(preferences: Preferences): BiometricService {
  const api = () =>
    typeof window !== 'undefined' && window.PublicKeyCredential && navigator.credentials
      ? window.PublicKeyCredential
      : null;
  const canCheck = async () => {
    const pkc = api();
    if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
    return pkc.isUserVerifyingPlatformAuthenticatorAvailable();
  };
  const create = async ({ userId, userName }: BiometricRequest) => {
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
      const response = credential.response as Partial<AuthenticatorAttestationResponse>;
      if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) return false;
      await preferences.setString(credentialKey(userId), toB64url(new Uint8Array(credential.rawId)));
      return true;
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
  };
  return {
    async isDeviceSupported() {
      return api() !== null;
    },
    canCheckBiometrics: canCheck,
    async enrolledBiometrics() {
      return (await canCheck()) ? ['platform'] : [];
    },
    async enable(request) {
      if (!api()) return false;
      return create(request);
    },
    async authenticate(request) {
      if (!api()) throw new Error('WebAuthn is not available');
      const id = await preferences.getString(credentialKey(request.userId));
      if (!id) return create(request);
      try {
        const assertion = (await navigator.credentials.get({
          publicKey: {
            challenge: crypto.getRandomValues(new Uint8Array(32)),
            allowCredentials: [
              { type: 'public-key', id: fromB64url(id) as BufferSource, transports: ['internal'] },
            ],
            userVerification: 'required',
            timeout: 60_000,
          },
        })) as PublicKeyCredential | null;
        if (!assertion || toB64url(new Uint8Array(assertion.rawId)) !== id) return false;
        return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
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
  /** Users with a credential on this device. */
  credentials = new Set<string>();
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
  async enrolledBiometrics() {
    return this.supported && this.available ? ['platform'] : [];
  }
  async enable(request: BiometricRequest) {
    this.requests.push({ op: 'enable', request });
    if (!this.supported || !this.available) return false;
    this.credentials.add(request.userId);
    return true;
  }
  async authenticate(request: BiometricRequest) {
    this.requests.push({ op: 'authenticate', request });
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    if (answer instanceof Error) throw answer;
    // Like the browser: an accepted first use leaves the user's credential behind.
    if (answer) this.credentials.add(request.userId);
    return answer;
  }
  async disable(userId: string) {
    this.requests.push({ op: 'disable', request: { userId } });
    this.credentials.delete(userId);
  }
}
