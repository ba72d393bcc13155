// The demo price list as a one-page PDF.
import { roundHalfAway } from './pictures';

export interface PriceItem {
  name: string;
  category: string;
  price: number;
  includes: string;
}

/** "Rp 1.250.000": whole Rupiah, dots between thousands. */
export function rupiah(n: number): string {
  const whole = roundHalfAway(n);
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return `${whole < 0 ? '-' : ''}Rp ${out}`;
}

// Text in a PDF string literal, WinAnsi; characters outside Latin-1 become "?".
const pdfText = (s: string) =>
  [...s.replace(/[\r\n\t]+/g, ' ')]
    .map((ch) => (ch.charCodeAt(0) > 0xff ? '?' : ch))
    .join('')
    .replace(/[\\()]/g, '\\$&');

const clip = (s: string, max: number) => (s.length > max ? `${s.slice(0, max - 3)}...` : s);

/** A one-page A4 price list in the standard Helvetica faces. */
export function pricelistPdf(business: { name: string; contact: string }, items: PriceItem[]): Buffer {
  const ops: string[] = [];
  const text = (x: number, y: number, size: number, bold: boolean, s: string, grey = 0) =>
    ops.push(`BT ${grey} g /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td (${pdfText(s)}) Tj ET`);
  ops.push('0.99 0.91 0.95 rg 0 761.89 595.28 80 re f');
  text(48, 806, 22, true, 'Daftar Harga 2026', 0.2);
  text(48, 782, 12, false, business.name + (business.contact ? `  -  ${business.contact}` : ''), 0.3);
  let y = 730;
  text(48, y, 10, true, 'Paket');
  text(300, y, 10, true, 'Kategori');
  text(450, y, 10, true, 'Harga');
  ops.push(`0.75 G 0.8 w 48 ${y - 8} m 547 ${y - 8} l S`);
  y -= 28;
  for (const item of items.slice(0, 24)) {
    text(48, y, 11, true, clip(item.name, 40));
    text(300, y, 10, false, clip(item.category, 26));
    text(450, y, 11, false, rupiah(item.price));
    if (item.includes.trim())
      text(48, y - 14, 9, false, clip(item.includes.split(/\s*[\n;]\s*/).join(', '), 95), 0.4);
    ops.push(`0.9 G 0.5 w 48 ${y - 24} m 547 ${y - 24} l S`);
    y -= 38;
  }
  text(48, 48, 9, false, 'Harga dapat berubah sewaktu-waktu. Hubungi kami untuk jadwal dan pemesanan.', 0.4);
  const content = ops.join('\n');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(`Daftar Harga ${business.name}`)}) /Producer (Corvela) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
