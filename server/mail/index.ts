/*
 * Stores outgoing mail in a database table instead of delivering it, and serves it over HTTP as
 * JSON or as an HTML page. A POST is checked for the secret key, parsed and validated, then passed
 * to the context's outbox, which normalizes the address and collects the links. Reads go through
 * the same outbox, and the page escapes each stored value before placing it in markup. Addresses
 * are trimmed and lowercased on both write and read, which is what lets the exact comparison in
 * SQL find them.
 */
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { HttpHandler, MailMessage, MailOutbox, ServerContext } from '../context';
import { HttpError, readBody, sendJson } from '../context';
import type { Db } from '../db/types';
import { parseJsonText } from '../errors';

/**
 * A match ends at whitespace, quotes, angle brackets, a closing parenthesis or a closing square
 * bracket, so an address wrapped in any of these comes out without its wrapper.
 */
const LINK_RE = /\bhttps?:\/\/[^\s<>"')\]]+/g;

/** Every http(s) address in a text, in order, without duplicates. */
export function extractLinks(text: string): string[] {
  // With the g flag, match returns whole matches, or null when there are none, hence the fallback.
  // A Set keeps first-seen order, so removing duplicates doesn't reorder the links.
  return [...new Set(text.match(LINK_RE) ?? [])];
}

/** The outbox kept in the database, so mails survive a restart and a person can open them later. */
export function createMailOutbox(db: Db): MailOutbox {
  return {
    async send(msg) {
      const to = String(msg.to ?? '')
        .trim()
        .toLowerCase();
      // Links given by the sender win, even an empty list. Otherwise both bodies are scanned, and
      // the newline between them keeps an address that ends the text from running into the HTML.
      const links = msg.links ?? extractLinks(`${msg.text}\n${msg.html ?? ''}`);
      await db.query(
        'insert into local_mail.outbox (to_address, subject, body_text, body_html, links) values ($1, $2, $3, $4, $5::jsonb)',
        [to, String(msg.subject ?? ''), String(msg.text ?? ''), msg.html ?? null, JSON.stringify(links)],
      );
    },
    async list(to) {
      // A null parameter switches the filter off and lists mail for all recipients. The id breaks
      // ties between equal timestamps, and at most the 500 newest rows come back.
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
        // The html property is set only when a body was stored, so plain-text mail has no such key
        // rather than a null one.
        if (m.body_html !== null) out.html = m.body_html;
        return out;
      });
    },
  };
}

/**
 * Replaces all five characters in one pass, so the ampersand of a new entity is not escaped again.
 * Quotes are included because values also go inside double-quoted attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;max-width:760px;margin:1rem auto;padding:0 1rem}article{border:1px solid #ccc;border-radius:8px;padding:.75rem;margin:.75rem 0}pre{white-space:pre-wrap;word-break:break-word}';

/**
 * Inserts the body as raw markup, so callers must escape whatever they put in it.
 */
function pageShell(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer"><title>Local mail outbox</title><style>${PAGE_STYLE}</style>
</head><body><h1>Local mail outbox</h1>${body}</body></html>`;
}

/**
 * The key travels in a hidden field because submitting a GET form replaces the query string;
 * without it, filtering would lead back to the key form.
 */
function renderPage(mails: MailMessage[], to: string | null, key: string): string {
  const items = mails
    .map((m) => {
      const links = m.links.map((l) => `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>`).join('');
      return `<article><header><strong>${escapeHtml(m.subject)}</strong><br>to ${escapeHtml(m.to)} · ${escapeHtml(m.created_at)}</header>
<pre>${escapeHtml(m.text)}</pre>${links ? `<ul>${links}</ul>` : ''}</article>`;
    })
    .join('\n');
  return pageShell(`<p>Mail sent by the local backend is kept here instead of being delivered.</p>
<form method="get"><input type="hidden" name="key" value="${escapeHtml(key)}"><label>To <input name="to" value="${escapeHtml(to ?? '')}"></label> <button>Filter</button></form>
${items || '<p>No mail yet.</p>'}`);
}

/**
 * Built once when the module loads and holds no mail, so it can be shown to a caller without the
 * key.
 */
const KEY_FORM =
  pageShell(`<p>The outbox holds every account's links and codes, so it asks for the backend's secret key
(<code>secretKey</code> in <code>&lt;DATA_DIR&gt;/keys.json</code>).</p>
<form method="get"><label>Secret key <input type="password" name="key" autocomplete="off"></label> <button>Open</button></form>`);

/** The keys the caller presented: the apikey header, a bearer, and `?key=` (for the page). */
function presentedKeys(req: IncomingMessage, url: URL): string[] {
  const auth = req.headers.authorization ?? '';
  // Returns all the keys found rather than the first, so a request with a publishable apikey
  // header and the secret as bearer still passes.
  return [
    typeof req.headers.apikey === 'string' ? req.headers.apikey : '',
    /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '') : '',
    url.searchParams.get('key') ?? '',
  ]
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

// Only a holder of the secret key reads or writes the outbox: a page from another origin, or a
// file served from a bucket on this origin, must never see reset links and codes.
function holdsSecretKey(ctx: ServerContext, key: string): boolean {
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  const a = Buffer.from(key);
  const b = Buffer.from(ctx.config.secretKey);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * The policy blocks scripts and outside resources, allowing only inline styles and forms sent to
 * this origin. The page address can contain the key, so no-referrer keeps it from reaching sites
 * opened from a mail's links.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export const mailDevHandler: HttpHandler = async (req, res, url, ctx) => {
  const to = url.searchParams.get('to');
  const allowed = presentedKeys(req, url).some((k) => holdsSecretKey(ctx, k));
  // The trailing slash picks the format: without it the answer is JSON, with it the HTML page.
  if (req.method === 'GET' && url.pathname === '/_dev/mail') {
    if (!allowed) throw new HttpError(401, { message: 'Reading the mail outbox needs the secret key' });
    res.setHeader('cache-control', 'no-store');
    sendJson(res, 200, await ctx.mail.list(to ?? undefined));
    return;
  }
  if (req.method === 'GET' && url.pathname === '/_dev/mail/') {
    // Refusal here is a 401 with the key form as its body, not a thrown error, so a person in a
    // browser can enter the key.
    res.writeHead(allowed ? 200 : 401, PAGE_HEADERS);
    res.end(allowed ? renderPage(await ctx.mail.list(to ?? undefined), to, ctx.config.secretKey) : KEY_FORM);
    return;
  }
  if (req.method === 'POST' && url.pathname === '/_dev/mail') {
    // Only edge functions (holding the secret key) may send mail.
    if (!allowed) throw new HttpError(401, { message: 'Sending mail needs the secret key' });
    let body: any;
    try {
      body = parseJsonText((await readBody(req, ctx.config.maxBodyBytes)).toString('utf8'));
    } catch (e) {
      // An HttpError raised while reading or parsing keeps its own status; other failures become a
      // 400.
      if (e instanceof HttpError) throw e;
      throw new HttpError(400, { message: 'Body must be JSON {to, subject, text}' });
    }
    const ok = (v: unknown) => typeof v === 'string' && v.trim() !== '';
    // The text may be empty but must be a string, while address and subject need visible
    // characters. The address check only wants one @ with something on both sides and no inner
    // spaces, so a@b passes.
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
    // Links in the request body are not passed on, so the outbox extracts them from the text and
    // HTML. An html value that isn't a string is dropped without an error.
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
