import type { HttpHandler, MailMessage, MailOutbox } from '../context';
import { sendJson } from '../context';

/** In-memory outbox; replaced by the stored one. */
export function createMailOutbox(): MailOutbox {
  const box: MailMessage[] = [];
  return {
    async send(msg) {
      box.push({ ...msg, links: msg.links ?? [], created_at: new Date().toISOString() });
    },
    async list(to) {
      return box.filter((m) => !to || m.to === to.toLowerCase());
    },
  };
}

export const mailDevHandler: HttpHandler = async (_req, res, url, ctx) => {
  sendJson(res, 200, await ctx.mail.list(url.searchParams.get('to') ?? undefined));
};
