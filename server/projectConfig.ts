// The auth settings and mail templates of supabase/config.toml, the file the Supabase CLI pushes to a
// hosted project, so the local backend and a hosted one send the same mails with the same rules.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'smol-toml';
import { repoRoot } from './paths';

export type MailTemplateName = 'confirmation' | 'recovery' | 'email_change';

export interface MailTemplate {
  subject: string;
  /** HTML with the hosted templates' placeholders ({{ .ConfirmationURL }}, {{ .Token }}, …). */
  html: string;
}

/** The rows one read answers at most (`api.max_rows`), 0 when the file sets none. */
export function projectMaxRows(): number {
  const n = Number(table(projectToml().api).max_rows ?? 0);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export interface ProjectAuthConfig {
  enableConfirmations: boolean;
  otpLength: number;
  jwtExpiry: number;
  templates: Record<MailTemplateName, MailTemplate>;
}

export const PROJECT_CONFIG_FILE = path.join(repoRoot, 'supabase', 'config.toml');
const NAMES: MailTemplateName[] = ['confirmation', 'recovery', 'email_change'];

const table = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const readToml = (file: string) => table(parse(fs.readFileSync(file, 'utf8')));

/** The project file, read and parsed once for every setting taken from it. */
let projectDoc: Record<string, unknown> | null = null;
const projectToml = () => (projectDoc ??= readToml(PROJECT_CONFIG_FILE));

/** Reads the file; content paths are relative to the folder holding `supabase/`, as for the CLI. */
export function readProjectAuthConfig(file = PROJECT_CONFIG_FILE): ProjectAuthConfig {
  return authConfigOf(readToml(file), file);
}

function authConfigOf(doc: Record<string, unknown>, file: string): ProjectAuthConfig {
  const root = path.dirname(path.dirname(file));
  const auth = table(doc.auth);
  const email = table(auth.email);
  const templates = table(email.template);
  const out = {} as Record<MailTemplateName, MailTemplate>;
  for (const name of NAMES) {
    const t = table(templates[name]);
    if (typeof t.subject !== 'string' || typeof t.content_path !== 'string')
      throw new Error(`${file}: auth.email.template.${name} needs subject and content_path`);
    out[name] = { subject: t.subject, html: fs.readFileSync(path.resolve(root, t.content_path), 'utf8') };
  }
  const otpLength = Number(email.otp_length ?? 6);
  if (otpLength !== 8) throw new Error(`${file}: the app reads 8-digit codes; auth.email.otp_length is ${otpLength}`);
  return {
    enableConfirmations: email.enable_confirmations !== false,
    otpLength,
    jwtExpiry: Number(auth.jwt_expiry ?? 3600),
    templates: out,
  };
}

let cached: ProjectAuthConfig | null = null;
export function projectAuthConfig(): ProjectAuthConfig {
  cached ??= authConfigOf(projectToml(), PROJECT_CONFIG_FILE);
  return cached;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Fills the placeholders; values are escaped, so an address cannot add markup. */
export function renderTemplate(html: string, values: Record<string, string>): string {
  return html.replace(/\{\{\s*\.(\w+)\s*\}\}/g, (whole, key: string) =>
    key in values ? escapeHtml(values[key]) : whole,
  );
}

/** The plain-text form of a rendered mail: a link reads as "label: address". */
export function htmlToText(html: string): string {
  return html
    .replace(/<a\s[^>]*href="([^"]*)"[^>]*>(.*?)<\/a>/gis, (_m, href: string, label: string) => `${label}: ${href}`)
    .replace(/<\/(p|h\d|div|li)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n\n')
    .concat('\n');
}
