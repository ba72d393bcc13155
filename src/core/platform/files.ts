// Browser downloads, file picking and the text of CSV files.
import { roundHalfAwayFromZero } from '../utils/formatters';

export interface PickFileOptions {
  accept?: string;
  capture?: 'environment';
}

export interface FileService {
  /** Starts a browser download of `blob` as `filename`; false when the download could not start. */
  download(blob: Blob, filename: string): Promise<boolean>;
  /** Lets the person pick one file; null when cancelled. `capture` asks for the camera. */
  pickFile(options?: PickFileOptions): Promise<File | null>;
}

/** The last path segment of a name, without control characters; "download" when nothing is left. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return base === '' || base === '.' || base === '..' ? 'download' : base;
}

export function createBrowserFiles(): FileService {
  return {
    async download(blob, filename) {
      if (
        typeof document === 'undefined' ||
        typeof URL === 'undefined' ||
        typeof URL.createObjectURL !== 'function'
      )
        return false;
      let url: string | null = null;
      try {
        url = URL.createObjectURL(blob);
        const a = document.createElement('a');
        a.href = url;
        a.download = safeFileName(filename);
        a.rel = 'noopener';
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        const revoke = url;
        // The browser reads the object URL after the click returns; free it a little later.
        setTimeout(() => URL.revokeObjectURL(revoke), 30_000);
        return true;
      } catch {
        if (url) URL.revokeObjectURL(url);
        return false;
      }
    },
    pickFile(options = {}) {
      return new Promise<File | null>((resolve) => {
        if (typeof document === 'undefined') return resolve(null);
        const input = document.createElement('input');
        input.type = 'file';
        if (options.accept) input.accept = options.accept;
        if (options.capture) input.setAttribute('capture', options.capture);
        input.style.display = 'none';
        let settled = false;
        const done = (f: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(f);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

// --- CSV -----------------------------------------------------------------------------------------

/** A CSV value: text as given, or a number written as a whole number (halves away from zero). */
export type CsvValue = string | number;

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell in double quotes with inner quotes doubled. Text that would start a formula gets a
 * leading apostrophe; numbers are plain digits with a leading "-" when negative.
 */
export function csvCell(value: CsvValue): string {
  let text: string;
  if (typeof value === 'number') {
    const n = Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
    text = Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
  } else {
    text = FORMULA_START.test(value) ? `'${value}` : value;
  }
  return `"${text.replace(/"/g, '""')}"`;
}

/** Rows of cells joined by "," and rows by a line feed, with no line break after the last row. */
export function csvText(rows: ReadonlyArray<ReadonlyArray<CsvValue>>): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\n');
}

/** The UTF-8 bytes of a text, without a byte-order mark. */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Records downloads; `refuse` makes the next downloads fail; `picks` are the files handed out. */
export class RecordingFiles implements FileService {
  readonly downloads: Array<{ blob: Blob; filename: string }> = [];
  refuse = false;
  picks: Array<File | null> = [];
  readonly pickRequests: PickFileOptions[] = [];

  async download(blob: Blob, filename: string) {
    if (this.refuse) return false;
    this.downloads.push({ blob, filename: safeFileName(filename) });
    return true;
  }
  async pickFile(options: PickFileOptions = {}) {
    this.pickRequests.push(options);
    return this.picks.length > 0 ? this.picks.shift()! : null;
  }
}
