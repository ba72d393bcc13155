// The engine's request messages, written straight into one buffer that every exchange reuses:
// parameters as text the way the pg driver sends them, and binds encoded here rather than by the
// engine's own serializer, which allocates a buffer per message.
import { Buffer } from 'node:buffer';

/** A parameter as text, the way the pg driver sends it: arrays as array literals, objects as JSON. */
export function toText(v) {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof Date) return v.toISOString();
  if (v instanceof Uint8Array) return '\\x' + Buffer.from(v).toString('hex');
  if (Array.isArray(v)) return arrayLiteral(v);
  return JSON.stringify(v);
}

function arrayLiteral(list) {
  const items = list.map((i) => {
    if (i === null || i === undefined) return 'NULL';
    if (Array.isArray(i)) return arrayLiteral(i);
    return '"' + toText(i).replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
  });
  return '{' + items.join(',') + '}';
}

// The engine reads the buffer only while the exchange runs.
const encoder = new globalThis.TextEncoder();
let out = new Uint8Array(16 * 1024);
let outView = new DataView(out.buffer);
let outLength = 0;

function room(n) {
  if (outLength + n <= out.length) return;
  const grown = new Uint8Array(Math.max(out.length * 2, outLength + n));
  grown.set(out.subarray(0, outLength));
  out = grown;
  outView = new DataView(out.buffer);
}

export function put(bytes) {
  room(bytes.length);
  out.set(bytes, outLength);
  outLength += bytes.length;
}

/** Text as UTF-8, zero-terminated when asked. */
function putText(text, terminate) {
  room(text.length * 3 + 1);
  outLength += encoder.encodeInto(text, out.subarray(outLength)).written;
  if (terminate) out[outLength++] = 0;
}

/** A bind of the unnamed portal to `name`, every value as text (null for NULL). */
export function putBind(name, values) {
  const start = outLength;
  room(5);
  out[start] = 0x42; // 'B'
  outLength += 5;
  out[outLength++] = 0; // the unnamed portal
  putText(name, true);
  room(4);
  outView.setInt16(outLength, 0); // every parameter as text
  outView.setInt16(outLength + 2, values.length);
  outLength += 4;
  for (const v of values) {
    const text = toText(v);
    room(4);
    const at = outLength;
    outLength += 4;
    if (text === null) outView.setInt32(at, -1);
    else {
      putText(text, false);
      outView.setInt32(at, outLength - at - 4);
    }
  }
  room(2);
  outView.setInt16(outLength, 0); // every column as text
  outLength += 2;
  outView.setInt32(start + 1, outLength - start - 1);
}

/** The messages written so far, as one exchange; the buffer is then free for the next one. */
export function written() {
  const bytes = out.subarray(0, outLength);
  outLength = 0;
  // A large exchange (an import, say) leaves its buffer to the collector, not to every later one.
  if (out.length > 1024 * 1024) {
    out = new Uint8Array(16 * 1024);
    outView = new DataView(out.buffer);
  }
  return bytes;
}

/** How much is written so far: a mark to go back to. */
export const writtenLength = () => outLength;

/** Drops what was written after `length` (a message that could not be finished). */
export function rewind(length = 0) {
  outLength = length;
}
