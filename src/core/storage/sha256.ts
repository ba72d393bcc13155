// SHA-256 from an audited library. It is synchronous: the PIN derivation chains 20,000 digests of
// a few dozen bytes, and WebCrypto's per-call promise hop would make that take seconds.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export { sha256, bytesToHex as toHex };

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of a text, as typed. */
export const sha256Hex = (text: string): string => bytesToHex(sha256(new TextEncoder().encode(text)));
