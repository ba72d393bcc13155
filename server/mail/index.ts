import type { HttpHandler, MailMessage, MailOutbox } from '../context';
import { HttpError, readBody, sendJson } from '../context';
import type { Db } from '../db/types';
import { parseJsonText } from '../errors';

const LINK_RE = /\bhttps?:\/\/[^\s<>"')\]]+/g;

/** Every http(s) address in a text, in order, without duplicates. */
export function extractLinks(text: string): string[] {
  return [...new Set(text.match(LINK_RE) ?? [])];
}

/** The outbox kept in the database, so mails survive a restart and a person can open them later. */
export function createMailOutbox(db: Db): MailOutbox {
  return {
    async send(msg) {
      const to = String(msg.to ?? '')
        .trim()
        .toLowerCase();
      const links = msg.links ?? extractLinks(`${msg.text}\n${msg.html ?? ''}`);
      await db.query(
        'insert into local_mail.outbox (to_address, subject, body_text, body_html, links) values ($1, $2, $3, $4, $5::jsonb)',
        [to, String(msg.subject ?? ''), String(msg.text ?? ''), msg.html ?? null, JSON.stringify(links)],
      );
    },
    async list(to) {
      const r = await db.query<{
        to_address: string;
        subject: string;
        body_text: string;
        body_html: string | null;
        links: string[];
        created_at: string;
      }>(
        `select to_address, subject, body_text, body_html, links,
                to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as created_at
           from local_mail.outbox
          where $1::text is null or to_address = $1
          order by created_at desc, id desc
          limit 500`,
        [to ? to.trim().toLowerCase() : null],
      );
      return r.rows.map((m) => {
        const out: MailMessage = {
          to: m.to_address,
          subject: m.subject,
          text: m.body_text,
          links: m.links,
          created_at: m.created_at,
        };
        if (m.body_html !== null) out.html = m.body_html;
        return out;
      });
    },
  };
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function renderPage(mails: MailMessage[], to: string | null): string {
  const items = mails
    .map((m) => {
      const links = m.links.map((l) => `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>`).join('');
      return `<article><header><strong>${escapeHtml(m.subject)}</strong><br>to ${escapeHtml(m.to)} · ${escapeHtml(m.created_at)}</header>
<pre>${escapeHtml(m.text)}</pre>${links ? `<ul>${links}</ul>` : ''}</article>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Local mail outbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:760px;margin:1rem auto;padding:0 1rem}article{border:1px solid #ccc;border-radius:8px;padding:.75rem;margin:.75rem 0}pre{white-space:pre-wrap;word-break:break-word}</style>
</head><body><h1>Local mail outbox</h1><p>Mail sent by the local backend is kept here instead of being delivered.</p>
<form method="get"><label>To <input name="to" value="${escapeHtml(to ?? '')}"></label> <button>Filter</button></form>
${items || '<p>No mail yet.</p>'}
</body></html>`;
}

export const mailDevHandler: HttpHandler = async (req, res, url, ctx) => {
  const to = url.searchParams.get('to');
  if (req.method === 'GET' && url.pathname === '/_dev/mail') {
    sendJson(res, 200, await ctx.mail.list(to ?? undefined));
    return;
  }
  if (req.method === 'GET' && url.pathname === '/_dev/mail/') {
    const html = renderPage(await ctx.mail.list(to ?? undefined), to);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(html);
    return;
  }
  if (req.method === 'POST' && url.pathname === '/_dev/mail') {
    // Only edge functions (holding the secret key) may send mail.
    const auth = req.headers.authorization ?? '';
    if (!/^bearer\s+/i.test(auth) || auth.replace(/^bearer\s+/i, '').trim() !== ctx.config.secretKey) {
      throw new HttpError(401, { message: 'Sending mail needs the secret key' });
    }
    let body: any;
    try {
      body = parseJsonText((await readBody(req, ctx.config.maxBodyBytes)).toString('utf8'));
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError(400, { message: 'Body must be JSON {to, subject, text}' });
    }
    const ok = (v: unknown) => typeof v === 'string' && v.trim() !== '';
    if (
      !body ||
      typeof body !== 'object' ||
      !ok(body.to) ||
      !ok(body.subject) ||
      typeof body.text !== 'string' ||
      !/^[^\s@]+@[^\s@]+$/.test(body.to.trim())
    ) {
      throw new HttpError(400, { message: 'Body must be JSON {to, subject, text} with a valid address' });
    }
    await ctx.mail.send({
      to: body.to,
      subject: body.subject,
      text: body.text,
      html: typeof body.html === 'string' ? body.html : undefined,
    });
    sendJson(res, 202, { status: 'queued' });
    return;
  }
  throw new HttpError(405, { message: 'Method not allowed' });
};
