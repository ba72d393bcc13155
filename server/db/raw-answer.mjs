// The engine's answer to one exchange as raw protocol bytes, read straight into results. The data
// rows of a statement whose columns include `column` (text) keep that value as a view of the
// answer's bytes instead of a decoded string.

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

const COMMAND_COMPLETE = 0x43; // 'C'
const ERROR = 0x45; // 'E'
const NOTICE = 0x4e; // 'N'
const NOTIFICATION = 0x41; // 'A'
// Commands whose tag's count adds to the rows a request changed.
const COUNTED = new Set(['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE']);

/** The zero-terminated text at `at`, and where the next field starts. */
function cstring(bytes, at) {
  const end = bytes.indexOf(0, at);
  return [decoder.decode(bytes.subarray(at, end)), end + 1];
}

/**
 * The statements' results read straight from one exchange's raw answer: for each statement its
 * rows as objects (values through `parsers` by type, `column` of type text kept as a view of the
 * answer's bytes) and the rows changed so far. Rows of a statement that was not described are
 * dropped (nobody reads them). Errors, notices and notifications go through `parser`, so they
 * carry every field the protocol parser gives them.
 * @param {Uint8Array} all the answer as it came, in one piece
 * @param {string | undefined} column the text column to keep as bytes
 * @param {Record<number, (text: string, type: number) => unknown>} parsers values by type
 * @param {{ parse(buf: Uint8Array, cb: (m: any) => void): void }} parser for the rare messages
 */
export function readAnswer(all, column, parsers, parser) {
  const view = new DataView(all.buffer, all.byteOffset, all.byteLength);
  const results = [];
  const notifications = [];
  let error = null;
  let kept = false;
  let names = null;
  let read = null; // per column: null for as is, 'keep' for bytes, else its parser
  let types = null;
  let rows = [];
  let changed = 0;
  const take = (m) => {
    if (m.name === 'error') error ??= m;
    else if (m.name === 'notification') notifications.push(m);
  };
  for (let at = 0; at + 5 <= all.length;) {
    const type = all[at];
    const end = at + 1 + view.getInt32(at + 1);
    let p = at + 5;
    switch (type) {
      case ROW_DESCRIPTION: {
        const count = view.getInt16(p);
        p += 2;
        names = new Array(count);
        read = new Array(count);
        types = new Array(count);
        for (let i = 0; i < count; i++) {
          [names[i], p] = cstring(all, p);
          const oid = view.getInt32(p + 6);
          p += 18;
          types[i] = oid;
          read[i] = oid === TEXT && names[i] === column ? 'keep' : (parsers[oid] ?? null);
          if (names[i] === '__proto__') names[i] = null; // set as an own field below
        }
        break;
      }
      case DATA_ROW: {
        if (!names) break;
        const count = view.getInt16(p);
        p += 2;
        const row = {};
        for (let i = 0; i < count; i++) {
          const len = view.getInt32(p);
          p += 4;
          let value = null;
          if (len !== -1) {
            const how = read[i];
            if (how === 'keep') {
              value = all.subarray(p, p + len);
              kept = true;
            } else {
              const text = decoder.decode(all.subarray(p, p + len));
              value = how ? how(text, types[i]) : text;
            }
            p += len;
          }
          if (names[i] !== null) row[names[i]] = value;
          else
            Object.defineProperty(row, '__proto__', {
              value,
              enumerable: true,
              writable: true,
              configurable: true,
            });
        }
        rows.push(row);
        break;
      }
      case COMMAND_COMPLETE: {
        const [tag] = cstring(all, p);
        const words = tag.split(' ');
        if (COUNTED.has(words[0])) changed += parseInt(words[words.length - 1], 10) || 0;
        results.push({ rows, affectedRows: changed });
        names = null;
        read = null;
        rows = [];
        break;
      }
      case ERROR:
      case NOTICE:
      case NOTIFICATION:
        parser.parse(all.subarray(at, end), take);
        break;
      default:
        break; // completions, readiness: nothing a result holds
    }
    at = end;
  }
  return { results, error, notifications, buffer: kept ? all.buffer : null };
}

const READY_FOR_QUERY = 0x5a; // 'Z'

/** Whether a piece of output ends in a ReadyForQuery message ('Z', length 5, status). */
const endsReady = (c) => {
  const n = c.length;
  return (
    n >= 6 &&
    c[n - 6] === READY_FOR_QUERY &&
    c[n - 5] === 0 &&
    c[n - 4] === 0 &&
    c[n - 3] === 0 &&
    c[n - 2] === 5
  );
};

/**
 * Cuts the answer of an exchange of several requests, each ending in its own sync, into one answer
 * per request as it comes in pieces: an answer is whole at its ReadyForQuery. The answers cut at
 * once are views of one buffer; a rest not yet whole waits for the next piece, copied, so that
 * buffer may be handed over.
 */
export class AnswerSplitter {
  #pieces = [];

  /** Takes a piece (one the caller may keep); answers the answers it completes. */
  push(piece) {
    this.#pieces.push(piece);
    // The engine flushes at each ReadyForQuery, so only such a piece can complete one.
    return endsReady(piece) ? this.rest() : [];
  }

  /** The whole answers among the pieces taken so far. */
  rest() {
    const all = concat(this.#pieces);
    const view = new DataView(all.buffer, all.byteOffset, all.byteLength);
    const answers = [];
    let from = 0;
    for (let at = 0; at + 5 <= all.length;) {
      const end = at + 1 + view.getInt32(at + 1);
      if (end > all.length) break;
      if (all[at] === READY_FOR_QUERY) {
        answers.push(all.subarray(from, end));
        from = end;
      }
      at = end;
    }
    this.#pieces = from === 0 ? [all] : from < all.length ? [all.slice(from)] : [];
    return answers;
  }
}
