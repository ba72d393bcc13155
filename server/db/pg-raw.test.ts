// The socket's bytes reach the driver split however the network cut them; the splitter must hand
// the driver the same messages in the same order whatever the cuts, with only the asking query's
// rows keeping their column as bytes.
import { EventEmitter } from 'node:events';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { bytesClient } from './pg-raw';

const msg = (type: string, body: Buffer) => {
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeUInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
};
const int16 = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const int32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return b;
};
const cstr = (s: string) => Buffer.concat([Buffer.from(s), Buffer.from([0])]);

function rowDescription(names: [string, number][]) {
  return msg(
    'T',
    Buffer.concat([
      int16(names.length),
      ...names.map(([n, oid]) =>
        Buffer.concat([cstr(n), int32(0), int16(0), int32(oid), int16(-1), int32(-1), int16(0)]),
      ),
    ]),
  );
}
function dataRow(values: (string | null)[]) {
  return msg(
    'D',
    Buffer.concat([
      int16(values.length),
      ...values.map((v) =>
        v === null ? int32(-1) : Buffer.concat([int32(Buffer.byteLength(v)), Buffer.from(v)]),
      ),
    ]),
  );
}
const complete = (tag: string) => msg('C', cstr(tag));
const ready = () => msg('Z', Buffer.from('I'));

// Two answers on one connection: the first query keeps its `body` (field 0) as bytes, the second
// (which asked for nothing) reads strings, as does everything the driver parses itself.
const big =
  '[' + Array.from({ length: 400 }, (_, i) => `{"nama":"Sinta ${i} é","total":${i * 1000}}`).join(',') + ']';
const stream = Buffer.concat([
  msg('2', Buffer.alloc(0)),
  rowDescription([
    ['body', 25],
    ['n', 20],
  ]),
  dataRow([big, '400']),
  dataRow([null, '0']),
  complete('SELECT 2'),
  ready(),
  rowDescription([['body', 25]]),
  dataRow(['plain é']),
  complete('SELECT 1'),
  ready(),
]);

function feed(cut: (i: number) => number) {
  const Client = bytesClient(pg);
  const client = new Client() as unknown as {
    connection: EventEmitter & { attachListeners(s: EventEmitter): void };
    _activeQuery: { keepBytes: number } | null;
    _getActiveQuery(): unknown;
  };
  const queries = [{ keepBytes: -1 }, { keepBytes: -1 }];
  client._activeQuery = queries[0];
  const seen: unknown[] = [];
  const con = client.connection;
  // As the batch query does: it learns its kept field from the row description.
  con.on('rowDescription', (m) => {
    if (client._activeQuery === queries[0]) queries[0].keepBytes = 0;
    seen.push(['T', m.fields.map((f: { name: string }) => f.name)]);
  });
  con.on('dataRow', (m) =>
    seen.push(['D', m.fields.map((f: unknown) => (Buffer.isBuffer(f) ? ['bytes', f.toString()] : f))]),
  );
  con.on('commandComplete', (m) => {
    seen.push(['C', m.text]);
    if (client._activeQuery) client._activeQuery.keepBytes = -1;
  });
  con.on('readyForQuery', () => {
    seen.push(['Z']);
    client._activeQuery = queries[1];
  });
  con.on('bindComplete', () => seen.push(['2']));
  const socket = new EventEmitter();
  con.attachListeners(socket);
  for (let at = 0, i = 0; at < stream.length; i++) {
    const n = Math.max(1, cut(i));
    socket.emit('data', stream.subarray(at, at + n));
    at += n;
  }
  return seen;
}

const expected = [
  ['2'],
  ['T', ['body', 'n']],
  ['D', [['bytes', big], '400']],
  ['D', [null, '0']],
  ['C', 'SELECT 2'],
  ['Z'],
  ['T', ['body']],
  ['D', ['plain é']],
  ['C', 'SELECT 1'],
  ['Z'],
];

describe('the socket splitter', () => {
  it.each([
    ['one piece', () => stream.length],
    ['single bytes', () => 1],
    ['a header cut in two', (i: number) => [3, 4, 2, 9, 5][i % 5]],
    ['large and odd pieces', (i: number) => [4096, 17, 65536, 1][i % 4]],
  ])('hands the driver the same messages in order: %s', (_, cut) => {
    expect(feed(cut)).toEqual(expected);
  });
});
