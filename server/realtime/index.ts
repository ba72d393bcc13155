/*
 * Answers WebSocket upgrades on the realtime path and speaks five-element JSON frames, with which
 * clients join topics and bind them to table changes. Database notifications enter through one
 * listener and a queue; each change is matched against the bindings of the open connections, and
 * the claims of a channel decide whether it is sent there. Connections, table descriptions and the
 * binding counter are shared by the sockets of one attachRealtime call. Frames of one socket run
 * in order on a promise chain of its own, apart from the change queue.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServerContext } from '../context';
import type { Claims } from '../db/types';
import { verifyJwt } from '../jwt';

const PATH = '/realtime/v1/websocket';
const NOTIFY_CHANNEL = 'realtime_changes';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * joinRef ties a frame to the join that opened the channel; ref pairs a reply with its request and
 * is null on frames the server sends unasked.
 */
type Frame = [joinRef: string | null, ref: string | null, topic: string, event: string, payload: any];

interface Binding {
  /**
   * Unique within one attachRealtime call. The join reply hands it out, and each change event
   * lists the ids it matched.
   */
  id: number;
  event: string;
  schema: string;
  table: string;
  /**
   * Null lets any row of the table through; otherwise the column, read as text, must equal the
   * value.
   */
  filter: { column: string; value: string } | null;
  /** As the client sent it, echoed back so it can match its bindings. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  /**
   * Replaced by an access_token frame and read again for each delivery, so new rights count
   * without a new join.
   */
  claims: Claims;
  /** `public.current_username()` for these claims, for membership DELETE events. */
  username: string | null;
}

interface Conn {
  ws: WebSocket;
  /**
   * Keyed by topic: a second successful join on the same topic replaces the first channel.
   */
  channels: Map<string, Channel>;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  /**
   * Set when the row did not fit the notification; record must still carry the primary key, by
   * which deliver reads the row again.
   */
  truncated?: boolean;
}

interface TableInfo {
  columns: { name: string; type: string }[];
  /**
   * In column order; empty for a table without a primary key.
   */
  pk: string[];
}

/**
 * Doubles embedded quotes, so a"b becomes "a""b" and stays one identifier.
 */
const quote = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * Marks errors whose message may go to the client; join logs other errors and answers with a
 * general reason.
 */
class JoinError extends Error {}

/** Serves /realtime/v1/websocket on the given server. */
export async function attachRealtime(
  server: Server,
  ctx: ServerContext,
): Promise<{ close(): Promise<void> }> {
  // noServer leaves the choice of path and the key check to onUpgrade. A message may hold at most
  // 1 MiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const conns = new Set<Conn>();
  const tables = new Map<string, TableInfo | null>();
  let nextBindingId = 1000;
  let closed = false;

  async function tableInfo(schema: string, table: string): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    if (tables.has(key)) return tables.get(key)!;
    // The left join keeps tables without a primary key, whose columns then get pk false through
    // coalesce. Relkinds r and p are ordinary and partitioned tables, so a view counts as not
    // found; attnum above 0 leaves out system columns.
    const cols = await ctx.db.query<{ name: string; type: string; pk: boolean }>(
      `select a.attname as name, t.typname as type,
              coalesce(a.attnum = any(i.indkey), false) as pk
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = c.oid and i.indisprimary
        where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
        order by a.attnum`,
      [schema, table],
    );
    const info = cols.rows.length
      ? {
          columns: cols.rows.map((c) => ({ name: c.name, type: c.type })),
          pk: cols.rows.filter((c) => c.pk).map((c) => c.name),
        }
      : null;
    // Only known tables are cached; a table created later is found on the next join.
    if (info) tables.set(key, info);
    return info;
  }

  // Turns what a client presents into claims: no token or the publishable key gives anon, the
  // secret key gives service_role, and anything else must verify as a JWT or a JoinError is
  // thrown.
  function claimsFor(token: unknown): Claims {
    if (typeof token !== 'string' || !token || token === ctx.config.publishableKey) return { role: 'anon' };
    if (token === ctx.config.secretKey) return { role: 'service_role' };
    try {
      const c = verifyJwt(token, ctx.config.jwtSecret);
      if (!['anon', 'authenticated', 'service_role'].includes(String(c.role ?? 'anon')))
        throw new JoinError('Invalid role in JWT');
      return c as Claims;
    } catch (e: any) {
      // The role error above is thrown inside this same try; without this line it would be
      // reported as a bad signature.
      if (e instanceof JoinError) throw e;
      throw new JoinError(
        e.reason === 'expired' ? 'Token has expired' : 'Invalid JWT: signature or format is not valid',
      );
    }
  }

  // Asks the database as the caller, so the function sees these claims. Null, as for anon and
  // service_role, means that deliver sends the channel no DELETE events.
  async function usernameFor(claims: Claims): Promise<string | null> {
    if (claims.role !== 'authenticated' || !claims.sub) return null;
    try {
      const r = await ctx.db.asCaller(claims, (tx) =>
        tx.query<{ u: string | null }>('select public.current_username() as u'),
      );
      return r.rows[0]?.u ?? null;
    } catch {
      return null; // no such function in this schema
    }
  }

  const send = (ws: WebSocket, frame: Frame) => {
    // deliver awaits queries between channels, so a socket may have closed meanwhile; its frame is
    // dropped.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };

  // Joins completely or not at all: bindings gather in a local list, and the channel is stored
  // after the token, the bindings and the username are settled. A refused join leaves an earlier
  // channel on the same topic as it was.
  async function join(conn: Conn, frame: Frame) {
    const [joinRef, ref, topic, , payload] = frame;
    try {
      const claims = claimsFor(payload?.access_token);
      const wanted = payload?.config?.postgres_changes;
      const list: any[] = Array.isArray(wanted) ? wanted : [];
      const bindings: Binding[] = [];
      for (const b of list) {
        const event = String(b?.event ?? '*').toUpperCase();
        const schema = String(b?.schema ?? 'public');
        const table = String(b?.table ?? '');
        if (!EVENTS.has(event)) throw new JoinError(`Invalid event: ${event}`);
        // A missing table name has become an empty string by now and is refused here too.
        if (!IDENT.test(schema) || !IDENT.test(table))
          throw new JoinError('Only named tables can be subscribed to');
        const info = await tableInfo(schema, table);
        if (!info)
          throw new JoinError(
            `Unable to subscribe to changes with given parameters: table ${schema}.${table} does not exist`,
          );
        let filter: Binding['filter'] = null;
        if (b?.filter !== undefined && b?.filter !== null && b?.filter !== '') {
          // 'room=eq.r1' gives column room and value r1, while 'room=neq.r1' does not match. The s
          // flag lets a value contain line breaks.
          const m = String(b.filter).match(/^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s);
          if (!m) throw new JoinError('Only filters of the form column=eq.value are supported');
          if (!info.columns.some((c) => c.name === m[1]))
            throw new JoinError(`Invalid column for filter ${m[1]}`);
          filter = { column: m[1], value: m[2] };
        }
        // Built from the raw values, not the normalised ones: a client that sent 'insert' gets
        // 'insert' back, while the binding holds INSERT.
        const echo: Record<string, unknown> = { event: b.event, schema: b.schema, table: b.table };
        if (b.filter !== undefined) echo.filter = b.filter;
        bindings.push({ id: nextBindingId++, event, schema, table, filter, echo });
      }
      const channel: Channel = { topic, joinRef, bindings, claims, username: await usernameFor(claims) };
      // No await stands between this and the reply, so a change cannot reach the client before the
      // reply that tells it the binding ids.
      conn.channels.set(topic, channel);
      send(conn.ws, [
        joinRef,
        ref,
        topic,
        'phx_reply',
        { status: 'ok', response: { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) } },
      ]);
      if (bindings.length) {
        send(conn.ws, [
          joinRef,
          null,
          topic,
          'system',
          {
            message: 'Subscribed to PostgreSQL',
            status: 'ok',
            extension: 'postgres_changes',
            channel: topic.replace(/^realtime:/, ''),
          },
        ]);
      }
    } catch (e: any) {
      const reason = e instanceof JoinError ? e.message : 'Unable to join the channel';
      if (!(e instanceof JoinError)) console.error(`[realtime] join ${topic}: ${e?.message ?? e}`);
      send(conn.ws, [joinRef, ref, topic, 'phx_reply', { status: 'error', response: { reason } }]);
    }
  }

  async function onFrame(conn: Conn, raw: string) {
    let frame: Frame;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    // Malformed frames are dropped without an answer, as there may be no usable ref to reply to.
    if (
      !Array.isArray(frame) ||
      frame.length !== 5 ||
      typeof frame[2] !== 'string' ||
      typeof frame[3] !== 'string'
    )
      return;
    const [joinRef, ref, topic, event, payload] = frame;
    // Heartbeats belong to the connection and to no channel, so they are answered before the
    // channel lookup.
    if (topic === 'phoenix' && event === 'heartbeat') {
      send(conn.ws, [null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
      return;
    }
    // Returning the promise makes the socket's chain wait, so a frame sent right after the join
    // finds the channel in place.
    if (event === 'phx_join') return join(conn, frame);
    const channel = conn.channels.get(topic);
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      send(conn.ws, [joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]);
      return;
    }
    if (!channel) {
      if (ref)
        send(conn.ws, [
          joinRef,
          ref,
          topic,
          'phx_reply',
          { status: 'error', response: { reason: 'unmatched topic' } },
        ]);
      return;
    }
    if (event === 'access_token') {
      try {
        // The bindings stay and just the rights change. A payload without a token turns the
        // channel into an anon one. Success sends no reply.
        channel.claims = claimsFor(payload?.access_token);
        channel.username = await usernameFor(channel.claims);
      } catch (e: any) {
        // A bad token ends the channel rather than keeping the old rights.
        conn.channels.delete(topic);
        send(conn.ws, [
          channel.joinRef,
          null,
          topic,
          'system',
          {
            message: e.message,
            status: 'error',
            extension: 'system',
            channel: topic.replace(/^realtime:/, ''),
          },
        ]);
        send(conn.ws, [channel.joinRef, null, topic, 'phx_close', {}]);
      }
      return;
    }
    // Broadcast and presence are not served; acknowledge so a client waiting on a reply moves on.
    if (ref) send(conn.ws, [joinRef, ref, topic, 'phx_reply', { status: 'ok', response: {} }]);
  }

  // Filters compare as text, so a numeric 42 matches 'n=eq.42'. A null or absent column does not
  // match a filter.
  const matches = (b: Binding, c: Change, row: Record<string, unknown> | null) =>
    b.schema === c.schema &&
    b.table === c.table &&
    (b.event === '*' || b.event === c.type) &&
    (!b.filter ||
      (row !== null &&
        row[b.filter.column] !== null &&
        row[b.filter.column] !== undefined &&
        String(row[b.filter.column]) === b.filter.value));

  const pkOf = (info: TableInfo, row: Record<string, unknown> | null) => {
    const out: Record<string, unknown> = {};
    for (const k of info.pk) out[k] = row?.[k];
    return out;
  };

  // Lets row-level security decide by selecting the row as the caller. The key columns are cast to
  // text because the parameters are passed as strings. The row is judged as it stands now, so one
  // deleted since the change counts as unreadable, and a table without a primary key is refused
  // outright.
  async function mayRead(
    claims: Claims,
    c: Change,
    info: TableInfo,
    row: Record<string, unknown>,
  ): Promise<boolean> {
    if (!info.pk.length) return false;
    const where = info.pk.map((k, i) => `${quote(k)}::text = $${i + 1}`).join(' and ');
    try {
      const r = await ctx.db.asCaller(claims, (tx) =>
        tx.query(
          `select 1 from ${quote(c.schema)}.${quote(c.table)} where ${where} limit 1`,
          info.pk.map((k) => (row[k] === null || row[k] === undefined ? null : String(row[k]))),
        ),
      );
      return r.rows.length > 0;
    } catch {
      return false; // no grant for this role, or the row is gone
    }
  }

  async function deliver(c: Change) {
    if (!conns.size) return;
    const info = await tableInfo(c.schema, c.table);
    if (!info) return;
    let record = c.record;
    if (c.truncated && c.type !== 'DELETE' && record) {
      // Too large for NOTIFY: read the row as it is now.
      const where = info.pk.map((k, i) => `${quote(k)}::text = $${i + 1}`).join(' and ');
      const r = await ctx.db.query<{ j: Record<string, unknown> }>(
        `select to_jsonb(t) as j from ${quote(c.schema)}.${quote(c.table)} t where ${where}`,
        info.pk.map((k) => String(record![k])),
      );
      if (!r.rows[0]) return;
      record = r.rows[0].j;
    }
    // A deleted row has no new version, so filters on DELETE look at the old one.
    const rowForFilter = c.type === 'DELETE' ? c.old_record : record;
    const hasOwnerColumn = info.columns.some((col) => col.name === 'user_username');
    for (const conn of conns) {
      for (const ch of conn.channels.values()) {
        const ids = ch.bindings.filter((b) => matches(b, c, rowForFilter)).map((b) => b.id);
        if (!ids.length) continue;
        // exp is in seconds and Date.now() in milliseconds. An expired channel stays joined but
        // gets no changes until an access_token frame renews its claims.
        if (typeof ch.claims.exp === 'number' && ch.claims.exp <= Date.now() / 1000) continue;
        const data: Record<string, unknown> = {
          schema: c.schema,
          table: c.table,
          commit_timestamp: c.commit_timestamp,
          type: c.type,
          columns: info.columns,
          errors: null,
        };
        if (c.type === 'DELETE') {
          // RLS cannot judge a row that is gone: only the member it belonged to hears of it.
          const owner = c.old_record?.user_username;
          if (
            !hasOwnerColumn ||
            !ch.username ||
            typeof owner !== 'string' ||
            owner.toLowerCase() !== ch.username.toLowerCase()
          )
            continue;
          data.old_record = pkOf(info, c.old_record);
        } else {
          // Costs one query for each matching channel, so it comes after the cheap checks on
          // bindings and expiry.
          if (!(await mayRead(ch.claims, c, info, record!))) continue;
          data.record = record;
          // mayRead judged the current row only, so of the old one just the key is passed on.
          if (c.type === 'UPDATE') data.old_record = pkOf(info, c.old_record);
        }
        send(conn.ws, [ch.joinRef, null, ch.topic, 'postgres_changes', { ids, data }]);
      }
    }
  }

  // Changes are handled one after another so subscribers see them in commit order.
  let queue: Promise<void> = Promise.resolve();
  const unlisten = await ctx.db.listen(NOTIFY_CHANNEL, (payload) => {
    if (closed) return;
    let change: Change;
    try {
      change = JSON.parse(payload);
    } catch {
      return;
    }
    // The catch keeps the chain resolved; otherwise one failed delivery would stop those queued
    // after it.
    queue = queue
      .then(() => deliver(change))
      .catch((e) => console.error(`[realtime] delivery failed: ${e?.message ?? e}`));
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL;
    try {
      // req.url holds just a path and query, so URL needs a base; its host is not used.
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      socket.destroy();
      return;
    }
    if (url.pathname !== PATH && url.pathname !== `${PATH}/`) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // Browsers cannot set headers on a WebSocket, hence the query parameter first and the header
    // as the alternative.
    const key = url.searchParams.get('apikey') ?? req.headers.apikey;
    if (key !== ctx.config.publishableKey && key !== ctx.config.secretKey) {
      const body = JSON.stringify({ message: 'Invalid API key' });
      // The body is plain ASCII, so its length in characters is also its length in bytes.
      socket.end(
        `HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Conn = { ws, channels: new Map() };
      conns.add(conn);
      // Handles one frame at a time per socket: an access_token frame waits for the join before
      // it, while other sockets carry on.
      let chain: Promise<void> = Promise.resolve();
      ws.on('message', (data, isBinary) => {
        if (isBinary) return; // binary frames carry broadcasts, which are not served
        const text = data.toString();
        chain = chain
          .then(() => onFrame(conn, text))
          .catch((e) => console.error(`[realtime] ${e?.message ?? e}`));
      });
      ws.on('close', () => conns.delete(conn));
      ws.on('error', () => conns.delete(conn));
    });
  };
  // Attached after the listener is in place, so no client can join before changes are being heard.
  server.on('upgrade', onUpgrade);

  return {
    // The order matters: first no new changes or sockets are taken, then open sockets are cut
    // without waiting for a closing handshake, and at last the queue drains. With conns empty,
    // deliveries still queued return at once, and no query of theirs is running when this
    // resolves.
    async close() {
      closed = true;
      server.off('upgrade', onUpgrade);
      for (const c of conns) c.ws.terminate();
      conns.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await unlisten().catch(() => {});
      await queue.catch(() => {});
    },
  };
}
