/*
 * Checks the auth settings and mail templates read from a TOML project file, then the two text
 * helpers for mails. The settings are read once from the repository's own file and once from a
 * throwaway one in a temporary folder. The last test passes its rendered HTML on to the plain-text
 * conversion, which must undo the escaping exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { htmlToText, readProjectAuthConfig, renderTemplate } from './projectConfig';

describe('the project config the CLI and the local backend share', () => {
  it('holds the auth rules the app relies on and Indonesian templates with the hosted placeholders', () => {
    const c = readProjectAuthConfig();
    expect(c).toMatchObject({ enableConfirmations: true, otpLength: 8, jwtExpiry: 3600 });
    expect(c.templates.confirmation.subject).toBe('Konfirmasi pendaftaran ZEPRA');
    for (const t of Object.values(c.templates)) {
      expect(t.html).toContain('{{ .ConfirmationURL }}');
      expect(t.html).toContain('{{ .Token }}');
      expect(t.html).not.toMatch(/\b(the|your|click|follow)\b/i);
    }
  });

  it('refuses a file whose codes the app could not read', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cfg-'));
    fs.mkdirSync(path.join(dir, 'supabase'));
    fs.writeFileSync(path.join(dir, 'supabase', 'a.html'), '<p>{{ .Token }}</p>');
    // The path resolves against the parent of the folder holding config.toml, so the fixture needs
    // its own supabase directory.
    const tpl = (n: string) => `[auth.email.template.${n}]\nsubject = "S"\ncontent_path = "./supabase/a.html"\n`;
    const file = path.join(dir, 'supabase', 'config.toml');
    const write = (otp: number) =>
      fs.writeFileSync(file, `[auth.email]\notp_length = ${otp}\n` + ['confirmation', 'recovery', 'email_change'].map(tpl).join(''));
    // Templates are read before the code length is checked, so a.html must exist for this to fail
    // on the length.
    write(6);
    expect(() => readProjectAuthConfig(file)).toThrow(/8-digit/);
    write(8);
    expect(readProjectAuthConfig(file).templates.recovery.html).toBe('<p>{{ .Token }}</p>');
  });

  it('fills placeholders escaped and reads links as text', () => {
    const html = renderTemplate('<p>Untuk {{ .Email }}: <a href="{{ .ConfirmationURL }}">Buka</a> {{ .Token }} {{ .Unknown }}</p>', {
      Email: 'a<b>@x.test',
      ConfirmationURL: 'http://h/v?token=1&type=signup',
      Token: '12345678',
    });
    // Unknown has no value and stays as written; the & inside the link becomes &amp; and turns
    // back in the text form.
    expect(html).toBe(
      '<p>Untuk a&lt;b&gt;@x.test: <a href="http://h/v?token=1&amp;type=signup">Buka</a> 12345678 {{ .Unknown }}</p>',
    );
    expect(htmlToText(html)).toBe('Untuk a<b>@x.test: Buka: http://h/v?token=1&type=signup 12345678 {{ .Unknown }}\n');
  });
});
