// The demo pictures: a letter on a disc, written as PNG or baseline JPEG with no image library.
import zlib from 'node:zlib';

type Rgb = [number, number, number];
export type Palette = { background: Rgb; disc: Rgb; letter: Rgb };

/** Round half away from zero (image samples and prices alike). */
export const roundHalfAway = (x: number) => (x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5));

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
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const r = Math.min(width, height) * 0.42;
  const glyph = GLYPHS[initial.toUpperCase()];
  const cell = Math.max(1, Math.floor((Math.min(width, height) * 0.45) / 7));
  const gx = Math.floor(cx - (5 * cell) / 2);
  const gy = Math.floor(cy - (7 * cell) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c = colours.background;
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) c = colours.disc;
      if (glyph) {
        const col = Math.floor((x - gx) / cell);
        const row = Math.floor((y - gy) / cell);
        if (x >= gx && y >= gy && row < 7 && col < 5 && glyph[row][col] === '1') c = colours.letter;
      }
      px.set(c, (y * width + x) * 3);
    }
  }
  return px;
}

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
  return (c ^ 0xffffffff) >>> 0;
}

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
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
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
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
/** Code of each AC symbol: its place in the table, 8 bits long. */
const AC_CODE = new Map(AC_SYMBOLS.map((sym, i) => [sym, i]));
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

class BitWriter {
  private out: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, bits: number) {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte() {
    this.out.push(this.acc);
    if (this.acc === 0xff) this.out.push(0x00); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }
  finish(): Buffer {
    while (this.n !== 0) this.write(1, 1);
    return Buffer.from(this.out);
  }
}

const category = (v: number) => {
  let a = Math.abs(v);
  let s = 0;
  while (a) {
    s++;
    a >>= 1;
  }
  return s;
};
const magnitudeBits = (v: number, s: number) => (v >= 0 ? v : v + (1 << s) - 1);

function segment(marker: number, body: number[]): Buffer {
  const len = body.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...body]);
}

function huffmanTable(tableClass: number, codeLength: number, symbols: number[]): Buffer {
  const counts = new Array(16).fill(0);
  counts[codeLength - 1] = symbols.length;
  return segment(0xc4, [tableClass << 4, ...counts, ...symbols]);
}

export function encodeJpeg(width: number, height: number, rgb: Uint8Array): Buffer {
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }
  const bits = new BitWriter();
  const lastDc = [0, 0, 0];
  const block = new Float64Array(64);
  const rows = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        // Edge blocks repeat the last row/column.
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            const sx = Math.min(bx + x, width - 1);
            const sy = Math.min(by + y, height - 1);
            block[y * 8 + x] = planes[c][sy * width + sx] - 128;
          }
        // The 2-D transform as a pass over the rows and then one over the columns: an eighth of
        // the multiplications (this runs while a start waits).
        for (let y = 0; y < 8; y++)
          for (let u = 0; u < 8; u++) {
            let sum = 0;
            for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
            rows[y * 8 + u] = sum;
          }
        const coef = new Array<number>(64);
        for (let v = 0; v < 8; v++)
          for (let u = 0; u < 8; u++) {
            let sum = 0;
            for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COS[y * 8 + v];
            const cu = u === 0 ? Math.SQRT1_2 : 1;
            const cv = v === 0 ? Math.SQRT1_2 : 1;
            coef[v * 8 + u] = roundHalfAway((0.25 * cu * cv * sum) / JPEG_Q);
          }
        const zz = ZIGZAG.map((k) => coef[k]);
        const diff = zz[0] - lastDc[c];
        lastDc[c] = zz[0];
        const ds = category(diff);
        bits.write(ds, 4); // DC symbols 0..11 are their own codes
        if (ds) bits.write(magnitudeBits(diff, ds), ds);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          while (run > 15) {
            bits.write(AC_CODE.get(0xf0)!, 8);
            run -= 16;
          }
          const s = category(zz[k]);
          bits.write(AC_CODE.get((run << 4) | s)!, 8);
          bits.write(magnitudeBits(zz[k], s), s);
          run = 0;
        }
        if (run > 0) bits.write(AC_CODE.get(0x00)!, 8);
      }
    }
  }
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
