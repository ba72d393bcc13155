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

const post = (body: unknown, key?: string) =>
  fetch(`${b.url}/_dev/mail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('mail outbox', () => {
  it('accepts mail from holders of the secret key only, and lists it newest first with links', async () => {
    const refused = [
      { key: undefined, status: 401 },
      { key: b.publishableKey, status: 401 },
      { key: b.tokenFor(await b.createUser({ email: 'someone@mail.test' })), status: 401 },
    ];
    for (const k of refused)
      expect((await post({ to: 'x@mail.test', subject: 's', text: 't' }, k.key)).status).toBe(k.status);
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
    expect((await post({ to: 'other@mail.test', subject: 'Elsewhere', text: '' }, b.secretKey)).status).toBe(
      202,
    );

    const mine = await (await fetch(`${b.url}/_dev/mail?to=OWNER@mail.test`)).json();
    expect(mine.map((m: any) => [m.to, m.subject, m.links])).toEqual([
      ['owner@mail.test', 'Second', []],
      ['owner@mail.test', 'First', ['https://example.test/a?x=1']],
    ]);
    expect(Date.parse(mine[0].created_at)).toBeGreaterThanOrEqual(Date.parse(mine[1].created_at));
    const all = await (await fetch(`${b.url}/_dev/mail`)).json();
    expect(all.map((m: any) => m.subject)).toEqual(expect.arrayContaining(['First', 'Second', 'Elsewhere']));
  });

  it('shows a page that escapes everything in the mail', async () => {
    await b.ctx.mail.send({
      to: 'page@mail.test',
      subject: '<script>alert(1)</script>',
      text: 'Hi "you" & <b>me</b>\nhttps://example.test/x',
    });
    const r = await fetch(`${b.url}/_dev/mail/?to=page@mail.test`);
    expect(r.headers.get('content-type')).toContain('text/html');
    const html = await r.text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('Hi &quot;you&quot; &amp; &lt;b&gt;me&lt;/b&gt;');
    expect(html).toContain('<a href="https://example.test/x">');
    expect(html).not.toContain('<script>');
  });

  it('keeps mail across a new outbox on the same database', async () => {
    const { createMailOutbox } = await import('./index');
    await createMailOutbox(b.db).send({ to: 'kept@mail.test', subject: 'Kept', text: 'x' });
    expect((await createMailOutbox(b.db).list('kept@mail.test')).map((m) => m.subject)).toEqual(['Kept']);
  });
});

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
