// What the report and invoice exports write into PDFs: flowing A4 document definitions for pdfmake,
// and one-image A4 pages written directly. Kept apart from the PDF adapter, which every start loads.
import { pngSize } from './capture';
import type { PdfDocDefinition } from './pdf';

// --- flowing A4 documents ------------------------------------------------------------------------

/** A4 portrait in points. */
export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;

export interface PdfFooterText {
  text: string;
  fontSize?: number;
  color?: string;
  alignment?: 'left' | 'center' | 'right';
}

export interface A4DocumentOptions {
  /** Metadata; left out when not given. */
  title?: string;
  author?: string;
  creator?: string;
  /** Space on every side, in points. */
  margin?: number;
  /** A footer line of every page, given its number (from 1) and the page count. */
  footer?: (page: number, pageCount: number) => PdfFooterText;
  content: unknown[];
  defaultStyle?: Record<string, unknown>;
}

/** The definition of an A4 portrait document whose content flows over as many pages as it needs. */
export function a4Document(options: A4DocumentOptions): PdfDocDefinition {
  const margin = options.margin ?? 36;
  const info: Record<string, string> = {};
  if (options.title !== undefined) info.title = options.title;
  if (options.author !== undefined) info.author = options.author;
  if (options.creator !== undefined) info.creator = options.creator;
  const doc: PdfDocDefinition = {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [margin, margin, margin, margin],
    info,
    content: options.content,
    defaultStyle: options.defaultStyle ?? { font: 'Roboto', fontSize: 10 },
  };
  const footer = options.footer;
  if (footer) {
    doc.footer = (page: number, pageCount: number) => {
      const line = footer(page, pageCount);
      const size = line.fontSize ?? 8;
      // The footer sits in the bottom margin, centred in its height.
      return {
        text: line.text,
        fontSize: size,
        color: line.color,
        alignment: line.alignment ?? 'right',
        margin: [margin, Math.max(0, (margin - size) / 2), margin, 0],
      };
    };
  }
  return doc;
}

export interface GridLayoutOptions {
  lineColor: string;
  /** Fill of the first (header) row. */
  headerFill?: string;
  /** Fill of every second body row, starting with the second. */
  rowTint?: string;
  paddingX?: number;
  paddingY?: number;
  lineWidth?: number;
}

/** A table layout: a grid of thin lines, a filled header row and tinted alternate body rows. */
export function gridLayout(o: GridLayoutOptions): Record<string, unknown> {
  const px = o.paddingX ?? 6;
  const py = o.paddingY ?? 6;
  const w = o.lineWidth ?? 0.6;
  return {
    hLineWidth: () => w,
    vLineWidth: () => w,
    hLineColor: () => o.lineColor,
    vLineColor: () => o.lineColor,
    fillColor: (row: number) => (row === 0 ? (o.headerFill ?? null) : row % 2 === 0 ? (o.rowTint ?? null) : null),
    paddingLeft: () => px,
    paddingRight: () => px,
    paddingTop: () => py,
    paddingBottom: () => py,
  };
}

/** Red, green and blue from 0 to 1 as #RRGGBB. */
export function rgbHex(r: number, g: number, b: number): string {
  const c = (v: number) =>
    Math.max(0, Math.min(255, Math.round(v * 255)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`.toUpperCase();
}

// --- one-image A4 page ---------------------------------------------------------------------------

async function streamThrough(bytes: Uint8Array, transform: CompressionStream | DecompressionStream) {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
const inflate = (b: Uint8Array) => streamThrough(b, new DecompressionStream('deflate'));
const deflate = (b: Uint8Array) => streamThrough(b, new CompressionStream('deflate'));

interface DecodedPng {
  width: number;
  height: number;
  rgb: Uint8Array;
  /** Alpha per pixel; null when every pixel is opaque. */
  alpha: Uint8Array | null;
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG into raw pixels. */
export async function decodePng(png: Uint8Array): Promise<DecodedPng> {
  const size = pngSize(png);
  if (!size) throw new Error('Gambar bukan PNG.');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const bitDepth = png[24];
  const colorType = png[25];
  const interlace = png[28];
  if (bitDepth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) {
    throw new Error('Format PNG tidak didukung.');
  }
  const parts: Uint8Array[] = [];
  let at = 8;
  while (at + 8 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (type === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    joined.set(p, o);
    o += p.length;
  }
  const raw = await inflate(joined);
  const { width, height } = size;
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  if (raw.length < height * (stride + 1)) throw new Error('Data PNG tidak lengkap.');
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    const prev = row - stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? pixels[row + x - bpp] : 0;
      const b = y > 0 ? pixels[prev + x] : 0;
      const c = x >= bpp && y > 0 ? pixels[prev + x - bpp] : 0;
      let p = raw[src + x];
      if (filter === 1) p += a;
      else if (filter === 2) p += b;
      else if (filter === 3) p += (a + b) >> 1;
      else if (filter === 4) {
        const e = a + b - c;
        const pa = Math.abs(e - a);
        const pb = Math.abs(e - b);
        const pc = Math.abs(e - c);
        p += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('Data PNG rusak.');
      pixels[row + x] = p & 255;
    }
  }
  if (bpp === 3) return { width, height, rgb: pixels, alpha: null };
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
  let opaque = true;
  for (let i = 0, j = 0; i < width * height; i++, j += 4) {
    rgb[i * 3] = pixels[j];
    rgb[i * 3 + 1] = pixels[j + 1];
    rgb[i * 3 + 2] = pixels[j + 2];
    alpha[i] = pixels[j + 3];
    if (pixels[j + 3] !== 255) opaque = false;
  }
  return { width, height, rgb, alpha: opaque ? null : alpha };
}

const latin1 = (s: string) => {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i) & 255;
  return out;
};
const pt = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * A one-page A4 PDF (595.28 × 841.89 pt, no margins) whose only content is the PNG, scaled to fit
 * inside the page with its proportions kept and centred. No title, producer, dates or other metadata.
 */
export async function a4ImagePdf(png: Uint8Array): Promise<Uint8Array> {
  const img = await decodePng(png);
  const scale = Math.min(A4_WIDTH_PT / img.width, A4_HEIGHT_PT / img.height);
  const w = img.width * scale;
  const h = img.height * scale;
  const x = (A4_WIDTH_PT - w) / 2;
  const y = (A4_HEIGHT_PT - h) / 2;
  const rgb = await deflate(img.rgb);
  const alpha = img.alpha ? await deflate(img.alpha) : null;
  const contents = latin1(`q ${pt(w)} 0 0 ${pt(h)} ${pt(x)} ${pt(y)} cm /Im0 Do Q`);

  const objects: Array<Array<string | Uint8Array>> = [
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4_WIDTH_PT} ${A4_HEIGHT_PT}] ` +
        '/Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>',
    ],
    [
      `<< /Type /XObject /Subtype /Image /Width ${img.width} /Height ${img.height} /ColorSpace /DeviceRGB ` +
        `/BitsPerComponent 8 /Filter /FlateDecode${alpha ? ' /SMask 6 0 R' : ''} /Length ${rgb.length} >>\nstream\n`,
      rgb,
      '\nendstream',
    ],
    [`<< /Length ${contents.length} >>\nstream\n`, contents, '\nendstream'],
  ];
  if (alpha) {
    objects.push([
      `<< /Type /XObject /Subtype /Image /Width ${img.width} /Height ${img.height} /ColorSpace /DeviceGray ` +
        `/BitsPerComponent 8 /Filter /FlateDecode /Length ${alpha.length} >>\nstream\n`,
      alpha,
      '\nendstream',
    ]);
  }
  const chunks: Uint8Array[] = [latin1('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n')];
  let length = chunks[0].length;
  const offsets: number[] = [];
  const push = (c: Uint8Array) => {
    chunks.push(c);
    length += c.length;
  };
  objects.forEach((parts, i) => {
    offsets.push(length);
    push(latin1(`${i + 1} 0 obj\n`));
    for (const part of parts) push(typeof part === 'string' ? latin1(part) : part);
    push(latin1('\nendobj\n'));
  });
  const xrefAt = length;
  let xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) xref += `${String(off).padStart(10, '0')} 00000 n \n`;
  xref += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  push(latin1(xref));
  const out = new Uint8Array(length);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

