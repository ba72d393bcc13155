// The edge functions served by Deno itself (each file with its own Deno.serve, as the platform
// runs it) give the same answers as through this backend's gateway. Runs where DENO_BIN names a
// Deno binary (CI installs one for this step only).
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../paths';
import { startTestBackend, type TestBackend } from '../testing';
import { functionEnv } from './index';

/**
 * Unset or blank, this is falsy and the whole suite is skipped, so the non-null assertion at spawn
 * holds.
 */
const deno = process.env.DENO_BIN?.trim();
const NAMES = ['zepra-delete-account', 'zepra-email-change-notify', 'zepra-maps-autocomplete'] as const;
type Name = (typeof NAMES)[number];

/**
 * Binding port 0 makes the system pick an unused port; the promise resolves only once this socket
 * is closed, so the child can bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe.skipIf(!deno)('edge functions under Deno', () => {
  let b: TestBackend;
  let token = '';
  let businessId = '';
  const served = new Map<Name, string>();
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    b = await startTestBackend();
    const user = await b.createUser({ email: 'deno@example.com', password: 'rahasia123' });
    businessId = (await b.createBusiness({ name: 'Deno Studio', members: [{ user, role: 'owner' }] })).id;
    const signedIn = await b
      .anonClient()
      .auth.signInWithPassword({ email: user.email, password: 'rahasia123' });
    token = signedIn.data.session!.access_token;
    for (const name of NAMES) {
      const port = await freePort();
      // The child's environment holds just the entries listed here and inherits nothing else.
      // Empty settings passed to functionEnv keep the host's mail and maps settings out, so mail
      // goes to this backend's outbox.
      const child = spawn(
        deno!,
        [
          'run',
          '--allow-net',
          '--allow-env',
          '--no-lock',
          path.join(repoRoot, 'supabase', 'functions', name, 'index.ts'),
        ],
        {
          env: {
            PATH: process.env.PATH,
            HOME: process.env.HOME,
            ...(process.env.DENO_DIR ? { DENO_DIR: process.env.DENO_DIR } : {}),
            ...functionEnv(b.ctx, {}),
            DENO_SERVE_ADDRESS: `tcp:127.0.0.1:${port}`,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Registered before the wait, so afterAll can kill a child that started but never reported
      // listening.
      children.push(child);
      // The text is gathered from both streams because the ready message may arrive split into
      // chunks. An exit before it rejects with the output so far; an exit after it, as when
      // afterAll sends SIGTERM, finds the promise settled and changes nothing.
      await new Promise<void>((resolve, reject) => {
        let out = '';
        const seen = (d: Buffer) => {
          out += d;
          if (out.includes('Listening on')) resolve();
        };
        child.stdout!.on('data', seen);
        child.stderr!.on('data', seen);
        child.once('exit', (code) => reject(new Error(`${name} under Deno exited ${code}: ${out}`)));
      });
      served.set(name, `http://127.0.0.1:${port}/${name}`);
    }
  }, 60_000);
  // The backend is undefined when its own start failed, hence the optional call.
  afterAll(async () => {
    for (const c of children) c.kill('SIGTERM');
    await b?.close();
  });

  const body = (v: unknown) => JSON.stringify(v);
  // Each row gives the function, the method, whether the user's token is sent, the body and the
  // expected status. BIZ is swapped for the business id inside the test, because that id does not
  // exist yet when the table is built.
  it.each([
    ['zepra-maps-autocomplete', 'OPTIONS', false, undefined, 204],
    ['zepra-maps-autocomplete', 'POST', false, body({ input: 'Balai' }), 200],
    ['zepra-maps-autocomplete', 'POST', false, body({ input: 'ab' }), 200],
    ['zepra-maps-autocomplete', 'POST', false, 'bukan json', 200],
    ['zepra-maps-autocomplete', 'GET', false, undefined, 405],
    ['zepra-delete-account', 'OPTIONS', false, undefined, 204],
    ['zepra-delete-account', 'POST', true, body({ business_id: 'BIZ', confirm_text: 'hapus' }), 400],
    ['zepra-delete-account', 'POST', true, body({ business_id: '', confirm_text: 'HAPUS AKUN' }), 400],
    [
      'zepra-delete-account',
      'POST',
      true,
      body({ business_id: crypto.randomUUID(), confirm_text: 'HAPUS AKUN' }),
      403,
    ],
    ['zepra-email-change-notify', 'POST', true, '{}', 200],
  ] as [Name, string, boolean, string | undefined, number][])(
    '%s %s answers alike',
    async (name, method, signedIn, sent, status) => {
      const init = (): RequestInit => ({
        method,
        headers: {
          apikey: b.publishableKey,
          'content-type': 'application/json',
          authorization: `Bearer ${signedIn ? token : b.publishableKey}`,
          origin: 'http://127.0.0.1:5173',
        },
        body: sent?.replace('BIZ', businessId),
      });
      // Reduced to what must match; other headers may differ between the two servers.
      const read = async (r: Response) => ({
        status: r.status,
        cors: r.headers.get('access-control-allow-headers'),
        body: await r.text(),
      });
      const local = await read(await fetch(`${b.url}/functions/v1/${name}`, init()));
      const underDeno = await read(await fetch(served.get(name)!, init()));
      // Equality alone would also pass if both sides failed in the same way, so the status is
      // checked on its own as well.
      expect(underDeno).toEqual(local);
      expect(local.status).toBe(status);
    },
  );
});
