// Shared set-up of the repository tests against the local backend: a workspace of two
// businesses, clients that count or record their requests, the refusal catcher, and a server
// that never answers (for time-outs).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
  type TestUser,
} from '../../server/testing';
import type { BackendClient } from '../core/backend/client';
import { BackendQueryError } from '../core/backend/errors';

export type WorkspaceRole = 'owner' | 'admin' | 'team' | 'outsider';

export interface Workspace {
  b: TestBackend;
  owner: TestUser;
  admin: TestUser;
  team: TestUser;
  /** Owner of business B and of nothing in A. */
  outsider: TestUser;
  /** Business A: owner, admin and team. */
  A: string;
  /** Business B: the outsider alone. */
  B: string;
}

export interface WorkspaceOptions extends TestBackendOptions {
  emails?: Partial<Record<WorkspaceRole, string>>;
  /** Names of business A and B. */
  names?: [string, string];
  /** Slugs of business A and B (left to the backend when missing). */
  slugs?: [string | undefined, string | undefined];
}

const defaultEmails: Record<WorkspaceRole, string> = {
  owner: 'owner@glow.test',
  admin: 'admin@glow.test',
  team: 'team@glow.test',
  outsider: 'owner@ayu.test',
};

/** Starts a test backend holding business A (owner, admin, team) and business B (outsider). */
export async function startWorkspace(opts: WorkspaceOptions = {}): Promise<Workspace> {
  const {
    emails: emailOverrides,
    names = ['Glow', 'Ayu'],
    slugs = [undefined, undefined],
    ...backend
  } = opts;
  const emails = { ...defaultEmails, ...emailOverrides };
  const b = await startTestBackend(backend);
  const owner = await b.createUser({ email: emails.owner });
  const admin = await b.createUser({ email: emails.admin });
  const team = await b.createUser({ email: emails.team });
  const outsider = await b.createUser({ email: emails.outsider });
  const A = (
    await b.createBusiness({
      name: names[0],
      ...(slugs[0] === undefined ? {} : { slug: slugs[0] }),
      members: [
        { user: owner, role: 'owner' },
        { user: admin, role: 'admin' },
        { user: team, role: 'team' },
      ],
    })
  ).id;
  const B = (
    await b.createBusiness({
      name: names[1],
      ...(slugs[1] === undefined ? {} : { slug: slugs[1] }),
      members: [{ user: outsider, role: 'owner' }],
    })
  ).id;
  return { b, owner, admin, team, outsider, A, B };
}

/** One request a recording client sent: its address and its decoded JSON body. */
export interface RecordedCall {
  url: string;
  body: any;
}

/** A client acting as `user` (anon when null) that shows every request to `onRequest` first. */
function watchedClient(
  b: TestBackend,
  user: TestUser | null,
  onRequest: (input: any, init?: any) => void,
): BackendClient {
  return createClient(b.url, b.publishableKey, {
    ...(user ? { accessToken: async () => b.tokenFor(user) } : {}),
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as any },
    global: { fetch: (input: any, init?: any) => (onRequest(input, init), fetch(input, init)) },
  });
}

/** A client acting as `user` that calls `onRequest` before every HTTP request it makes. */
export function countingClient(b: TestBackend, user: TestUser, onRequest: () => void): BackendClient {
  return watchedClient(b, user, () => onRequest());
}

/** A client acting as `user` (anon when null) that appends every request it sends to `calls`. */
export function recordingClient(b: TestBackend, user: TestUser | null, calls: RecordedCall[]): BackendClient {
  return watchedClient(b, user, (input, init) => {
    calls.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : null });
  });
}

/** The BackendQueryError `p` fails with; any other outcome fails the test. */
export async function queryFailure(p: Promise<unknown>): Promise<BackendQueryError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof BackendQueryError) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}

/** An HTTP server that accepts every request and never answers. */
export interface SilentServer {
  url: string;
  /** Drops the requests held open so far. */
  dropOpen(): void;
  close(): Promise<void>;
}

export async function startSilentServer(): Promise<SilentServer> {
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((_req, res) => void open.add(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    dropOpen() {
      for (const res of open) res.destroy();
      open.clear();
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Registers a silent server for the calling test file: started before its tests, its held
 * requests dropped after each test, closed at the end. Read `url` inside tests.
 */
export function silentServerForFile(): { readonly url: string } {
  let server: SilentServer | undefined;
  beforeAll(async () => {
    server = await startSilentServer();
  });
  afterEach(() => server?.dropOpen());
  afterAll(async () => {
    await server?.close();
  });
  return {
    get url() {
      if (!server) throw new Error('the silent server is not started yet');
      return server.url;
    },
  };
}
