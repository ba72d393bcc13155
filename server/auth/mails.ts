/*
 * Turns a new one-time token into a mail: builds the verify link, fills the template for the
 * token's type and hands both HTML and derived plain text to `ctx.mail`. The token must be the
 * clear pair from `createOneTimeToken`, since the database keeps only hashes.
 */
import type { ServerContext } from '../context';
import { htmlToText, projectAuthConfig, renderTemplate, type MailTemplateName } from '../projectConfig';
import type { OttType } from './oneTimeTokens';

function verifyLink(ctx: ServerContext, token: string, type: OttType, redirectTo: string): string {
  // URLSearchParams percent-encodes the values, so a `?` or `&` inside `redirectTo` stays part of
  // that one parameter.
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.config.publicUrl}/auth/v1/verify?${q.toString()}`;
}

const TEMPLATE_OF: Record<OttType, MailTemplateName> = {
  signup: 'confirmation',
  recovery: 'recovery',
  email_change: 'email_change',
};

export async function sendTokenMail(
  ctx: ServerContext,
  to: string,
  type: OttType,
  token: { link: string; code: string },
  redirectTo: string,
  /** The account's current address, for an e-mail change mailed to the new one. */
  currentEmail = to,
) {
  const link = verifyLink(ctx, token.link, type, redirectTo);
  const t = projectAuthConfig().templates[TEMPLATE_OF[type]];
  const html = renderTemplate(t.html, {
    ConfirmationURL: link,
    Token: token.code,
    TokenHash: token.link,
    SiteURL: ctx.config.siteUrl,
    RedirectTo: redirectTo,
    Email: currentEmail,
    NewEmail: to,
  });
  await ctx.mail.send({ to, subject: t.subject, text: htmlToText(html), html, links: [link] });
}
