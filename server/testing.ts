// In-process backend for tests: a server on a free port over a fresh database cloned from a
// migrated template, plus supabase-js clients for anon, service and any test user.
import crypto from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { ServerConfig, ServerContext } from './context';
import type { Db } from './db/types';
import { openPglite } from './db';
import { pgliteTemplate, postgresDatabase } from './db/template';
import { startBackend } from './app';
import { createMailOutbox } from './mail';
import { signJwt } from './jwt';

export interface TestUser {
  id: string;
  email: string;
}

export interface TestBackendOptions {
  /** Migrations to leave out (by version), e.g. to test one migration alone. */
  skipMigrations?: (version: string) => boolean;
  /**
   * Spread over the defaults key by key, so one field can change alone. A publicUrl given here is
   * replaced once the server has its port.
   */
  config?: Partial<ServerConfig>;
  /**
   * Database engine. Defaults to PGlite; 'postgres' needs TEST_DATABASE_URL (a role that may
   * create databases) and clones a migrated template database.
   */
  engine?: 'pglite' | 'postgres';
}

/** The engines a backend test runs on: PGlite, and PostgreSQL too when TEST_DATABASE_URL is set. */
export const TEST_ENGINES: NonNullable<TestBackendOptions['engine']>[] = process.env.TEST_DATABASE_URL
  ? ['pglite', 'postgres']
  : ['pglite'];

export interface TestBackend {
  url: string;
  publishableKey: string;
  secretKey: string;
  db: Db;
  ctx: ServerContext;
  anonClient(): SupabaseClient;
  serviceClient(): SupabaseClient;
  createUser(u: {
    email: string;
    password?: string;
    userMetadata?: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
    confirmed?: boolean;
  }): Promise<TestUser>;
  /** A client acting as the user through a minted access token (no auth service involved). */
  clientFor(user: TestUser, opts?: { expiresIn?: number }): SupabaseClient;
  /** The access token clientFor uses, for raw HTTP tests. */
  tokenFor(user: TestUser, opts?: { expiresIn?: number }): string;
  createBusiness(b: {
    name: string;
    slug?: string;
    members: { user: TestUser; role: 'owner' | 'admin' | 'team' }[];
  }): Promise<{ id: string }>;
  /** The outbox's mails to `to`, newest first (read with the secret key, as the outbox asks). */
  mailsTo(to: string): Promise<OutboxMail[]>;
  close(): Promise<void>;
}

export interface OutboxMail {
  subject: string;
  text: string;
  links: string[];
  created_at: string;
}

/**
 * 18 random bytes become exactly 24 base64url characters with no padding, so two backends
 * practically never share a key.
 */
function randomKey(prefix: string): string {
  return prefix + crypto.randomBytes(18).toString('base64url');
}

/** Session storage that lives and dies with one client. */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * Builds the backend in dependency order: database, config, context, listening server, then the
 * helpers that close over them. Keys and the JWT secret are drawn anew for each call unless
 * opts.config sets them.
 */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const engine = opts.engine ?? 'pglite';
  let db: Db;
  // Set by both branches, because the engines clean up differently: PostgreSQL uses the drop
  // handed back with the clone, PGlite closes its instance. Later code calls it without knowing
  // the engine.
  let dropDb: () => Promise<void>;
  if (engine === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    const made = await postgresDatabase(url, opts.skipMigrations);
    db = made.db;
    dropDb = made.drop;
  } else {
    const template = await pgliteTemplate(opts.skipMigrations);
    const p = await openPglite({ loadDataDir: template });
    db = p;
    dropDb = () => p.close();
  }

  const config: ServerConfig = {
    publicUrl: 'http://127.0.0.1:0',
    siteUrl: 'http://127.0.0.1:5173',
    allowedOrigins: [],
    dataDir: null,
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    publishableKey: randomKey('sb_publishable_'),
    secretKey: randomKey('sb_secret_'),
    autoConfirm: false,
    jwtExpiry: 3600,
    maxBodyBytes: 15 * 1024 * 1024,
    disableRateLimits: true,
    ...opts.config,
  };
  // ctx holds the config object itself, not a copy, so the publicUrl written after startup is
  // visible through ctx.config as well.
  const ctx: ServerContext = { db, config, mail: createMailOutbox(db) };
  let backend;
  try {
    backend = await startBackend(ctx, 0, '127.0.0.1');
  } catch (e) {
    // No TestBackend is returned on this path, so nobody could call close; the database has to be
    // released here before the error goes on.
    await dropDb();
    throw e;
  }
  // Port 0 made the system choose, so the real address is known only after listening; the ':0'
  // address is replaced before a caller gets the backend.
  config.publicUrl = backend.url;
  const url = backend.url;
  const clients: SupabaseClient[] = [];
  // What createUser stored, by user id, so tokenFor can fill the metadata claims without a query.
  // Later SQL changes to the user row do not reach new tokens.
  const metadata = new Map<string, { app: Record<string, unknown>; user: Record<string, unknown> }>();

  const make = (key: string, extra: Record<string, unknown> = {}) => {
    const c = createClient(url, key, {
      auth: {
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        flowType: 'pkce',
        storage: memoryStorage(),
      },
      realtime: { transport: WebSocket as any },
      ...extra,
    });
    clients.push(c);
    return c;
  };

  // Signs with the server's own secret, with times in whole seconds. An expiresIn of 0 or below is
  // kept, because ?? replaces just null and undefined: at now = 1000, -10 gives exp 990, an
  // already expired token. A user not made by createUser gets the plain e-mail metadata.
  const tokenFor = (user: TestUser, o: { expiresIn?: number } = {}) => {
    const now = Math.floor(Date.now() / 1000);
    return signJwt(
      {
        aud: 'authenticated',
        role: 'authenticated',
        sub: user.id,
        email: user.email,
        iat: now,
        exp: now + (o.expiresIn ?? config.jwtExpiry),
        session_id: crypto.randomUUID(),
        app_metadata: metadata.get(user.id)?.app ?? { provider: 'email', providers: ['email'] },
        user_metadata: metadata.get(user.id)?.user ?? {},
        is_anonymous: false,
        aal: 'aal1',
      },
      config.jwtSecret,
    );
  };

  return {
    url,
    publishableKey: config.publishableKey,
    secretKey: config.secretKey,
    db,
    ctx,
    anonClient: () => make(config.publishableKey),
    serviceClient: () => make(config.secretKey),
    tokenFor,
    async mailsTo(to) {
      // Encoding matters for plus addresses: a raw '+' in a query string would be read as a space.
      const r = await fetch(`${url}/_dev/mail?to=${encodeURIComponent(to)}`, {
        headers: { apikey: config.secretKey },
      });
      if (r.status !== 200) throw new Error(`mail outbox answered ${r.status}`);
      return (await r.json()) as OutboxMail[];
    },
    // The token is signed once, here, and the same one is handed out on each request, so the
    // client keeps its original expiry and is never refreshed.
    clientFor(user, o) {
      const token = tokenFor(user, o);
      const c = createClient(url, config.publishableKey, {
        accessToken: async () => token,
        realtime: { transport: WebSocket as any },
      });
      clients.push(c);
      return c;
    },
    // Writes the three rows by SQL and goes round the sign-up route. auth.users comes first, since
    // its generated id links the identity and the profile. Leaving out confirmed counts as
    // confirmed; leaving out the password stores null.
    async createUser(u) {
      const email = u.email.trim().toLowerCase();
      const appMeta = { provider: 'email', providers: ['email'], ...u.appMetadata };
      const r = await db.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, case when $2::text is null then null else extensions.crypt($2::text, extensions.gen_salt('bf')) end,
                 case when $3::boolean then now() end, $4::jsonb, $5::jsonb)
         returning id`,
        [
          email,
          u.password ?? null,
          u.confirmed !== false,
          JSON.stringify(appMeta),
          JSON.stringify(u.userMetadata ?? {}),
        ],
      );
      const id = r.rows[0].id;
      metadata.set(id, { app: appMeta, user: u.userMetadata ?? {} });
      await db.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider)
         values ($1, $2, $3::jsonb, 'email')`,
        [id, id, JSON.stringify({ sub: id, email, email_verified: u.confirmed !== false })],
      );
      await db.query('insert into public.profiles (id, email) values ($1, $2)', [id, email]);
      return { id, email };
    },
    async createBusiness(b) {
      // The first member with role 'owner' is also recorded on the business; with no owner the
      // column gets null.
      const owner = b.members.find((m) => m.role === 'owner')?.user.id ?? null;
      const r = await db.query<{ id: string }>(
        'insert into public.businesses (name, slug, owner_user_id) values ($1, $2, $3) returning id',
        [b.name, b.slug ?? null, owner],
      );
      const id = r.rows[0].id;
      for (const m of b.members) {
        await db.query(
          'insert into public.business_members (business_id, user_id, role) values ($1, $2, $3)',
          [id, m.user.id, m.role],
        );
      }
      return { id };
    },
    // Order matters: realtime channels are left while the server still answers, and the server
    // stops before its database goes. A channel error is swallowed so that it cannot keep the
    // server and database from being released.
    async close() {
      for (const c of clients) await c.removeAllChannels().catch(() => {});
      await backend.close();
      await dropDb();
    },
  };
}
