// Files behind the demo rows: SQL cannot write storage objects, so after the SQL seeds have run
// the pictures and the price-list PDF are made here and uploaded through the storage route, once.
import zlib from 'node:zlib';
import type { Db } from './db/types';
import { ensureSeedTable } from './seed';

/**
 * Name under which a finished run is recorded in supabase_migrations.seed_files. Changing it makes
 * databases that already have the files upload them again.
 */
export const DEMO_FILES_SEED = 'files/demo-storage';

/**
 * Id of the seeded demo business. Its presence decides whether the upload runs at all, and it is
 * part of the price-list, team and proof paths, so it must match the SQL seeds.
 */
const BUSINESS_A = 'a0000000-0000-4000-8000-000000000001';
const OWNER_A = 'a1000000-0000-4000-8000-000000000001';

/**
 * One object to upload. The path is relative to the bucket and not URL-encoded; seedDemoFiles
 * encodes it when it builds the request.
 */
export interface DemoFile {
  bucket: string;
  path: string;
  contentType: string;
  data: Buffer;
}

// ---- pictures -------------------------------------------------------------------------------

type Rgb = [number, number, number];
type Palette = { background: Rgb; disc: Rgb; letter: Rgb };

/** Round half away from zero (image samples and prices alike). */
const roundHalfAway = (x: number) => (x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5));

// 5×7 capitals, enough for the demo initials; a letter without a glyph leaves just the disc.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
};

/** A square-ish picture: flat background, a disc, and the initial drawn in pixels. RGB, row by row. */
export function initialPicture(width: number, height: number, initial: string, colours: Palette): Uint8Array {
  const px = new Uint8Array(width * height * 3);
  // Pixel indexes run from 0 to width - 1, so the centre of a 160 pixel side is 79.5, between two
  // pixels, and the disc comes out symmetrical.
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const r = Math.min(width, height) * 0.42;
  const glyph = GLYPHS[initial.toUpperCase()];
  // Size of one glyph dot in pixels. A 160 pixel picture gives 72 / 7, floored to 10, so the
  // letter is 50 by 70. The minimum of 1 keeps tiny pictures from dividing by zero below.
  const cell = Math.max(1, Math.floor((Math.min(width, height) * 0.45) / 7));
  const gx = Math.floor(cx - (5 * cell) / 2);
  const gy = Math.floor(cy - (7 * cell) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Later layers win: the disc replaces the background and the letter replaces both.
      let c = colours.background;
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) c = colours.disc;
      if (glyph) {
        const col = Math.floor((x - gx) / cell);
        const row = Math.floor((y - gy) / cell);
        // The bounds are tested before the glyph is indexed. Left of or above the letter, col or
        // row would be negative; past its edge the row lookup would fail.
        if (x >= gx && y >= gy && row < 7 && col < 5 && glyph[row][col] === '1') c = colours.letter;
      }
      px.set(c, (y * width + x) * 3);
    }
  }
  return px;
}

/**
 * Lookup table for the CRC-32 that PNG requires, in its reflected form: each entry is the effect
 * of shifting one byte value through eight steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned. Bitwise operators return signed numbers, and
  // writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds length, type, data and CRC. The length counts the data alone while the CRC covers type
 * and data, so an empty IEND still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** 8-bit RGB PNG without filtering. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // The three bytes left at zero select the standard compression and filter methods and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row has one extra byte in front for its filter type. A picture 13 pixels wide takes 40
  // bytes per row.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  // Readers expect IHDR first and IEND last. deflateSync produces the zlib wrapper that IDAT
  // needs; raw deflate data would not be accepted.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Baseline JPEG, YCbCr without subsampling. One flat quantiser keeps every coefficient within the
// baseline categories, and fixed-length Huffman codes (4 bits DC, 8 bits AC) cover every symbol.
const JPEG_Q = 4;
/**
 * Maps a position in zigzag order to its row-major index. Cells on one diagonal share s = row +
 * column, and every second diagonal is walked upwards, so the order starts 0, 1, 8, 16, 9, 2.
 */
const ZIGZAG = (() => {
  const order: number[] = [];
  for (let s = 0; s < 15; s++) {
    const rows: number[] = [];
    for (let row = Math.max(0, s - 7); row <= Math.min(7, s); row++) rows.push(row);
    if (s % 2 === 0) rows.reverse();
    for (const row of rows) order.push(row * 8 + (s - row));
  }
  return order;
})();
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
/**
 * The two special symbols are end of block (0x00) and a run of sixteen zeros (0xf0). The loop adds
 * 160 run/size pairs, 162 symbols in total, so the 8-bit codes stop at 161 and the all-ones code,
 * which JPEG forbids, stays unused.
 */
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
/** Code of each AC symbol: its place in the table, 8 bits long. */
const AC_CODE = new Map(AC_SYMBOLS.map((sym, i) => [sym, i]));
/**
 * Indexed as sample * 8 + frequency: the upper three bits of i are the sample position, the lower
 * three the frequency.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

/**
 * Collects bits into bytes, highest bit first. Between calls `n` is 0 to 7 and `acc` holds that
 * many pending bits; finish must be called at the end or those bits are lost.
 */
class BitWriter {
  private out: number[] = [];
  private acc = 0;
  private n = 0;
  /**
   * Takes the lowest `bits` bits of value, so write(5, 4) emits 0101.
   */
  write(value: number, bits: number) {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  /**
   * Without the added zero a decoder would read a 0xff data byte as the start of a marker and
   * break off the scan.
   */
  private flushByte() {
    this.out.push(this.acc);
    if (this.acc === 0xff) this.out.push(0x00); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }
  finish(): Buffer {
    // JPEG pads the last byte with ones. Padding goes through write, so a final byte that becomes
    // 0xff is stuffed too; when the data already ends on a byte boundary nothing is added.
    while (this.n !== 0) this.write(1, 1);
    return Buffer.from(this.out);
  }
}

/**
 * Number of bits needed for the absolute value: 0 gives 0, 5 gives 3, 255 gives 8. Expects an
 * integer, which the rounding in encodeJpeg provides.
 */
const category = (v: number) => {
  let a = Math.abs(v);
  let s = 0;
  while (a) {
    s++;
    a >>= 1;
  }
  return s;
};
/**
 * Positive values are written as they are, negative ones shifted up so that their first bit is 0.
 * In category 3, 5 becomes 101 and -5 becomes -5 + 7 = 2, written 010.
 */
const magnitudeBits = (v: number, s: number) => (v >= 0 ? v : v + (1 << s) - 1);

function segment(marker: number, body: number[]): Buffer {
  // The length field counts itself but not the two marker bytes.
  const len = body.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...body]);
}

/**
 * Describes a table whose codes share one length. Decoders number such codes upwards from 0 in
 * symbol order, which is why the position of a symbol can serve as its code. The class is 0 for DC
 * and 1 for AC, and the table id is 0 in both cases.
 */
function huffmanTable(tableClass: number, codeLength: number, symbols: number[]): Buffer {
  const counts = new Array(16).fill(0);
  counts[codeLength - 1] = symbols.length;
  return segment(0xc4, [tableClass << 4, ...counts, ...symbols]);
}

export function encodeJpeg(width: number, height: number, rgb: Uint8Array): Buffer {
  // Luma and the two chroma planes stay in floating point, so the quantiser is the only place
  // where values are rounded.
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }
  const bits = new BitWriter();
  // DC values are coded as the difference from the previous block of the same component, so each
  // plane needs its own predecessor, starting at 0.
  const lastDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        // Edge blocks repeat the last row/column.
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            // In a picture 21 pixels wide the third block starts at 16; its samples 21 to 23 are
            // all read from column 20.
            const sx = Math.min(bx + x, width - 1);
            const sy = Math.min(by + y, height - 1);
            block[y * 8 + x] = planes[c][sy * width + sx] - 128;
          }
        const coef = new Array<number>(64);
        for (let v = 0; v < 8; v++)
          for (let u = 0; u < 8; u++) {
            // Direct 8 by 8 DCT, 64 products for each of 64 coefficients. That is slow but exact
            // enough, and the JPEGs made here are small.
            let sum = 0;
            for (let y = 0; y < 8; y++)
              for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v];
            const cu = u === 0 ? Math.SQRT1_2 : 1;
            const cv = v === 0 ? Math.SQRT1_2 : 1;
            // A flat block of 100 sums to 6400, times 0.25 and 0.5 is 800, divided by the
            // quantiser is 200. The extremes are -256 and 255, so DC differences fit in nine bits,
            // well inside the table of 0 to 11.
            coef[v * 8 + u] = roundHalfAway((0.25 * cu * cv * sum) / JPEG_Q);
          }
        const zz = ZIGZAG.map((k) => coef[k]);
        const diff = zz[0] - lastDc[c];
        lastDc[c] = zz[0];
        // A DC going from 200 to 204 has difference 4, category 3: 0011 is written, followed by
        // 100. An unchanged DC is category 0 and has no magnitude bits.
        const ds = category(diff);
        bits.write(ds, 4); // DC symbols 0..11 are their own codes
        if (ds) bits.write(magnitudeBits(diff, ds), ds);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          // A symbol has four bits for the run, so longer gaps are split. Twenty zeros before a 3
          // become one 0xf0, then symbol 0x42 (run 4, size 2) and the bits 11. This is done only
          // once a nonzero value follows; trailing zeros are covered by the end-of-block symbol.
          while (run > 15) {
            bits.write(AC_CODE.get(0xf0)!, 8);
            run -= 16;
          }
          const s = category(zz[k]);
          bits.write(AC_CODE.get((run << 4) | s)!, 8);
          bits.write(magnitudeBits(zz[k], s), s);
          run = 0;
        }
        // A block whose last coefficient is nonzero is already full, and an end-of-block symbol
        // there would be taken as part of the next block.
        if (run > 0) bits.write(AC_CODE.get(0x00)!, 8);
      }
    }
  }
  // Tables and frame have to precede the scan. The frame gives height before width, and its three
  // components share sampling 0x11 and quantiser table 0. With equal entries the zigzag order of
  // that table makes no difference.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...new Array(64).fill(JPEG_Q)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    huffmanTable(0, 4, DC_SYMBOLS),
    huffmanTable(1, 8, AC_SYMBOLS),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---- price-list PDF -------------------------------------------------------------------------

export interface PriceItem {
  name: string;
  category: string;
  /**
   * In Rupiah; fractions are rounded when the price is printed.
   */
  price: number;
  /**
   * Parts separated by line breaks or semicolons. Blank text leaves the second line of the row
   * out.
   */
  includes: string;
}

/** "Rp 1.250.000": whole Rupiah, dots between thousands. */
export function rupiah(n: number): string {
  // Rounding comes before the sign is split off, so the digits and the sign describe the same
  // number.
  const whole = roundHalfAway(n);
  const digits = String(Math.abs(whole));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    // A dot goes in front of a digit when the digits still to come, itself included, are a
    // multiple of three: in 350000 that is at i = 3. The check on i prevents a leading dot for
    // lengths such as 3 or 6.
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

/**
 * The dots count towards the limit, so the result is never longer than max.
 */
const clip = (s: string, max: number) => (s.length > max ? `${s.slice(0, max - 3)}...` : s);

/** A one-page A4 price list in the standard Helvetica faces. */
export function pricelistPdf(business: { name: string; contact: string }, items: PriceItem[]): Buffer {
  const ops: string[] = [];
  // Adds one positioned piece of text. PDF coordinates are in points from the bottom left corner,
  // so a larger y is higher on the page. The string is escaped here and callers pass it plain.
  const text = (x: number, y: number, size: number, bold: boolean, s: string, grey = 0) =>
    ops.push(`BT ${grey} g /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td (${pdfText(s)}) Tj ET`);
  // The coloured band is 80 points high and starts at 761.89, so it ends at the page top of
  // 841.89.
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
    // "Makeup\nHairdo" is printed as "Makeup, Hairdo" on one grey line, 14 points under the
    // package name.
    if (item.includes.trim())
      text(48, y - 14, 9, false, clip(item.includes.split(/\s*[\n;]\s*/).join(', '), 95), 0.4);
    ops.push(`0.9 G 0.5 w 48 ${y - 24} m 547 ${y - 24} l S`);
    // The step leaves room for the second line at y - 14 and the rule at y - 24.
    y -= 38;
  }
  text(48, 48, 9, false, 'Harga dapat berubah sewaktu-waktu. Hubungi kami untuk jadwal dan pemesanan.', 0.4);
  const content = ops.join('\n');

  // The position in this array is the object number minus one, and the references inside the
  // strings rely on it: 2 is the page tree, 3 the page, 4 and 5 the fonts, 6 the content. The
  // document information must stay last because the trailer finds it through the array length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(`Daftar Harga ${business.name}`)}) /Producer (Corvela) >>`,
  ];
  // The four bytes above 127 in the second line tell tools that the file is binary.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended and counted in Latin-1 bytes, the same
    // encoding used for the final buffer. Mixing encodings would shift the cross-reference
    // entries.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The count is one higher than the number of objects because entry 0 is the fixed head of the
  // free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries must be exactly 20 bytes long, so the space before the line break is required.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- the demo files -------------------------------------------------------------------------

const PINK: Palette = { background: [252, 231, 243], disc: [249, 168, 212], letter: [190, 24, 93] };
/**
 * Colours of the two payment proofs; the other pictures use the pink palette.
 */
const RECEIPT: Palette = { background: [241, 245, 249], disc: [187, 247, 208], letter: [21, 128, 61] };

/**
 * Fixed names, so the seeded rows and the uploads can agree without looking each other up.
 * seedDemoFiles writes no proof path to a row, so the SQL seeds must already name both proofs. A
 * changed path has to be changed there as well.
 */
export const DEMO_PATHS = {
  avatar: `profiles/${OWNER_A}/profile-1767225600000.png`,
  logo: `profiles/${OWNER_A}/profile-1767225600001.png`,
  pricelist: `pricelists/${BUSINESS_A}/1767225600000-daftar-harga-glow-studio.pdf`,
  teamPhoto: `team/${BUSINESS_A}/siti-aminah/team-1767225600000.jpg`,
  proofPaid: `public-booking/${BUSINESS_A}/1767225600100-bukti-pelunasan-sinta.jpg`,
  proofRequest: `public-booking/${BUSINESS_A}/1767225600000-bukti-dp-rani.jpg`,
  spotlight: 'spotlights/kampanye-akhir-tahun.png',
};

/**
 * Strips trailing slashes from the base so that no double slash appears. The path is inserted
 * without encoding, which suits the plain characters used in DEMO_PATHS.
 */
export const publicAddress = (publicUrl: string, bucket: string, path: string) =>
  `${publicUrl.replace(/\/+$/, '')}/storage/v1/object/public/${bucket}/${path}`;

/** The files, with the price list read from the seeded active packages. */
export async function demoFiles(db: Db): Promise<DemoFile[]> {
  const biz = (
    await db.query<{ name: string; phone: string | null; instagram: string | null }>(
      'select name, phone, instagram from public.businesses where id = $1',
      [BUSINESS_A],
    )
  ).rows[0];
  // to_regclass returns null for a table that does not exist instead of raising an error. The
  // price list is then made without items.
  const hasPricelists = (
    await db.query<{ t: string | null }>("select to_regclass('public.pricelists')::text as t")
  ).rows[0].t;
  const items = hasPricelists
    ? (
        await db.query<{
          nama_paket: string;
          kategori: string;
          harga: string | number;
          package_includes: string;
        }>(
          `select nama_paket, kategori, harga, coalesce(package_includes, '') as package_includes
             from public.pricelists
            where business_id = $1 and lower(trim(status)) = 'aktif' and harga > 0
            order by harga, nama_paket`,
          [BUSINESS_A],
        )
      ).rows.map((r) => ({
        name: r.nama_paket,
        category: r.kategori,
        price: Number(r.harga),
        includes: r.package_includes,
      }))
    : [];
  // The handle gets exactly one @, whether or not it was stored with one. Missing parts drop out,
  // and with neither phone nor handle the contact is empty and the PDF heading shows just the
  // name.
  const contact = [biz?.phone, biz?.instagram ? `@${biz.instagram.replace(/^@/, '')}` : '']
    .filter(Boolean)
    .join('  ');
  const jpeg = (w: number, h: number, initial: string, colours: Palette) =>
    encodeJpeg(w, h, initialPicture(w, h, initial, colours));
  const png = (size: number, initial: string) =>
    encodePng(size, size, initialPicture(size, size, initial, PINK));
  // The order here is the upload order and the order of the keys that seedDemoFiles returns.
  return [
    { bucket: 'profile-photos', path: DEMO_PATHS.avatar, contentType: 'image/png', data: png(160, 'N') },
    { bucket: 'profile-photos', path: DEMO_PATHS.logo, contentType: 'image/png', data: png(160, 'G') },
    {
      bucket: 'profile-photos',
      path: DEMO_PATHS.spotlight,
      contentType: 'image/png',
      data: encodePng(800, 400, initialPicture(800, 400, 'Z', PINK)),
    },
    {
      bucket: 'profile-photos',
      path: DEMO_PATHS.pricelist,
      contentType: 'application/pdf',
      data: pricelistPdf({ name: biz?.name ?? 'Glow Studio', contact }, items),
    },
    {
      bucket: 'profile-photos',
      path: DEMO_PATHS.teamPhoto,
      contentType: 'image/jpeg',
      data: jpeg(160, 160, 'S', PINK),
    },
    {
      bucket: 'booking-proofs',
      path: DEMO_PATHS.proofPaid,
      contentType: 'image/jpeg',
      data: jpeg(120, 160, 'S', RECEIPT),
    },
    {
      bucket: 'booking-proofs',
      path: DEMO_PATHS.proofRequest,
      contentType: 'image/jpeg',
      data: jpeg(120, 160, 'R', RECEIPT),
    },
  ];
}

/**
 * Uploads the demo files through the running backend (`storageUrl`, with the secret key) and
 * points the demo rows at them. Runs once, after the SQL seeds; returns the keys it uploaded,
 * or [] when it had already run or the demo workspace is missing.
 */
export async function seedDemoFiles(
  db: Db,
  opts: { storageUrl: string; secretKey: string; publicUrl: string },
): Promise<string[]> {
  // Has to come first, since the next query reads the table it ensures.
  await ensureSeedTable(db);
  const done = await db.query('select 1 from supabase_migrations.seed_files where name = $1', [
    DEMO_FILES_SEED,
  ]);
  if (done.rows.length) return [];
  const demo = await db.query('select 1 from public.businesses where id = $1', [BUSINESS_A]);
  // Returns without recording the run, so the files can still be added after the workspace has
  // been seeded.
  if (!demo.rows.length) return []; // no demo workspace to attach files to

  const files = await demoFiles(db);
  const base = opts.storageUrl.replace(/\/+$/, '');
  for (const f of files) {
    // Segments are encoded one by one because encoding the whole path would also turn its slashes
    // into %2F.
    const target = `${base}/storage/v1/object/${f.bucket}/${f.path.split('/').map(encodeURIComponent).join('/')}`;
    // With upsert on, a repeated run replaces objects left by an earlier run that stopped halfway,
    // instead of failing on them.
    const res = await fetch(target, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${opts.secretKey}`,
        apikey: opts.secretKey,
        'content-type': f.contentType,
        'cache-control': 'max-age=3600',
        'x-upsert': 'true',
      },
      body: new Uint8Array(f.data),
    });
    // The first refused upload ends the run before the transaction, so no row points at a missing
    // file and the next run starts again from the first file.
    if (!res.ok)
      throw new Error(`Demo file ${f.bucket}/${f.path} upload failed: ${res.status} ${await res.text()}`);
  }

  const pub = (p: string) => publicAddress(opts.publicUrl, 'profile-photos', p);
  // The addresses and the marker are committed together. If an update fails, the run does not
  // count as done and can be repeated.
  await db.transaction(async (tx) => {
    // Only empty fields: a data folder seeded without the public address, never the user's own choice.
    await tx.query(
      "update public.profiles set avatar_url = $2 where id = $1 and coalesce(avatar_url, '') = ''",
      [OWNER_A, pub(DEMO_PATHS.avatar)],
    );
    await tx.query(
      "update public.businesses set logo_url = $2 where id = $1 and coalesce(logo_url, '') = ''",
      [BUSINESS_A, pub(DEMO_PATHS.logo)],
    );
    // This row is found by its title alone, without a business id.
    await tx.query(
      "update public.zepra_spotlights set image_url = $1 where title = 'Kampanye Akhir Tahun' and coalesce(image_url, '') = ''",
      [pub(DEMO_PATHS.spotlight)],
    );
    // Checked beforehand because an update on a missing table would abort the whole transaction,
    // including the addresses already set.
    const tables = (
      await tx.query<{ p: string | null; t: string | null }>(
        "select to_regclass('public.pricelists')::text as p, to_regclass('public.teams')::text as t",
      )
    ).rows[0];
    if (tables.p)
      await tx.query(
        `update public.pricelists set link_file = $2
          where business_id = $1 and nama_paket = 'Daftar Harga Lengkap 2026' and coalesce(link_file, '') = ''`,
        [BUSINESS_A, pub(DEMO_PATHS.pricelist)],
      );
    if (tables.t)
      await tx.query(
        "update public.teams set foto = $2 where business_id = $1 and nama = 'Siti Aminah' and coalesce(foto, '') = ''",
        [BUSINESS_A, pub(DEMO_PATHS.teamPhoto)],
      );
    // The conflict clause lets a run that overlaps with another finish quietly when the marker is
    // already there.
    await tx.query('insert into supabase_migrations.seed_files (name) values ($1) on conflict do nothing', [
      DEMO_FILES_SEED,
    ]);
  });
  // Lists what was uploaded, including files whose row kept an address of its own.
  return files.map((f) => `${f.bucket}/${f.path}`);
}
