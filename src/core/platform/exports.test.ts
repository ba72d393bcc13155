/*
 * Checks the export helpers: capture ratios, PNG sizes, CSV text and two kinds of A4 PDF.
 * encodePng builds the PNG inputs byte by byte, so the tests know the exact pixels and row filters
 * that pngSize, decodePng and a4ImagePdf receive. The PDFs are made for real and then read back,
 * through pdf-lib, as raw text or with readPdf.
 */
import { deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import {
  a4Document,
  a4ImagePdf,
  createBrowserPdf,
  csvCell,
  csvText,
  decodePng,
  pixelRatioForWidth,
  pngSize,
  utf8Bytes,
} from './index';
import { readPdf } from './pdf.testing';

/** A PNG of the given RGBA pixels, each row written with the filter of `filters[y % 5]`. */
function encodePng(width: number, height: number, rgba: number[], colorType: 2 | 6 = 6): Uint8Array {
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  const px = (x: number, y: number, c: number) => rgba[(y * width + x) * 4 + c];
  const rows: number[] = [];
  // Byte i of an unfiltered row, taken from the RGBA source: with four bytes per pixel, byte 7 is
  // channel 3 of pixel 1. With three bytes per pixel the channel index stops at 2, so alpha is
  // skipped. Positions outside the image count as 0, as PNG filtering requires.
  const raw = (y: number, i: number) => (y < 0 || i < 0 ? 0 : px(Math.floor(i / bpp), y, i % bpp));
  for (let y = 0; y < height; y++) {
    // Cycles through filter types 0 to 4, so an image needs at least five rows to exercise them
    // all.
    const filter = y % 5;
    rows.push(filter);
    for (let i = 0; i < stride; i++) {
      const v = raw(y, i);
      const a = i >= bpp ? raw(y, i - bpp) : 0;
      const b = y > 0 ? raw(y - 1, i) : 0;
      const c = i >= bpp && y > 0 ? raw(y - 1, i - bpp) : 0;
      const e = a + b - c;
      // The Paeth choice: whichever of left, above and upper-left is nearest to the estimate, with
      // ties going to left, then above. For a = 10, b = 20, c = 15 the estimate is 15, so c is
      // chosen.
      const paeth =
        Math.abs(e - a) <= Math.abs(e - b) && Math.abs(e - a) <= Math.abs(e - c)
          ? a
          : Math.abs(e - b) <= Math.abs(e - c)
            ? b
            : c;
      // The array order is the PNG filter numbering: none, sub, up, average, Paeth. Reordering it
      // would make the filter byte disagree with the data.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // Differences wrap modulo 256: a value of 5 predicted as 10 is stored as 251, and adding 10
      // back gives 5 again.
      rows.push((v - pred) & 255);
    }
  }
  const chunk = (type: string, data: Uint8Array) => {
    // Twelve bytes surround the data: four each for the length, the type and the CRC, which stays
    // zero.
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(data, 8);
    return out; // the reader does not check CRCs
  };
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, width);
  new DataView(ihdr.buffer).setUint32(4, height);
  // Eight bits per channel, then the colour type, then zeros for compression method, filter method
  // and no interlacing.
  ihdr.set([8, colorType, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', new Uint8Array(deflateSync(Uint8Array.from(rows)))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const total = parts.reduce((n, p) => n + p.length, 0);
  const png = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    png.set(p, o);
    o += p.length;
  }
  return png;
}

describe('capture helpers', () => {
  it.each<[number, number, number]>([
    [1080, 360, 3], // 270..450 wide maps to exactly 1080 px
    [1080, 450, 2.4], // 2.4 floor
    [1080, 500, 2.4],
    [1080, 270, 4], // 4.0 ceiling
    [1080, 200, 4],
  ])('ratio for %i px from %i CSS px', (target, css, ratio) => {
    // Width 500 would need 2.16 and is raised to 2.4; width 200 would need 5.4 and is held at 4.
    expect(pixelRatioForWidth(target, css, 2.4, 4)).toBeCloseTo(ratio, 6);
  });

  it('never lands one pixel short of the target width', () => {
    // These widths all lie between 270 and 450, where the ratio is not clamped and rounding alone
    // decides whether the floor reaches 1080.
    for (const css of [283, 299.5, 333, 341.33, 358, 379]) {
      expect(Math.floor(css * pixelRatioForWidth(1080, css, 2.4, 4))).toBe(1080);
    }
  });

  it('reads width and height from the IHDR bytes', () => {
    expect(pngSize(encodePng(3, 2, new Array(24).fill(9)))).toEqual({ width: 3, height: 2 });
    expect(pngSize(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});

describe('csv', () => {
  // The text '-1' gets an apostrophe while the number -2 does not, because only text can carry a
  // formula. The last row guards against a negative zero being written with a sign.
  it.each<[string | number, string]>([
    ['Sinta', '"Sinta"'],
    ['Rina, "Bu" Ani', '"Rina, ""Bu"" Ani"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+62812', '"\'+62812"'],
    ['-1', '"\'-1"'],
    ['@sum', '"\'@sum"'],
    ['\tx', '"\'\tx"'],
    ['', '""'],
    [2.5, '"3"'],
    [-2.5, '"-3"'],
    [-2, '"-2"'],
    [1500000.49, '"1500000"'],
    [-0.4, '"0"'],
  ])('%j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('joins cells with commas and rows with line feeds, without a final break or BOM', () => {
    // The empty middle row must survive as an empty line, hence two line feeds in a row.
    const text = csvText([['A', 1], [], ['B']]);
    expect(text).toBe('"A","1"\n\n"B"');
    expect(Array.from(utf8Bytes('é'))).toEqual([0xc3, 0xa9]);
  });
});

describe('one-image A4 pdf', () => {
  // Six rows use every filter and come back to filter 0 once; the uneven values make a wrong
  // neighbour or channel show up as a mismatch.
  const w = 7;
  const h = 6;
  const rgba = Array.from({ length: w * h * 4 }, (_, i) => (i * 37 + (i >> 2) * 11) % 256);

  it('decodes every PNG row filter back to the pixels', async () => {
    const decoded = await decodePng(encodePng(w, h, rgba));
    expect(Array.from(decoded.rgb)).toEqual(rgba.filter((_, i) => i % 4 !== 3));
    expect(Array.from(decoded.alpha!)).toEqual(rgba.filter((_, i) => i % 4 === 3));
    // Colour type 2 stores no alpha, so the decoder must report null instead of a fully opaque
    // channel.
    const opaque = await decodePng(encodePng(w, h, rgba, 2));
    expect(opaque.alpha).toBeNull();
  });

  it('writes one A4 page with the image centred and no metadata', async () => {
    // 100 × 50 px: fits the width, 297.64 pt high, centred vertically.
    const bytes = await a4ImagePdf(encodePng(100, 50, new Array(100 * 50 * 4).fill(200)));
    // By default pdf-lib fills in metadata such as the producer while loading, which would hide
    // whether the file itself has none.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    expect([doc.getTitle(), doc.getProducer(), doc.getCreator(), doc.getCreationDate()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Latin-1 decoding accepts any byte, so binary streams cannot break the search for the
    // plain-text operators.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).not.toContain('/Info');
    // The height is 595.28 × 50 / 100 = 297.64, and the bottom offset is (841.89 − 297.64) / 2 =
    // 272.125.
    expect(text).toContain('q 595.28 0 0 297.64 0 272.125 cm /Im0 Do Q');
    // Every pixel has alpha 200, so the image needs a soft mask.
    expect(text).toContain('/SMask');
  });
});

describe('flowing A4 document', () => {
  it('carries the metadata and a footer with the page count on every page', async () => {
    const doc = a4Document({
      title: 'Laporan Uji',
      author: 'ZEPRA',
      creator: 'ZEPRA',
      margin: 36,
      footer: (p, n) => ({ text: `Halaman ${p} / ${n}` }),
      content: Array.from({ length: 140 }, (_, i) => ({ text: `Baris ${i + 1}` })),
    });
    const blob = await createBrowserPdf().create(doc);
    const read = await readPdf(new Uint8Array(await blob.arrayBuffer()));
    expect(read.pageCount).toBeGreaterThan(1);
    for (let i = 0; i < read.pageCount; i++) {
      expect(read.pageSizes[i]).toEqual({ width: 595.28, height: 841.89 });
      expect(read.pageTexts[i]).toContain(`Halaman ${i + 1} / ${read.pageCount}`);
    }
    expect(read.info).toMatchObject({ Title: 'Laporan Uji', Author: 'ZEPRA', Creator: 'ZEPRA' });
  }, 30_000);
});
