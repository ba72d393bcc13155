// The engine's answer to one exchange as raw protocol bytes, read into the messages the result
// parser takes. The data rows of a statement whose columns include `column` (text) keep that
// value as a view of the answer's bytes instead of a decoded string; every other message goes
// through the protocol parser unchanged.

const DATA_ROW = 0x44; // 'D'
const ROW_DESCRIPTION = 0x54; // 'T'
const TEXT = 25;
const decoder = new globalThis.TextDecoder();

/** The pieces as one array (the piece itself when there is one). */
export function concat(chunks) {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

/**
 * A data row message (`at` is where its field count starts) whose field `keep` stays a view of
 * `bytes`; the others decoded as the parser would. Shared with the PostgreSQL socket splitter.
 * @param {Uint8Array} bytes
 * @param {DataView} view over the same bytes
 * @param {number} at
 * @param {number} keep
 */
export function dataRow(bytes, view, at, keep) {
  const start = at;
  const count = view.getInt16(at);
  at += 2;
  const fields = new Array(count);
  for (let i = 0; i < count; i++) {
    const len = view.getInt32(at);
    at += 4;
    if (len === -1) fields[i] = null;
    else {
      const value = bytes.subarray(at, at + len);
      fields[i] = i === keep ? value : decoder.decode(value);
      at += len;
    }
  }
  return { name: 'dataRow', length: at - start + 4, fieldCount: count, fields };
}

/**
 * @param {Uint8Array[]} chunks the answer as it came
 * @param {string} column the text column to keep as bytes
 * @param {{ parse(buf: Uint8Array, cb: (m: any) => void): void }} parser for every other message
 * @returns the messages in order, the first error, the notifications, and the buffer the kept
 *   values live in (null when none was kept), so it can be handed over rather than copied
 */
export function rawMessages(chunks, column, parser) {
  const all = concat(chunks);
  const view = new DataView(all.buffer, all.byteOffset, all.byteLength);
  const messages = [];
  const notifications = [];
  let error = null;
  let keep = -1;
  let kept = false;
  const take = (m) => {
    if (m.name === 'error') error ??= m;
    else if (m.name === 'notification') notifications.push(m);
    else messages.push(m);
  };
  for (let at = 0; at + 5 <= all.length;) {
    const type = all[at];
    const end = at + 1 + view.getInt32(at + 1);
    if (type === DATA_ROW && keep >= 0) {
      messages.push(dataRow(all, view, at + 5, keep));
      kept = true;
    } else {
      parser.parse(all.subarray(at, end), take);
      if (type === ROW_DESCRIPTION) {
        const fields = messages[messages.length - 1].fields;
        keep = fields.findIndex((f) => f.name === column && f.dataTypeID === TEXT);
      }
    }
    at = end;
  }
  return { messages, error, notifications, buffer: kept ? all.buffer : null };
}
