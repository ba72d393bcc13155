import type { ServerContext } from '../context';
import type { OttType } from './core';

function verifyLink(ctx: ServerContext, token: string, type: OttType, redirectTo: string): string {
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.config.publicUrl}/auth/v1/verify?${q.toString()}`;
}

const TEMPLATES: Record<OttType, { subject: string; body: (link: string, code: string) => string }> = {
  signup: {
    subject: 'Confirm your signup',
    body: (link, code) =>
      `Follow this link to confirm your account:\n${link}\n\nOr enter this code: ${code}\n`,
  },
  recovery: {
    subject: 'Reset your password',
    body: (link, code) =>
      `Follow this link to reset the password for your account:\n${link}\n\nOr enter this code: ${code}\n`,
  },
  email_change: {
    subject: 'Confirm your new email address',
    body: (link, code) =>
      `Enter this code to confirm the change of your email address to this one:\n${code}\n\nOr follow this link:\n${link}\n`,
  },
};

export async function sendTokenMail(
  ctx: ServerContext,
  to: string,
  type: OttType,
  token: { link: string; code: string },
  redirectTo: string,
) {
  const link = verifyLink(ctx, token.link, type, redirectTo);
  const t = TEMPLATES[type];
  await ctx.mail.send({ to, subject: t.subject, text: t.body(link, token.code), links: [link] });
}
