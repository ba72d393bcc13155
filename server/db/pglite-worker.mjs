// The embedded engine on a thread of its own: its statements run here, so however long one takes,
// the server's own thread goes on accepting and answering connections. Plain JavaScript, so it
// loads the same under every launcher and test runner.
import { parentPort, receiveMessageOnPort } from 'node:worker_threads';

// First, so the engine's code starts compiling before anything else loads.
const [
  { open },
  { protocol },
  { AnswerSplitter, concat, readAnswer },
  { put, putBind, rewind, toText, written, writtenLength },
] = await Promise.all([
  import('./engine-open.mjs'),
  import('@electric-sql/pglite'),
  import('./raw-answer.mjs'),
  import('./engine-writer.mjs'),
]);

const ERROR_FIELDS = [
  'code',
  'detail',
  'hint',
  'severity',
  'position',
  'schema',
  'table',
  'column',
  'constraint',
  'where',
];

function errorOf(e) {
  const out = { message: e?.message ?? String(e) };
  for (const k of ERROR_FIELDS) if (e?.[k] !== undefined) out[k] = e[k];
  return out;
}

// The database itself opens on the first message.
let ready = Promise.reject(new Error('database not opened'));
ready.catch(() => {});

const unlisteners = new Map();
/** Listening keys and their channel, as the engine names it (unquoted names fold to lower case). */
const channels = new Map();
const postgresName = (name) =>
  name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name.toLowerCase();
function notifyListeners(channel, payload) {
  for (const [key, ch] of channels) if (ch === channel) parentPort.postMessage({ notify: key, payload });
}

// Statements are prepared once under a name of their own and then only bound and run, and a
// whole request (begin, the caller's settings, the statement) goes to the engine as one batch of
// protocol messages. A changed schema drops the cache; names are never reused, so a statement
// prepared in a batch that failed cannot collide with a later one.
const { serialize } = protocol;
const prepared = new Map();
let nextName = 1;
const MAX_PREPARED = 1000;
const SCHEMA_CHANGE = /^\s*(create|alter|drop|grant|revoke|comment|truncate|reindex)\b/i;

// Messages that never change, serialized once.
const DESCRIBE = serialize.describe({ type: 'P' });
const EXECUTE = serialize.execute({});
const SYNC = serialize.sync();
const BEGIN = serialize.query('begin');

/**
 * The caller's settings: prepared once, bound with the same few values for every request of one
 * token, so the bound message is kept per values, and its rows (one of settings nobody reads) are
 * not described.
 */
const preambles = new Map();
const MAX_PREAMBLES = 1000;
function writePreamble(sql, params, fresh) {
  const name = prepared.get(sql);
  if (!name) return writeStatement(sql, params, fresh, false);
  const key = name + '\0' + params.join('\0');
  let bytes = preambles.get(key);
  if (!bytes) {
    if (preambles.size >= MAX_PREAMBLES) preambles.clear();
    bytes = concat([serialize.bind({ statement: name, values: params.map(toText) }), EXECUTE]);
    preambles.set(key, bytes);
  }
  put(bytes);
}

/** The messages that run one statement; `fresh` collects names prepared in this batch. */
function writeStatement(sql, params, fresh, describe = true) {
  let name = prepared.get(sql);
  if (!name && prepared.size + fresh.length < MAX_PREPARED) {
    name = `s${nextName++}`;
    put(serialize.parse({ name, text: sql }));
    fresh.push([sql, name]);
  } else if (!name) {
    // The cache is full (requests can build endless shapes): parsed unnamed, each time.
    name = '';
    put(serialize.parse({ name, text: sql }));
  }
  putBind(name, params ?? []);
  if (describe) put(DESCRIBE);
  put(EXECUTE);
}

/**
 * Sends the messages written as one exchange and answers the result of each statement. With
 * `bytes`, that text column comes back as its UTF-8 bytes, never decoded here (a whole list's
 * JSON goes out to the HTTP answer as it is).
 */
async function batch(pg, fresh, schemaSql, bytes) {
  put(SYNC);
  let results;
  try {
    results = await exchange(pg, bytes);
  } catch (e) {
    if (e?.code === '0A000') dropPrepared(pg); // a cached plan whose result type changed
    throw e;
  }
  for (const [sql, name] of fresh) prepared.set(sql, name);
  if (schemaSql && SCHEMA_CHANGE.test(schemaSql)) await dropPrepared(pg);
  return results;
}

/** The buffers an answer hands over to the server's thread instead of copying them. */
let handOver = [];
const errorParser = new protocol.Parser();

/** Sends the messages written so far; `onPiece` gets each piece of the answer as the engine gives it. */
async function streamExchange(pg, onPiece) {
  // The node file system writes through, so there is nothing to sync after a batch.
  await pg.execProtocolRawStream(written(), {
    syncToFs: false,
    onRawData: (chunk) => onPiece(chunk.slice()), // copied: a view into the engine's memory
  });
}

/** One answer read here rather than by the engine's own message objects. */
function readOne(pg, bytes, column) {
  const read = readAnswer(bytes, column, pg.parsers, errorParser);
  // The engine's own dispatch never saw these, so they go to the listeners from here.
  for (const n of read.notifications) notifyListeners(n.channel, n.payload);
  if (read.buffer && !handOver.includes(read.buffer)) handOver.push(read.buffer);
  return read;
}

/** One exchange, answered with the result of each statement. */
async function exchange(pg, column) {
  const pieces = [];
  await streamExchange(pg, (piece) => pieces.push(piece));
  const { results, error } = readOne(pg, concat(pieces), column);
  if (error) throw error;
  return results;
}

/** Forgets every prepared statement, on both sides. */
async function dropPrepared(pg) {
  if (prepared.size === 0) return;
  prepared.clear();
  preambles.clear();
  // Outside a transaction only: a failed one would refuse it, and its end drops nothing anyway.
  if (!pg.isInTransaction()) await pg.exec('deallocate all').catch(() => {});
}

const answer = (r) => ({ rows: r?.rows ?? [], affectedRows: r?.affectedRows ?? 0 });

async function run(m, pg) {
  switch (m.op) {
    case 'open':
      return null;
    case 'query': {
      const fresh = [];
      writeStatement(m.sql, m.params, fresh);
      const results = await batch(pg, fresh, m.sql, m.bytes);
      return answer(results[results.length - 1]);
    }
    case 'exec':
      await pg.exec(m.sql);
      if (SCHEMA_CHANGE.test(m.sql) || /\b(create|alter|drop)\b/i.test(m.sql)) await dropPrepared(pg);
      return null;
    case 'commit': {
      const [r] = await pg.exec('commit');
      // A transaction that had failed ends in a rollback, which must not pass for a commit.
      if (r?.command === 'ROLLBACK')
        throw Object.assign(new Error('The transaction was rolled back'), { code: '40000' });
      return null;
    }
    case 'begin': {
      // The transaction, the caller's settings and the first statement in one exchange.
      const fresh = [];
      put(BEGIN);
      if (m.pre) writePreamble(m.pre.sql, m.pre.params, fresh);
      if (m.statement) writeStatement(m.statement.sql, m.statement.params, fresh);
      let results;
      try {
        results = await batch(pg, fresh, m.statement?.sql, m.statement?.bytes);
      } catch (e) {
        await pg.exec('rollback');
        throw e;
      }
      return m.statement ? answer(results[results.length - 1]) : null;
    }
    case 'single': {
      // A whole one-statement request: settings and statement run in the implicit transaction of
      // one exchange, committed at its sync, or rolled back there when either fails.
      const fresh = [];
      writePreamble(m.pre.sql, m.pre.params, fresh);
      writeStatement(m.statement.sql, m.statement.params, fresh);
      const results = await batch(pg, fresh, m.statement.sql, m.statement.bytes);
      return answer(results[results.length - 1]);
    }
    case 'listen':
      unlisteners.set(
        m.key,
        await pg.listen(m.channel, (payload) => parentPort.postMessage({ notify: m.key, payload })),
      );
      channels.set(m.key, postgresName(m.channel));
      return null;
    case 'unlisten':
      await unlisteners.get(m.key)?.();
      unlisteners.delete(m.key);
      channels.delete(m.key);
      return null;
    case 'dump':
      return new Uint8Array(await (await pg.dumpDataDir(m.compression ?? 'gzip')).arrayBuffer());
    case 'close':
      await pg.close();
      return null;
    default:
      throw new Error(`unknown operation ${m.op}`);
  }
}

/**
 * Runs one-statement requests whose statements are all prepared as one exchange: each ends in its
 * own sync, so each stays its own transaction and a failure stays with its request. Each answer
 * goes to the server's thread as soon as the engine has given it, while the engine runs the next
 * request, so the server writes out the first answers meanwhile. `post` takes answers as they come.
 */
async function runTogether(requests, pg, post) {
  const group = [];
  for (const m of requests) {
    const mark = writtenLength();
    try {
      writePreamble(m.pre.sql, m.pre.params, []);
      writeStatement(m.statement.sql, m.statement.params, []);
      put(SYNC);
      group.push(m);
    } catch (e) {
      rewind(mark); // a value that cannot be sent fails its own request only
      post([{ id: m.id, error: errorOf(e) }]);
    }
  }
  if (!group.length) return;
  const stale = [];
  const split = new AnswerSplitter();
  let answered = 0;
  // The answers a piece completes, each read and sent on (together: they share one buffer).
  const readAnswers = (answers) => {
    const ready = [];
    for (const bytes of answers) {
      if (answered === group.length) break;
      const m = group[answered++];
      const { results, error } = readOne(pg, bytes, m.statement.bytes);
      const a = error
        ? { id: m.id, error: errorOf(error) }
        : { id: m.id, result: answer(results[results.length - 1]) };
      (error?.code === '0A000' ? stale : ready).push(a);
    }
    if (ready.length) post(ready);
  };
  // Read while the engine is still inside its exchange, so nothing thrown here may reach it: a
  // failure waits for the exchange's end.
  let failed = null;
  await streamExchange(pg, (piece) => {
    if (failed) return;
    try {
      readAnswers(split.push(piece));
    } catch (e) {
      failed = e;
    }
  });
  if (failed) throw failed;
  readAnswers(split.rest());
  if (answered < group.length) throw new Error('the engine answered fewer requests than it was sent');
  if (stale.length) {
    // A table read changed its columns: the first request to meet the old plan fails as it would
    // alone, the others of the exchange (refused before they ran) go again on fresh plans.
    await dropPrepared(pg);
    for (const a of stale.slice(1)) {
      const m = group.find((r) => r.id === a.id);
      try {
        a.result = await run(m, pg);
        delete a.error;
      } catch (e) {
        a.error = errorOf(e);
      }
    }
    post(stale);
  }
}

const MAX_TOGETHER = 32;
/** A one-statement request that can share an exchange: nothing of it needs preparing or changes the schema. */
const together = (m) =>
  m.op === 'single' &&
  prepared.has(m.pre.sql) &&
  prepared.has(m.statement.sql) &&
  !SCHEMA_CHANGE.test(m.statement.sql);

// Strictly one message after another: a message's awaits must not let the next one run inside
// its transaction (or roll back someone else's). Whatever else is waiting is taken in as soon as
// the engine is free, so requests queued meanwhile can run together.
const inbox = [];
let draining = false;
parentPort.on('message', (m) => {
  inbox.push(m);
  if (!draining) {
    draining = true;
    drain();
  }
});

// Under load the next request is usually posted within a fraction of a millisecond of an answer:
// looking for it that long keeps this thread on its core and saves the wake-up a sleep would cost.
const LINGER_MS = 0.2;
async function drain() {
  try {
    while (inbox.length) {
      for (let more; (more = receiveMessageOnPort(parentPort));) inbox.push(more.message);
      const m = inbox.shift();
      if (together(m) && inbox.length && together(inbox[0])) {
        const group = [m];
        while (group.length < MAX_TOGETHER && inbox.length && together(inbox[0])) group.push(inbox.shift());
        await answerTogether(group);
      } else await answerOne(m);
      if (!inbox.length) {
        const until = globalThis.performance.now() + LINGER_MS;
        let more;
        while (!(more = receiveMessageOnPort(parentPort)) && globalThis.performance.now() < until);
        if (more) inbox.push(more.message);
      }
    }
  } finally {
    draining = false;
  }
}

async function answerTogether(group) {
  rewind();
  const sent = new Set();
  const post = (answers) => {
    for (const a of answers) sent.add(a.id);
    parentPort.postMessage({ answers }, handOver);
    handOver = [];
  };
  try {
    await runTogether(group, await ready, post);
  } catch (e) {
    const error = errorOf(e);
    handOver = [];
    post(group.filter((m) => !sent.has(m.id)).map((m) => ({ id: m.id, error })));
  }
}

async function answerOne(m) {
  rewind(); // nothing left over from a message whose writing failed
  try {
    if (m.op === 'open') ready = open(m);
    const pg = await ready;
    const result = await run(m, pg);
    parentPort.postMessage({ id: m.id, result }, handOver);
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: errorOf(e) });
  } finally {
    handOver = [];
  }
}
