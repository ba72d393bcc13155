/*
 * Exercises the mail outbox over real HTTP and directly through its functions. One backend serves
 * the whole run, so mail stored by one test is still there for the next; tests that expect an
 * exact list therefore use recipients of their own. The last suite needs no backend data and
 * checks link extraction on plain strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { extractLinks } from './index';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(async () => {
  await b?.close();
});

/**
 * A string body is sent unchanged, which lets a test deliver broken JSON; other values are
 * serialized. Without a key no authorization header is sent.
 */
const post = (body: unknown, key?: string) =>
  fetch(`${b.url}/_dev/mail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('mail outbox', () => {
  it('accepts mail from holders of the secret key only, and lists it newest first with links', async () => {
    // No key, the publishable key and a signed-in user's token: the last two are real credentials
    // of this backend, yet neither opens the outbox.
    const refused = [
      { key: undefined, status: 401 },
      { key: b.publishableKey, status: 401 },
      { key: b.tokenFor(await b.createUser({ email: 'someone@mail.test' })), status: 401 },
    ];
    for (const k of refused)
      expect((await post({ to: 'x@mail.test', subject: 's', text: 't' }, k.key)).status).toBe(k.status);
    // These carry the secret key, so the 400 comes from the body checks: unparsable JSON, an
    // address without @, and no subject.
    for (const body of [
      '{oops',
      { to: 'not an address', subject: 's', text: 't' },
      { to: 'x@mail.test', text: 't' },
    ]) {
      expect((await post(body, b.secretKey)).status).toBe(400);
    }

    expect(
      (
        await post(
          { to: 'Owner@Mail.test', subject: 'First', text: 'see https://example.test/a?x=1 now' },
          b.secretKey,
        )
      ).status,
    ).toBe(202);
    expect(
      (await post({ to: 'owner@mail.test', subject: 'Second', text: 'no links' }, b.secretKey)).status,
    ).toBe(202);
    // An empty text is accepted, unlike an empty subject or address.
    expect((await post({ to: 'other@mail.test', subject: 'Elsewhere', text: '' }, b.secretKey)).status).toBe(
      202,
    );

    // Passing a headers object replaces the default completely, so an empty object means a request
    // with no credentials in its headers.
    const read = (query: string, headers: Record<string, string> = { apikey: b.secretKey }) =>
      fetch(`${b.url}/_dev/mail${query}`, { headers });
    // The query uses yet another casing and still finds both mails, newest first, without the one
    // sent to the other address.
    const mine = await (await read('?to=OWNER@mail.test')).json();
    expect(mine.map((m: any) => [m.to, m.subject, m.links])).toEqual([
      ['owner@mail.test', 'Second', []],
      ['owner@mail.test', 'First', ['https://example.test/a?x=1']],
    ]);
    // Equality is allowed because Date.parse works in milliseconds and two quick inserts can fall
    // within the same one.
    expect(Date.parse(mine[0].created_at)).toBeGreaterThanOrEqual(Date.parse(mine[1].created_at));
    const all = await (await read('', { authorization: `Bearer ${b.secretKey}` })).json();
    // Only containment is checked, since the unfiltered list covers the whole shared database.
    expect(all.map((m: any) => m.subject)).toEqual(expect.arrayContaining(['First', 'Second', 'Elsewhere']));

    // Reading needs the secret key too: a page elsewhere, or a file served from a bucket on this
    // origin, holds at most the publishable key or a user's token.
    const user = b.tokenFor(await b.createUser({ email: 'reader@mail.test' }));
    const strangers: Record<string, string>[] = [
      {},
      { apikey: b.publishableKey },
      { apikey: b.publishableKey, authorization: `Bearer ${user}` },
    ];
    for (const headers of strangers) {
      const r = await read('?to=owner@mail.test', headers);
      expect(r.status).toBe(401);
      expect(await r.text()).not.toContain('First');
    }
    // The query parameter is held to the same comparison as the headers, so a publishable key
    // there is refused too.
    expect((await read(`?to=owner@mail.test&key=${b.publishableKey}`, {})).status).toBe(401);
  });

  it('shows a page that escapes everything in the mail', async () => {
    // Goes straight to the outbox, which stores the markup as given; escaping happens when the
    // page is rendered.
    await b.ctx.mail.send({
      to: 'page@mail.test',
      subject: '<script>alert(1)</script>',
      text: 'Hi "you" & <b>me</b>\nhttps://example.test/x',
    });
    const locked = await fetch(`${b.url}/_dev/mail/?to=page@mail.test`);
    expect(locked.status).toBe(401);
    // The locked page must not reveal the mail, even though the query already names its recipient.
    expect(await locked.text()).not.toContain('alert(1)');
    const r = await fetch(`${b.url}/_dev/mail/?to=page@mail.test&key=${encodeURIComponent(b.secretKey)}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await r.text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('Hi &quot;you&quot; &amp; &lt;b&gt;me&lt;/b&gt;');
    // No links were passed to send, so this anchor shows that the address was picked out of the
    // text.
    expect(html).toContain('<a href="https://example.test/x">');
    expect(html).not.toContain('<script>');
  });

  it('keeps mail across a new outbox on the same database', async () => {
    const { createMailOutbox } = await import('./index');
    // The two outbox objects share nothing but the database, so what the second one lists must
    // have come from the table.
    await createMailOutbox(b.db).send({ to: 'kept@mail.test', subject: 'Kept', text: 'x' });
    expect((await createMailOutbox(b.db).list('kept@mail.test')).map((m) => m.subject)).toEqual(['Kept']);
  });
});

// Covers wrapped addresses, a repeated one that is kept once, and other schemes, which give an
// empty list rather than null.
describe('extractLinks', () => {
  it.each([
    ['plain https://a.test/x and http://b.test', ['https://a.test/x', 'http://b.test']],
    [
      '(https://a.test/p) "https://a.test/q" <https://a.test/r>',
      ['https://a.test/p', 'https://a.test/q', 'https://a.test/r'],
    ],
    ['twice https://a.test https://a.test', ['https://a.test']],
    ['none ftp://a.test javascript:alert(1)', []],
  ])('%s', (text, links) => {
    expect(extractLinks(text)).toEqual(links);
  });
});
