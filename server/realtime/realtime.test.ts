/*
 * Tests the realtime endpoint against a running backend with a table that has row-level security
 * and two users, alice and bob. The protocol and token tests use a bare socket to see the exact
 * frames, and the other delivery tests go through the Supabase client. Rows are inserted straight
 * into the database, and the tests then wait for events with a deadline. The backend and the table
 * are shared, so channels carry their own names and assertions pick rows by room, body or id; the
 * shutdown test starts a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';
import { signJwt } from '../jwt';

let b: TestBackend;
let alice: TestUser;
let bob: TestUser;

// A published table that members read only their own rows of, as a migration would set it up.
const SETUP = `
create table public.rt_notes (
  id uuid primary key default gen_random_uuid(),
  owner uuid not null,
  room text not null,
  body text not null default '',
  n int8 not null default 0,
  flag boolean not null default true,
  user_username text
);
alter table public.rt_notes enable row level security;
create policy "own notes" on public.rt_notes for select to authenticated using (owner = auth.uid());
select realtime.publish_table('public.rt_notes');
select realtime.publish_table('public.rt_notes');
`;

beforeAll(async () => {
  b = await startTestBackend();
  // SETUP publishes the table twice, so this also fails if a repeated publish_table raised an
  // error.
  await b.db.exec(SETUP);
  alice = await b.createUser({ email: 'alice@rt.test', password: 'secret123' });
  bob = await b.createUser({ email: 'bob@rt.test', password: 'secret123' });
});
afterAll(async () => {
  // b is still undefined when the start itself failed; the ?. keeps that first error from being
  // joined by a second.
  await b?.close();
});

/** A client signed in through the auth service, as the app's: its token rides on every join. */
async function signedIn(u: TestUser): Promise<SupabaseClient> {
  // A new client for each call, so alice and bob hold separate sessions.
  const c = b.anonClient();
  const { error } = await c.auth.signInWithPassword({ email: u.email, password: 'secret123' });
  expect(error).toBeNull();
  return c;
}

/**
 * Goes through b.db rather than a signed-in client: the table has a policy for select only, and
 * tests need rows of either owner.
 */
const insert = (owner: string, room: string, extra: Record<string, unknown> = {}) =>
  b.db.query<{ id: string }>(
    'insert into public.rt_notes (owner, room, body, n, user_username) values ($1, $2, $3, $4, $5) returning id',
    [owner, room, extra.body ?? 'hi', extra.n ?? 0, extra.user_username ?? null],
  );

/** Events a channel receives, with a way to wait for the next one. */
function recorder() {
  const got: any[] = [];
  let wake: (() => void) | null = null;
  return {
    got,
    // Stores first and wakes second, so a waiter sees the new event when it checks the count.
    push: (p: any) => {
      got.push(p);
      wake?.();
    },
    // Does not throw at the deadline but returns what has come, so the assertion that follows
    // shows the difference. The 50 ms timer makes the loop check the clock even when nothing is
    // pushed: waiting for 1 event that never comes ends after about 3000 ms.
    async waitFor(n: number, ms = 3000) {
      const until = Date.now() + ms;
      while (got.length < n && Date.now() < until) {
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 50);
        });
      }
      return got;
    },
  };
}

async function subscribe(
  c: SupabaseClient,
  name: string,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; filter?: string }[],
) {
  const rec = recorder();
  let ch: RealtimeChannel = c.channel(name);
  for (const bd of bindings) {
    ch = ch.on(
      'postgres_changes' as any,
      { event: bd.event, schema: 'public', table: 'rt_notes', ...(bd.filter ? { filter: bd.filter } : {}) },
      (p: any) => rec.push(p),
    );
  }
  // Resolves with 'SUBSCRIBED' or with the status and error text, so a refused join shows its
  // reason in the failed assertion.
  const status = await new Promise<string>((resolve) =>
    ch.subscribe((s, err) =>
      s === 'SUBSCRIBED' || err ? resolve(err ? `${s}: ${err.message}` : s) : undefined,
    ),
  );
  return { ch, rec, status };
}

/** A bare socket speaking the Phoenix frames, to check the wire itself. */
async function rawSocket(apikey = b.publishableKey) {
  const ws = new WebSocket(
    `${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`,
  );
  // Collects from the start, so a frame that arrives before a test asks for it is still found.
  const frames: any[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused upgrade surfaces here as an error carrying the HTTP status, which makes rawSocket
    // reject.
    ws.once('error', reject);
  });
  // Takes the first matching frame out of the buffer and leaves the others. The same predicate
  // asked twice therefore finds two different frames; null means none came in time, which tests
  // use to prove silence.
  const next = async (pred: (f: any) => boolean, ms = 3000) => {
    const until = Date.now() + ms;
    for (;;) {
      const i = frames.findIndex(pred);
      if (i >= 0) return frames.splice(i, 1)[0];
      if (Date.now() > until) return null;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { ws, frames, next, send: (f: unknown[]) => ws.send(JSON.stringify(f)) };
}

/**
 * Of all this the server reads just postgres_changes and access_token. Without a token the join
 * runs as anon.
 */
const joinConfig = (changes: unknown[], accessToken?: string) => ({
  config: {
    broadcast: { ack: false, self: false },
    presence: { key: '', enabled: false },
    postgres_changes: changes,
    private: false,
  },
  ...(accessToken ? { access_token: accessToken } : {}),
});

describe('protocol', () => {
  it('answers join with binding ids in order, heartbeats, and leave', async () => {
    const s = await rawSocket();
    const changes = [
      { event: 'INSERT', schema: 'public', table: 'rt_notes' },
      { event: '*', schema: 'public', table: 'rt_notes', filter: 'room=eq.r1' },
    ];
    s.send(['1', '1', 'realtime:wire', 'phx_join', joinConfig(changes, b.tokenFor(alice))]);
    const reply = await s.next((f) => f[3] === 'phx_reply' && f[1] === '1');
    expect(reply[4].status).toBe('ok');
    const ids = reply[4].response.postgres_changes.map((c: any) => c.id);
    // The reply must repeat each binding as sent, in the same order, with an id added.
    expect(reply[4].response.postgres_changes).toEqual(changes.map((c, i) => ({ ...c, id: ids[i] })));
    expect(new Set(ids).size).toBe(2);
    const system = await s.next((f) => f[3] === 'system');
    expect(system[4]).toMatchObject({ status: 'ok', extension: 'postgres_changes', channel: 'wire' });

    s.send([null, '2', 'phoenix', 'heartbeat', {}]);
    expect(await s.next((f) => f[1] === '2')).toEqual([
      null,
      '2',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);

    // Room r1 satisfies both bindings, so one event is expected that lists both ids, not two
    // events.
    await insert(alice.id, 'r1', { n: 42 });
    const ev = await s.next((f) => f[3] === 'postgres_changes');
    expect(ev[0]).toBe('1');
    expect(ev[2]).toBe('realtime:wire');
    expect(ev[4].ids.sort()).toEqual([...ids].sort());
    expect(ev[4].data).toMatchObject({
      schema: 'public',
      table: 'rt_notes',
      type: 'INSERT',
      errors: null,
      record: { room: 'r1', n: 42, owner: alice.id },
    });
    // These are PostgreSQL's internal type names: the column declared boolean is reported as bool.
    expect(ev[4].data.columns).toEqual(
      expect.arrayContaining([
        { name: 'n', type: 'int8' },
        { name: 'flag', type: 'bool' },
        { name: 'id', type: 'uuid' },
      ]),
    );
    expect(Number.isNaN(Date.parse(ev[4].data.commit_timestamp))).toBe(false);

    s.send(['1', '3', 'realtime:wire', 'phx_leave', {}]);
    expect((await s.next((f) => f[1] === '3'))[4].status).toBe('ok');
    await insert(alice.id, 'r1');
    // The earlier event was already taken from the buffer, so null here means that leaving stopped
    // delivery.
    expect(await s.next((f) => f[3] === 'postgres_changes', 400)).toBeNull();
    s.ws.close();
  });

  it('refuses bad keys, tokens and filters', async () => {
    // The key is checked during the HTTP upgrade, before a WebSocket exists, so the refusal is a
    // 401 and not a frame.
    await expect(rawSocket('not-a-key')).rejects.toThrow(/401/);
    const s = await rawSocket();
    const now = Math.floor(Date.now() / 1000);
    // The first two cases fail on the token, one by its signature and one by its age. The others
    // send none, which is accepted as anon, so their refusal must come from the filter, the
    // column, the table or the event.
    const cases = [
      {
        token: signJwt({ sub: alice.id, role: 'authenticated', exp: now + 60 }, 'forged-secret'),
        change: { event: '*', schema: 'public', table: 'rt_notes' },
      },
      {
        token: b.tokenFor(alice, { expiresIn: -10 }),
        change: { event: '*', schema: 'public', table: 'rt_notes' },
      },
      {
        token: undefined,
        change: { event: '*', schema: 'public', table: 'rt_notes', filter: 'room=neq.r1' },
      },
      { token: undefined, change: { event: '*', schema: 'public', table: 'rt_notes', filter: 'nope=eq.1' } },
      { token: undefined, change: { event: '*', schema: 'public', table: 'no_such_table' } },
      { token: undefined, change: { event: 'TRUNCATE', schema: 'public', table: 'rt_notes' } },
    ];
    for (const [i, k] of cases.entries()) {
      const ref = String(10 + i);
      // One socket serves all cases, which also shows that a refused join leaves the connection
      // open. Case 0 uses ref '10', case 1 '11', and so on.
      s.send([ref, ref, `realtime:bad${i}`, 'phx_join', joinConfig([k.change], k.token)]);
      const reply = await s.next((f) => f[1] === ref);
      // The index is part of the compared value so that a failure names its case.
      expect({ i, status: reply[4].status }).toEqual({ i, status: 'error' });
      expect(typeof reply[4].response.reason).toBe('string');
    }
    s.ws.close();
  });
});

describe('delivery', () => {
  it('sends an INSERT only to subscribers whose row-level security lets them read the row', async () => {
    const a = await subscribe(await signedIn(alice), 'rls-a', [{ event: 'INSERT' }]);
    const bb = await subscribe(await signedIn(bob), 'rls-b', [{ event: 'INSERT' }]);
    // Anon may join because joining checks that the table exists, not who may read it; rows are
    // judged at delivery.
    const anon = await subscribe(b.anonClient(), 'rls-anon', [{ event: '*' }]);
    expect([a.status, bb.status, anon.status]).toEqual(['SUBSCRIBED', 'SUBSCRIBED', 'SUBSCRIBED']);

    const mine = (await insert(alice.id, 'x', { body: 'for alice', n: 7 })).rows[0].id;
    const theirs = (await insert(bob.id, 'x', { body: 'for bob' })).rows[0].id;
    // Events go out in commit order, so once bob has his own row he would have had alice's too.
    await bb.rec.waitFor(1);
    await a.rec.waitFor(1);
    expect(a.rec.got.map((p) => p.new.id)).toEqual([mine]);
    expect(bb.rec.got.map((p) => p.new.id)).toEqual([theirs]);
    expect(a.rec.got[0]).toMatchObject({
      eventType: 'INSERT',
      schema: 'public',
      table: 'rt_notes',
      new: { body: 'for alice', n: 7, flag: true },
      old: {},
    });
    // The policy covers the authenticated role alone, so neither insert may reach this channel,
    // although its event '*' matches both.
    expect(anon.rec.got).toEqual([]);
  });

  it('applies eq filters and sends UPDATE with the key of the old row', async () => {
    const a = await subscribe(await signedIn(alice), 'filter-a', [
      { event: 'INSERT', filter: 'room=eq.r1' },
      { event: 'UPDATE', filter: 'room=eq.r1' },
    ]);
    expect(a.status).toBe('SUBSCRIBED');
    // Goes in before the matching row, so if the filter let it through it would be the first event
    // recorded.
    await insert(alice.id, 'r2', { body: 'other room' });
    const id = (await insert(alice.id, 'r1', { body: 'this room' })).rows[0].id;
    await a.rec.waitFor(1);
    await b.db.query("update public.rt_notes set body = 'edited' where id = $1", [id]);
    // The count includes the INSERT already recorded, so 2 stands for the UPDATE.
    await a.rec.waitFor(2);
    expect(a.rec.got.map((p) => [p.eventType, p.new.body])).toEqual([
      ['INSERT', 'this room'],
      ['UPDATE', 'edited'],
    ]);
    // toEqual rejects extra fields, so this also proves that the old body is not sent.
    expect(a.rec.got[1].old).toEqual({ id });
  });

  it('tells only the member a deleted row belonged to, with its key only', async () => {
    const a = await subscribe(await signedIn(alice), 'del-a', [{ event: 'DELETE' }]);
    const bb = await subscribe(await signedIn(bob), 'del-b', [{ event: 'DELETE' }]);
    // Deletes are matched by user_username, not by the owner column, so the row must name the
    // member here.
    const id = (await insert(alice.id, 'r9', { user_username: 'alice@rt.test' })).rows[0].id;
    await b.db.query('delete from public.rt_notes where id = $1', [id]);
    // A second delete, for bob, serves as the marker: changes are handled in order, so once his
    // own arrives, alice's has been dealt with, and finding it alone shows he was not told of
    // hers.
    const marker = (await insert(bob.id, 'r9', { user_username: 'bob@rt.test' })).rows[0].id;
    await b.db.query('delete from public.rt_notes where id = $1', [marker]);
    await bb.rec.waitFor(1);
    await a.rec.waitFor(1);
    expect(a.rec.got.map((p) => [p.eventType, p.old])).toEqual([['DELETE', { id }]]);
    expect(bb.rec.got.map((p) => p.old)).toEqual([{ id: marker }]);
  });

  it('follows access token updates on a joined channel', async () => {
    const s = await rawSocket();
    s.send([
      '1',
      '1',
      'realtime:upgrade',
      'phx_join',
      joinConfig([{ event: 'INSERT', schema: 'public', table: 'rt_notes' }]),
    ]);
    expect((await s.next((f) => f[1] === '1'))[4].status).toBe('ok');
    await insert(alice.id, 'before');
    // Joined without a token, the channel is anon and may not read the row.
    expect(await s.next((f) => f[3] === 'postgres_changes', 400)).toBeNull();
    s.send(['1', '2', 'realtime:upgrade', 'access_token', { access_token: b.tokenFor(alice) }]);
    // A successful token update gets no reply, so there is no frame to wait for; the pause gives
    // the server time to apply it before the insert.
    await new Promise((r) => setTimeout(r, 100));
    await insert(alice.id, 'after');
    const ev = await s.next((f) => f[3] === 'postgres_changes');
    // Checking the room shows that the row from before the update was not delivered late.
    expect(ev[4].data.record.room).toBe('after');
    // A forged token closes the channel instead of keeping the old rights.
    s.send(['1', '3', 'realtime:upgrade', 'access_token', { access_token: 'x.y.z' }]);
    expect(await s.next((f) => f[3] === 'phx_close')).not.toBeNull();
    s.ws.close();
  });

  it('re-reads rows too large for a notification', async () => {
    const a = await subscribe(await signedIn(alice), 'big-a', [{ event: 'INSERT' }]);
    // PostgreSQL limits a NOTIFY payload to under 8000 bytes by default, so 20,000 characters
    // cannot travel in the notification and the server has to fetch the row.
    const body = 'x'.repeat(20_000);
    await insert(alice.id, 'big', { body });
    await a.rec.waitFor(1);
    expect(a.rec.got[0]?.new.body).toBe(body);
  });
});

describe('shutdown', () => {
  it('closes open sockets when the backend closes', async () => {
    // A backend of its own, because closing the shared one would take it away from the rest of the
    // file.
    const other = await startTestBackend();
    const ws = new WebSocket(
      `${other.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${other.publishableKey}&vsn=2.0.0`,
    );
    await new Promise((r) => ws.once('open', r));
    // Listens before the close begins, so the event cannot slip by. If the server left the socket
    // open, the test would run into its timeout.
    const closed = new Promise<boolean>((r) => ws.once('close', () => r(true)));
    await other.close();
    expect(await closed).toBe(true);
  });
});
