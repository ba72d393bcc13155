/*
 * Runs the storage routes end to end against a started test backend, mostly through the Supabase
 * client and, where the exact path or token matters, by plain HTTP. Setup creates one private and
 * one public bucket with policies that tie the first folder of an object's name to the user's id,
 * then two users, so each test can set what an owner may do against what a stranger gets. The
 * backend and its objects are shared and not cleared between tests, so the tests keep to their own
 * paths, and one row count depends on their order.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../testing';
import { signJwt } from '../jwt';

let b: TestBackend;
let alice: TestUser;
let bob: TestUser;
let asAlice: SupabaseClient;
let asBob: SupabaseClient;

// A private bucket whose objects live under the owner's id, and a public one; as a migration would.
const SETUP = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('docs', 'docs', false, 1024, array['image/png', 'text/plain']),
  ('pub', 'pub', true, null, null);
create policy "own docs read" on storage.objects for select to authenticated
  using (bucket_id in ('docs', 'pub') and (storage.foldername(name))[1] = auth.uid()::text);
create policy "own docs write" on storage.objects for insert to authenticated
  with check (bucket_id in ('docs', 'pub') and (storage.foldername(name))[1] = auth.uid()::text);
create policy "own docs update" on storage.objects for update to authenticated
  using (bucket_id in ('docs', 'pub') and (storage.foldername(name))[1] = auth.uid()::text);
create policy "own docs delete" on storage.objects for delete to authenticated
  using (bucket_id in ('docs', 'pub') and (storage.foldername(name))[1] = auth.uid()::text);
`;

beforeAll(async () => {
  b = await startTestBackend();
  await b.db.exec(SETUP);
  alice = await b.createUser({ email: 'alice@storage.test', password: 'secret123' });
  bob = await b.createUser({ email: 'bob@storage.test', password: 'secret123' });
  asAlice = b.clientFor(alice);
  asBob = b.clientFor(bob);
});
afterAll(async () => {
  // `b` is still undefined if the backend failed to start; the `?.` keeps that first error from
  // being followed by a second one here.
  await b?.close();
});

const text = (s: string, type = 'text/plain') => new Blob([s], { type });
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x01];

/** A request whose path reaches the server byte for byte (fetch would resolve "..").  */
function rawRequest(
  method: string,
  path: string,
  token: string,
  body = 'x',
): Promise<{ status: number; body: any }> {
  const u = new URL(b.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path,
        headers: { apikey: b.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        // An empty answer becomes null, as `JSON.parse` would throw on an empty string.
        res.on('end', () => resolve({ status: res.statusCode!, body: data ? JSON.parse(data) : null }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('upload and download', () => {
  it('stores multipart and raw uploads with their content type, and honours x-upsert', async () => {
    // The first segment must be Alice's id, or the policies refuse the upload. The space checks
    // that the name survives encoding on the way in and out.
    const path = `${alice.id}/notes/hello world.txt`;
    const up = await asAlice.storage.from('docs').upload(path, text('hello'), { cacheControl: '60' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `docs/${path}` });
    expect(up.data!.id).toMatch(/^[0-9a-f-]{36}$/);

    const down = await asAlice.storage.from('docs').download(path);
    expect(down.error).toBeNull();
    expect(await down.data!.text()).toBe('hello');
    expect(down.data!.type).toBe('text/plain');

    // Without upsert a second upload is refused. HTTP status and body differ on purpose in this
    // check: 400 outside, '409' inside, the pair `fromDbError` gives for a duplicate.
    const dup = await asAlice.storage.from('docs').upload(path, text('again'));
    expect(dup.error).toMatchObject({
      status: 400,
      statusCode: '409',
      message: 'The resource already exists',
    });
    // The refused upload must not have touched the stored bytes.
    expect(await (await asAlice.storage.from('docs').download(path)).data!.text()).toBe('hello');

    const over = await asAlice.storage.from('docs').upload(path, text('replaced'), { upsert: true });
    expect(over.error).toBeNull();
    // Replacing keeps the object's id, which is also the name of its file on disk.
    expect(over.data!.id).toBe(up.data!.id);
    expect(await (await asAlice.storage.from('docs').download(path)).data!.text()).toBe('replaced');

    // The client sends a Blob as a multipart form but a Buffer as the bare request body, so this
    // covers the other way of reading an upload.
    const raw = await asAlice.storage.from('docs').upload(`${alice.id}/raw.png`, Buffer.from(PNG), {
      contentType: 'image/png',
    });
    expect(raw.error).toBeNull();
    const rawDown = await asAlice.storage.from('docs').download(`${alice.id}/raw.png`);
    expect(rawDown.data!.type).toBe('image/png');
    expect([...new Uint8Array(await rawDown.data!.arrayBuffer())]).toEqual(PNG);

    // One extra byte makes the new content differ from the old, so serving the earlier file would
    // fail the comparison.
    const newer = [...PNG, 0x02];
    const upd = await asAlice.storage
      .from('docs')
      .update(`${alice.id}/raw.png`, new Blob([new Uint8Array(newer)], { type: 'image/png' }));
    expect(upd.error).toBeNull();
    const updDown = await asAlice.storage.from('docs').download(`${alice.id}/raw.png`);
    expect([...new Uint8Array(await updDown.data!.arrayBuffer())]).toEqual(newer);
    // An update never creates: with no such object the answer is 404.
    const updMissing = await asAlice.storage
      .from('docs')
      .update(`${alice.id}/none.png`, new Blob([new Uint8Array(PNG)], { type: 'image/png' }));
    expect(updMissing.error).toMatchObject({ statusCode: '404' });
  });

  it('enforces the bucket size and type limits', async () => {
    // The `docs` bucket takes 1024 bytes and only PNG or plain text. The first body is 2048 bytes,
    // the second has a type not on the list.
    const cases = [
      { name: 'big.txt', body: text('x'.repeat(2048)), status: 413, statusCode: '413' },
      { name: 'doc.pdf', body: text('%PDF', 'application/pdf'), status: 415, statusCode: '415' },
      // Declared as an image the bucket takes, but the bytes are not one (checked without a session).
      {
        name: 'fake.png',
        body: text('<svg onload=alert(1)>', 'image/png'),
        status: 415,
        statusCode: '415',
        anon: true,
      },
    ];
    for (const k of cases) {
      // Without a session the policies would refuse this upload with 403. Getting 415 shows that
      // the content check answers before the database does.
      const client = 'anon' in k ? b.anonClient() : asAlice;
      const { error } = await client.storage.from('docs').upload(`${alice.id}/${k.name}`, k.body);
      // The name is part of the compared object so that a failure shows which case broke.
      expect({
        name: k.name,
        status: (error as any)?.status,
        statusCode: (error as any)?.statusCode,
      }).toEqual({ name: k.name, status: k.status, statusCode: k.statusCode });
    }
    // A refused upload must leave nothing that can be downloaded.
    expect((await asAlice.storage.from('docs').download(`${alice.id}/big.txt`)).error).not.toBeNull();
  });
});

describe('row-level security', () => {
  it('decides every read and write through the policies on storage.objects', async () => {
    const path = `${alice.id}/private.txt`;
    expect((await asAlice.storage.from('docs').upload(path, text('mine'))).error).toBeNull();

    // Bob is signed in, but the first folder is Alice's id and not his, so the insert policy's
    // check fails.
    const intrude = await asBob.storage.from('docs').upload(`${alice.id}/planted.txt`, text('x'));
    expect(intrude.error).toMatchObject({
      status: 403,
      message: 'new row violates row-level security policy',
    });
    // The policies are granted to `authenticated` only, so without a session no policy allows the
    // insert.
    const anonUp = await b.anonClient().storage.from('docs').upload(`${alice.id}/anon.txt`, text('x'));
    expect(anonUp.error).toMatchObject({ status: 403 });

    // Reading gives 404 where writing gave 403: the select policy hides the row, so to Bob the
    // object looks missing.
    const peek = await asBob.storage.from('docs').download(path);
    expect((peek.error as any)?.status).toBe(404);
    const sign = await asBob.storage.from('docs').createSignedUrl(path, 60);
    expect(sign.data).toBeNull();
    // A delete that matches no visible row is no error, just an empty list. The download after it
    // proves that Alice's object is still there.
    const removed = await asBob.storage.from('docs').remove([path]);
    expect(removed.data).toEqual([]);
    expect(await (await asAlice.storage.from('docs').download(path)).data!.text()).toBe('mine');
    const authed = await fetch(`${b.url}/storage/v1/object/authenticated/docs/${path}`, {
      headers: { apikey: b.publishableKey, authorization: `Bearer ${b.tokenFor(alice)}` },
    });
    expect(await authed.text()).toBe('mine');
  });

  it('refuses traversal and ambiguous object names', async () => {
    const token = b.tokenFor(alice);
    // Each name breaks one rule after decoding: `%2e%2e` turns into `..`, `%5C` into a backslash
    // and `%00` into NUL, while `%E0%A4%A` is cut short and cannot be decoded. `/lead.txt` follows
    // the slash after Alice's id, which leaves an empty segment.
    const names = [
      '../escape.txt',
      '%2e%2e/escape.txt',
      'a/../../b.txt',
      '/lead.txt',
      'a//b.txt',
      'a%5Cb.txt',
      'a%00b.txt',
      'a/./b.txt',
      '%E0%A4%A.txt',
    ];
    for (const n of names) {
      const r = await rawRequest('POST', `/storage/v1/object/docs/${alice.id}/${n}`, token);
      expect({ n, status: r.status, statusCode: r.body?.statusCode }).toEqual({
        n,
        status: 400,
        statusCode: '400',
      });
    }
    // Here the doubled slash comes right after the bucket, so the object name itself begins with a
    // slash.
    const leading = await rawRequest('POST', `/storage/v1/object/docs//${alice.id}/x.txt`, token);
    expect(leading.status).toBe(400);
    // Counts over the whole table, without claims, so no policy can hide a stray row. It relies on
    // running before the list test, which stores `album/b.txt`, a name that `%b.txt` would match.
    const r = await b.db.query(
      `select count(*)::int as n from storage.objects where name like '%escape%' or name like '%b.txt'`,
    );
    expect(r.rows[0].n).toBe(0);
  });
});

describe('public and signed addresses', () => {
  it('serves public buckets only through the public address', async () => {
    const path = `${alice.id}/logo.png`;
    // The `pub` bucket has no type list, and these four letters are accepted as `image/png`. In
    // `docs` a text body declared as an image is refused with 415.
    expect((await asAlice.storage.from('pub').upload(path, text('logo', 'image/png'))).error).toBeNull();
    const url = asAlice.storage.from('pub').getPublicUrl(path).data.publicUrl;
    // Sent with no key and no token; the public flag of the bucket is all that opens it.
    const r = await fetch(url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(await r.text()).toBe('logo');

    // A real object is stored first, so that the 404 below comes from the bucket being private and
    // not from a missing object.
    expect(
      (
        await asAlice.storage
          .from('docs')
          .upload(`${alice.id}/logo.png`, new Blob([new Uint8Array(PNG)], { type: 'image/png' }))
      ).error,
    ).toBeNull();
    const priv = await fetch(
      asAlice.storage.from('docs').getPublicUrl(`${alice.id}/logo.png`).data.publicUrl,
    );
    expect(priv.status).toBe(404);
    expect((await priv.json()).statusCode).toBe('404');
  });

  it('signs addresses that work until they expire and only for their object', async () => {
    // The space matters: the signed claim holds the decoded name, and the address arrives encoded,
    // so the two match only if the path is decoded first.
    const path = `${alice.id}/invoice 1.txt`;
    await asAlice.storage.from('docs').upload(path, text('invoice'));
    const signed = await asAlice.storage.from('docs').createSignedUrl(path, 60, { download: true });
    expect(signed.error).toBeNull();
    const r = await fetch(signed.data!.signedUrl);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('invoice');
    expect(r.headers.get('content-disposition')).toContain('attachment');

    // A missing path gets its own error entry and does not spoil the one beside it; the answers
    // come in the order asked.
    const many = await asAlice.storage.from('docs').createSignedUrls([path, `${alice.id}/missing.txt`], 60);
    expect(many.data!.map((d) => [d.path, d.error === null, !!d.signedUrl])).toEqual([
      [path, true, true],
      [`${alice.id}/missing.txt`, false, false],
    ]);

    // Each token fails exactly one check: the first has the right object but ended a minute ago,
    // the second is valid but names another object, and the third is signed with a different
    // secret.
    const now = Math.floor(Date.now() / 1000);
    const cases = [
      {
        token: signJwt({ url: `docs/${path}`, iat: now - 120, exp: now - 60 }, b.ctx.config.jwtSecret),
        message: 'jwt expired',
      },
      {
        token: signJwt(
          { url: `docs/${alice.id}/other.txt`, iat: now, exp: now + 60 },
          b.ctx.config.jwtSecret,
        ),
        message: 'The url do not match the signature',
      },
      {
        token: signJwt({ url: `docs/${path}`, iat: now, exp: now + 60 }, 'not-our-secret'),
        message: 'invalid signature',
      },
    ];
    for (const k of cases) {
      const res = await fetch(`${b.url}/storage/v1/object/sign/docs/${encodeURI(path)}?token=${k.token}`);
      expect(res.status).toBe(400);
      expect((await res.json()).message).toBe(k.message);
    }
  });
});

describe('list and remove', () => {
  it('lists one folder level with folders, sorting and paging, and removes objects', async () => {
    const base = `${alice.id}/album`;
    // `b.txt` goes in before `a.txt`, so the order expected below can only come from sorting.
    // Nothing creates `sub` itself; it shows up because an object lies beneath it.
    for (const n of ['b.txt', 'a.txt', 'sub/c.txt']) {
      expect((await asAlice.storage.from('docs').upload(`${base}/${n}`, text(n))).error).toBeNull();
    }
    const all = await asAlice.storage.from('docs').list(base);
    expect(all.error).toBeNull();
    expect(all.data!.map((e) => [e.name, e.id === null])).toEqual([
      ['a.txt', false],
      ['b.txt', false],
      ['sub', true],
    ]);
    // Each file holds its own name as text, so `a.txt` is 5 bytes long.
    expect(all.data![0].metadata).toMatchObject({ size: 5, mimetype: 'text/plain' });
    // In descending order the level reads `sub`, `b.txt`, `a.txt`; offset 1 skips the folder,
    // which shows that folders count in paging.
    const desc = await asAlice.storage
      .from('docs')
      .list(base, { sortBy: { column: 'name', order: 'desc' }, limit: 2, offset: 1 });
    expect(desc.data!.map((e) => e.name)).toEqual(['b.txt', 'a.txt']);
    // Bob gets an empty list and no error, as the policy filters out every row.
    expect((await asBob.storage.from('docs').list(base)).data).toEqual([]);

    // Only the object that existed is reported back; the unknown name is passed over in silence.
    const del = await asAlice.storage.from('docs').remove([`${base}/a.txt`, `${base}/nope.txt`]);
    expect(del.error).toBeNull();
    expect(del.data!.map((d) => d.name)).toEqual([`${base}/a.txt`]);
    expect(((await asAlice.storage.from('docs').download(`${base}/a.txt`)).error as any)?.status).toBe(404);
    expect((await asAlice.storage.from('docs').list(base)).data!.map((e) => e.name)).toEqual([
      'b.txt',
      'sub',
    ]);
  });

  it('answers an unknown bucket with 404', async () => {
    // The message is checked along with the status, because a missing object is a 404 too.
    const { error } = await asAlice.storage.from('nope').upload(`${alice.id}/x.txt`, text('x'));
    expect(error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });
});
