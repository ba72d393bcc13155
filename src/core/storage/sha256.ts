// SHA-256 (FIPS 180-4), synchronous: the PIN derivation chains 20,000 digests of a few dozen bytes,
// and WebCrypto's per-call promise hop would make that take seconds. Written out here rather than
// taken from a package: the chained rounds below reuse its compression, and the first screen
// carries no general hashing library. The tests hold it to the standard's examples and to
// node:crypto.

const firstPrimes = (count: number): number[] => {
  const out: number[] = [];
  for (let n = 2; out.length < count; n++) if (out.every((p) => n % p !== 0)) out.push(n);
  return out;
};
const fractionWord = (x: number) => Math.floor((x - Math.floor(x)) * 2 ** 32) | 0;
// FIPS 180-4: the round constants and the initial state are fraction bits of cube and square roots.
const K = Int32Array.from(firstPrimes(64), (p) => fractionWord(Math.cbrt(p)));
const IV = Int32Array.from(firstPrimes(8), (p) => fractionWord(Math.sqrt(p)));

/** One compression of the block in `w[0..15]` into `state`; `w` has room for 64 words. */
function compress(state: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15];
    const y = w[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

// --- chained single-block digests ---------------------------------------------------------------
// The PIN derivation hashes D ‖ tail 20,000 times, where D is the previous 32-byte digest. As the
// message fits one block and D fills its first eight words, each round is one compression of the
// previous state words, with no byte conversions and no allocation.

/** The longest tail for which D ‖ tail and its padding fit one 64-byte block. */
export const CHAIN_TAIL_MAX = 64 - 32 - 9;

/**
 * Starting from the digest `d`, `rounds` times d = SHA-256(d ‖ tail). The tail holds at most
 * CHAIN_TAIL_MAX bytes; a longer one is refused, as it would need a second block each round.
 */
export function sha256Chain(d: Uint8Array, tail: Uint8Array, rounds: number): Uint8Array {
  if (d.length !== 32 || tail.length > CHAIN_TAIL_MAX) throw new RangeError('sha256Chain: one block only');
  // Words 8..15 never change: the tail, the 0x80 end mark, zeros and the length in bits.
  const block = new Uint8Array(32);
  block.set(tail, 0);
  block[tail.length] = 0x80;
  const bits = (32 + tail.length) * 8;
  block[30] = bits >>> 8;
  block[31] = bits & 255;
  const fixed = new Int32Array(8);
  for (let i = 0; i < 8; i++)
    fixed[i] = (block[i * 4] << 24) | (block[i * 4 + 1] << 16) | (block[i * 4 + 2] << 8) | block[i * 4 + 3];
  const state = new Int32Array(8);
  for (let i = 0; i < 8; i++)
    state[i] = (d[i * 4] << 24) | (d[i * 4 + 1] << 16) | (d[i * 4 + 2] << 8) | d[i * 4 + 3];
  const w = new Int32Array(64);
  for (let r = 0; r < rounds; r++) {
    w.set(state, 0);
    w.set(fixed, 8);
    state.set(IV);
    compress(state, w);
  }
  return stateBytes(state);
}

/** Big-endian word at `at`. */
const wordAt = (bytes: Uint8Array, at: number) =>
  (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];

/** The 32 bytes of a state, big-endian. */
function stateBytes(state: Int32Array): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    out[i * 4] = state[i] >>> 24;
    out[i * 4 + 1] = (state[i] >>> 16) & 255;
    out[i * 4 + 2] = (state[i] >>> 8) & 255;
    out[i * 4 + 3] = state[i] & 255;
  }
  return out;
}

/** SHA-256 of any bytes. */
export function sha256(data: Uint8Array): Uint8Array {
  const blocks = Math.ceil((data.length + 9) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const bits = data.length * 8;
  const end = padded.length;
  const high = Math.floor(bits / 2 ** 32);
  const low = bits >>> 0;
  for (let i = 0; i < 4; i++) {
    padded[end - 8 + i] = (high >>> (24 - 8 * i)) & 255;
    padded[end - 4 + i] = (low >>> (24 - 8 * i)) & 255;
  }
  const state = IV.slice();
  const w = new Int32Array(64);
  for (let b = 0; b < blocks; b++) {
    for (let i = 0; i < 16; i++) w[i] = wordAt(padded, b * 64 + i * 4);
    compress(state, w);
  }
  return stateBytes(state);
}

/** Lower-case hexadecimal of bytes. */
export const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Lower-case hexadecimal SHA-256 of the UTF-8 bytes of a text, as typed. */
export const sha256Hex = (text: string): string => toHex(sha256(new TextEncoder().encode(text)));
