import { EventEmitter } from 'node:events';
import type PgModule from 'pg';
import { dataRow } from './raw-answer.mjs';

// The driver decodes every value it reads. A whole list's JSON (tens of megabytes) would then be
// decoded here only to be encoded again for its HTTP answer, so the data rows of a query that
// asks for it are split off the socket before the driver's parser sees them, and that query's
// chosen column stays the bytes that came in. Everything else reaches the parser unchanged and in
// order, so the driver's own handling (and every other query) is untouched.

const DATA_ROW = 0x44; // 'D'
const ROW_DESCRIPTION = 0x54; // 'T'
const READY = 0x5a; // 'Z'
const HEADER = 5;

/** A query that may keep one column of its data rows as bytes: the column's index, or -1. */
export interface KeepsBytes {
  keepBytes: number;
}

type DriverConnection = EventEmitter & {
  attachListeners(stream: EventEmitter): void;
  _emitMessage?: boolean;
};

/** Splits the socket's bytes: kept data rows here, everything else to the driver's parser. */
class Splitter {
  private readonly parser = new EventEmitter();
  private carry: Buffer | null = null; // an incomplete message header
  private skip = 0; // bytes of a message being passed on that are still to come
  private row: Buffer | null = null; // a kept data row being filled
  private rowAt = 0;
  private keep = -1;
  // A row description or ready message was passed on but maybe not yet parsed: the query that
  // the next data row belongs to is only known once it has been.
  private unsettled = false;

  constructor(
    private readonly connection: DriverConnection,
    attach: (stream: EventEmitter) => void,
    private readonly keeping: () => number,
  ) {
    attach.call(connection, this.parser);
  }

  end() {
    this.parser.emit('end');
  }

  data(input: Buffer) {
    let chunk = input;
    if (this.carry) {
      chunk = Buffer.concat([this.carry, input]);
      this.carry = null;
    }
    let from = 0; // start of the bytes not yet passed on
    let p = 0;
    const pass = (to: number) => {
      if (to > from) this.parser.emit('data', chunk.subarray(from, to));
      from = to;
    };
    while (p < chunk.length) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, chunk.length - p);
        this.skip -= n;
        p += n;
        continue;
      }
      if (this.row) {
        const n = Math.min(this.row.length - this.rowAt, chunk.length - p);
        chunk.copy(this.row, this.rowAt, p, p + n);
        this.rowAt += n;
        p += n;
        from = p;
        if (this.rowAt === this.row.length) this.emitRow();
        continue;
      }
      if (chunk.length - p < HEADER) {
        pass(p);
        this.carry = Buffer.from(chunk.subarray(p));
        return;
      }
      const type = chunk[p];
      const length = chunk.readUInt32BE(p + 1);
      if (type === DATA_ROW) {
        if (this.unsettled) {
          pass(p);
          this.unsettled = false;
        }
        const keep = this.keeping();
        if (keep >= 0) {
          pass(p);
          this.keep = keep;
          this.row = Buffer.allocUnsafe(length - 4);
          this.rowAt = 0;
          p += HEADER;
          from = p;
          continue;
        }
      } else if (type === ROW_DESCRIPTION || type === READY) {
        this.unsettled = true;
      }
      this.skip = length - 4;
      p += HEADER;
    }
    pass(p);
    if (this.skip === 0) this.unsettled = false;
  }

  private emitRow() {
    // A Buffer's subarray is a Buffer, so the kept field reaches the query as one.
    const row = this.row!;
    const msg = dataRow(row, new DataView(row.buffer, row.byteOffset, row.length), 0, this.keep);
    this.row = null;
    if (this.connection._emitMessage) this.connection.emit('message', msg);
    this.connection.emit('dataRow', msg);
  }
}

/** The driver's client whose connection lets a query keep a column of its rows as bytes. */
export function bytesClient(driver: typeof PgModule): typeof PgModule.Client {
  return class extends driver.Client {
    constructor(config?: string | PgModule.ClientConfig) {
      super(config);
      const connection = (this as unknown as { connection: DriverConnection }).connection;
      const attach = connection.attachListeners;
      const active = () =>
        (this as unknown as { _getActiveQuery(): Partial<KeepsBytes> | null })._getActiveQuery();
      connection.attachListeners = (stream: EventEmitter) => {
        const splitter = new Splitter(connection, attach, () => active()?.keepBytes ?? -1);
        stream.on('data', (b: Buffer) => splitter.data(b));
        stream.on('end', () => splitter.end());
      };
    }
  };
}
