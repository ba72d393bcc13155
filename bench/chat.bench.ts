// Team chat: a message sent to a group of 20 subscribed members through the local backend, timed
// until every member's room channel has delivered it (beside the send's own round trip), and the
// inbox model over 300 rooms as one redraw computes it (beside a plain sort of the same rooms).
import { medianMs } from './kit';
import { report } from './report';
import { percentile } from './server';
import { startTestBackend, type TestUser } from '../server/testing';
import { AppUser } from '../src/core/session/appUser';
import { ChatRepository } from '../src/features/chat/data/chatRepository';
import { assembleInbox, type MembershipRow } from '../src/features/chat/models/chatRules';
import { ChatRoom } from '../src/features/chat/models/chatRoom';
import { resolveDirectRoom, unreadTotals, visibleRooms } from '../src/features/chat/presentation/chatLabels';

/**
 * The report labels spell out 20 subscribers and 300 rooms as plain text, so a change to MEMBERS
 * or ROOMS has to be carried into those strings as well.
 */
const MEMBERS = 20;
const MESSAGES = 60;
const ROOMS = 300;

/**
 * Tests the condition about every 5 ms, so a caller notices a change up to one pause late. The
 * deadline is looked at only after a failed check, so a condition that has just come true still
 * passes.
 */
async function waitUntil(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function fanOut(): Promise<void> {
  const b = await startTestBackend();
  try {
    const users: TestUser[] = [];
    for (let i = 0; i < MEMBERS; i++) users.push(await b.createUser({ email: `anggota${i}@bench.test` }));
    const business = await b.createBusiness({
      name: 'Bench Chat',
      members: users.map((user, i) => ({ user, role: i === 0 ? ('owner' as const) : ('team' as const) })),
    });
    const appUser = (u: TestUser, i: number) =>
      AppUser.fromJson({ id: u.id, username: u.email, nama: `Anggota ${i}`, role: i === 0 ? 'owner' : 'team' });
    const repos = users.map((u) => new ChatRepository(b.clientFor(u), business.id));
    const sender = appUser(users[0], 0);
    const room = await repos[0].createGroup('Bench', sender);
    // Starts at 1 because user 0 is the sender who created the group. Everyone is added before the
    // subscriptions open.
    for (let i = 1; i < MEMBERS; i++) await repos[0].addRoomMember(sender, room.roomKey, appUser(users[i], i));

    // Which subscriber has seen which message text.
    const seen = users.map(() => new Set<string>());
    // Index i ties a repository, its channel and its set together, and the unsubscribe at the end
    // relies on the same order. A set also absorbs a message delivered twice.
    const channels = repos.map((r, i) => r.subscribeMessages((m) => seen[i].add(m.message), room.roomKey));
    // Sending before every channel has joined could lose a message for a late member, and the wait
    // for that text would then time out.
    await waitUntil(() => channels.every((c) => (c as unknown as { state: string }).state === 'joined'), 20_000);

    const delivery: number[] = [];
    const roundTrip: number[] = [];
    // Makes 65 sends and keeps 60. Only one message is under way at a time, because the next waits
    // until all members hold the last.
    for (let n = 0; n < MESSAGES + 5; n++) {
      // The text must differ in each round, since arrival is recognised by text alone; a repeated
      // one would count as delivered at once.
      const text = `pesan ${n}`;
      const t0 = performance.now();
      await repos[0].sendMessage(text, room.roomKey, sender);
      const sent = performance.now() - t0;
      // Includes the sender's own channel. The wait begins after the send has resolved, so the
      // delivery figure is never below the round trip, even if the channels were faster.
      await waitUntil(() => seen.every((s) => s.has(text)), 10_000);
      const all = performance.now() - t0;
      if (n >= 5) {
        // The first few warm up the connections.
        delivery.push(all);
        roundTrip.push(sent);
      }
    }
    delivery.sort((a, b) => a - b);
    roundTrip.sort((a, b) => a - b);
    report('chat message to 20 subscribers, p99 until all have it', percentile(delivery, 99), 'ms', { value: 150 });
    report('chat message to 20 subscribers, p50 until all have it', percentile(delivery, 50), 'ms');
    report('chat message insert round trip, p50 (baseline)', percentile(roundTrip, 50), 'ms');
    await Promise.all(repos.map((r, i) => r.unsubscribe(channels[i])));
  } finally {
    await b.close();
  }
}

function inboxModel(): void {
  const me = 'demo@glowstudio.id';
  const base = Date.UTC(2026, 0, 1);
  const iso = (ms: number) => new Date(ms).toISOString();
  const memberships: MembershipRow[] = [];
  const roomRows: Record<string, unknown>[] = [];
  const users: AppUser[] = [];
  for (let i = 0; i < ROOMS; i++) {
    // Every third room is direct, giving 100 direct rooms and 200 groups. Only the direct ones add
    // a user for resolveDirectRoom to look up.
    const direct = i % 3 === 0;
    const other = `orang${i}@glowstudio.id`;
    if (direct) users.push(AppUser.fromJson({ id: `u${i}`, username: other, nama: `Orang ${i}`, last_seen_at: iso(base) }));
    memberships.push({
      room_key: `r${i}`,
      last_read_at: iso(base + i * 60_000),
      cleared_at: i % 50 === 0 ? iso(base) : null,
      is_pinned: i % 40 === 0,
    });
    roomRows.push({
      room_key: `r${i}`,
      name: direct ? 'Chat Pribadi' : `Grup ${i}`,
      room_type: direct ? 'direct' : 'group',
      direct_user_a: direct ? me : null,
      direct_user_b: direct ? other : null,
      created_at: iso(base - i * 1000),
    });
  }
  // The 300 newest messages across the rooms, newest first.
  const messages: Record<string, unknown>[] = [];
  for (let k = 0; k < 300; k++) {
    // 7 and 300 share no factor, so the 300 messages land in 300 different rooms, one each: k = 1
    // goes to room 7 and k = 43 to room 1 (301 % 300). Room 1's message is 385.5 minutes after
    // base and its read mark 1 minute, while room 299's message (k = 257) is at 64.5 minutes and
    // its read mark at 299, so read and unread cases both occur.
    const i = (k * 7) % ROOMS;
    messages.push({
      id: `m${k}`,
      room_key: `r${i}`,
      sender_username: k % 4 === 0 ? me : `orang${i}@glowstudio.id`,
      sender_name: `Orang ${i}`,
      message: `Pesan nomor ${k} tentang jadwal`,
      created_at: iso(base + (300 - k) * 90_000),
    });
  }
  // Equals the last_seen_at of the direct partners and stays fixed, so the result does not shift
  // with the day of the run.
  const now = new Date(base);
  // Collects a number from each run so the engine cannot discard the work as unused; the final
  // check on it keeps the value observable.
  let sink = 0;
  const redraw = (search: string) => {
    const rooms = assembleInbox(me, memberships, roomRows, messages).map((r) => resolveDirectRoom(r, users, me, now));
    sink += visibleRooms(rooms, 'all', search).length + unreadTotals(rooms).all;
  };
  for (let i = 0; i < 5; i++) redraw('');
  const all = medianMs(31, () => redraw(''));
  const searched = medianMs(31, () => redraw(' JADWAL 1'));
  const plain = roomRows.map((r) => ChatRoom.fromJson(r));
  const sorted = medianMs(31, () => {
    // Sorts a copy, because sort works in place and later runs would otherwise get an already
    // ordered list.
    sink += [...plain].sort((a, b) => b.createdAtMicros - a.createdAtMicros).length;
  });
  report('chat inbox model of 300 rooms', all, 'ms', { value: 10 });
  report('chat inbox model of 300 rooms with a search', searched, 'ms', { value: 10 });
  report('plain sort of 300 rooms (baseline)', sorted, 'ms');
  if (sink < 0) console.log(sink);
}

export default async function run(): Promise<void> {
  // The in-memory timings come first, before the backend is started and can compete for the
  // processor.
  inboxModel();
  await fanOut();
}
