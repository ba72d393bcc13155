/*
 * Pins down the pure rules behind the price-list screen without rendering anything. A shared list
 * of five packages serves the counts and filters; the tables after it feed single packages, links,
 * file names or typed prices to one rule each and compare the exact result. Several rows sit on an
 * edge, such as a zero price, a missing path or broken encoding.
 */
import { describe, expect, it } from 'vitest';
import { PricePackage } from '../models/pricePackage';
import {
  filterCounts,
  filterPackages,
  formatPriceInput,
  isPdfFile,
  isPdfLink,
  packageItems,
  packageStatus,
  pdfFileName,
  priceOfInput,
  priceText,
} from './pricelistRules';

/**
 * The defaults give an active package without items or note, so a case names only what matters to
 * it.
 */
const pkg = (
  name: string,
  category: string,
  price: number,
  status = 'Aktif',
  extra: Partial<Record<'includes' | 'note', string>> = {},
) =>
  new PricePackage(`id-${name}`, name, category, price, extra.includes ?? '', '', status, extra.note ?? '');

describe('price list rules', () => {
  // The empty category and "Pesta" count as regular, and both spellings of the inactive status
  // count as hidden.
  const list = [
    pkg('Wisuda', 'Makeup Reguler', 150_000),
    pkg('Akad', 'Akad Nikah', 7_500_000),
    pkg('Bridal', 'Bridal Package', 0),
    pkg('Kosong', '', 200_000, 'Nonaktif'),
    pkg('Pesta', 'Pesta', 300_000, 'nonaktif'),
  ];

  it('counts every chip over the loaded packages', () => {
    // "Bridal" is priced 0 but still visible, which makes 3: this count looks at the status, not
    // at readiness.
    expect(filterCounts(list)).toEqual({ all: 5, regular: 3, wedding: 2, visible: 3, hidden: 2 });
    expect(filterCounts([])).toEqual({ all: 0, regular: 0, wedding: 0, visible: 0, hidden: 0 });
  });

  it('filters by chip, then by the trimmed lower-case search over the package texts', () => {
    expect(filterPackages(list, 'wedding', '').map((p) => p.name)).toEqual(['Akad', 'Bridal']);
    expect(filterPackages(list, 'hidden', '').map((p) => p.name)).toEqual(['Kosong', 'Pesta']);
    // "wedding" matches the display category of "Akad Nikah" and "Bridal Package".
    expect(filterPackages(list, 'all', '  WEDDING ').map((p) => p.name)).toEqual(['Akad', 'Bridal']);
    // The status text is searchable, but the chip has already removed the two packages it would
    // match.
    expect(filterPackages(list, 'visible', 'nonaktif')).toEqual([]);
    expect(
      filterPackages([pkg('X', '', 1, 'Aktif', { note: 'Bonus Lashes' })], 'all', 'lashes'),
    ).toHaveLength(1);
  });

  // The price is rounded before grouping, so 1,499,999.6 reads as 1.500.000. An empty category is
  // regular and gets "/orang".
  it.each([
    [pkg('Wisuda', 'Makeup Reguler', 150_000), 'Rp 150.000/orang'],
    [pkg('Akad', 'Wedding', 7_500_000), 'Rp 7.500.000'],
    [pkg('Nol', '', 0), 'Rp 0/orang'],
    [pkg('Bulat', 'Wedding', 1_499_999.6), 'Rp 1.500.000'],
  ])('prices %s as %j', (p, text) => {
    expect(priceText(p)).toBe(text);
  });

  // A name of spaces counts as missing, so an active package with a price still reads "Lengkapi
  // dulu".
  it.each([
    [pkg('Wisuda', 'Makeup Reguler', 150_000), 'Tampil di form'],
    [pkg('Wisuda', 'Makeup Reguler', 0), 'Lengkapi dulu'],
    [pkg('  ', 'Makeup Reguler', 10), 'Lengkapi dulu'],
    [pkg('Wisuda', 'Makeup Reguler', 150_000, 'Nonaktif'), 'Disimpan dulu'],
  ])('status of %s is %j', (p, label) => {
    expect(packageStatus(p).label).toBe(label);
  });

  it('splits the includes into items without their bullets', () => {
    const text = 'Soft glam, Lashes; Hairdo\n- Softlens\n• Hijab do\nRetouch';
    expect(packageItems(text)).toEqual(['Soft glam', 'Lashes', 'Hairdo', 'Softlens', 'Hijab do', 'Retouch']);
    // Separators alone leave no empty items behind.
    expect(packageItems(' ,;\n')).toEqual([]);
  });

  // The extension counts in any case, at the end of the link or right before a query.
  it.each([
    ['https://x.test/a/Menu.PDF', true],
    ['https://x.test/a/menu.pdf?token=1', true],
    ['https://x.test/a/menu', false],
    ['', false],
  ])('%j is a PDF link: %s', (link, yes) => {
    expect(isPdfLink(link)).toBe(yes);
  });

  // "bukan alamat/harga.pdf" does not parse as a URL and is cut at its last slash; the name with
  // broken percent-encoding is returned undecoded.
  it.each([
    ['https://x.test/p/Daftar%20Harga.pdf', 'Daftar Harga.pdf'],
    ['https://x.test/p/menu.pdf?v=2', 'menu.pdf'],
    ['https://x.test/p/', 'pricelist.pdf'],
    // No path segments: the text after the last "/".
    ['https://x.test', 'x.test'],
    ['bukan alamat/harga.pdf', 'harga.pdf'],
    ['https://x.test/p/rusak%E0%A4%A.pdf', 'rusak%E0%A4%A.pdf'],
  ])('file name of %j is %j', (link, name) => {
    expect(pdfFileName(link)).toBe(name);
  });

  // Either the name or the first bytes suffice. "%PD" is one byte short, and in "PNG%PDF" the
  // marker is not at the start.
  it.each([
    ['menu.PDF', 'xx', true],
    ['menu', '%PDF-1.7', true],
    ['menu.txt', '%PD', false],
    ['menu.png', 'PNG%PDF', false],
  ])('%j with bytes %j is a PDF file: %s', (name, bytes, yes) => {
    expect(isPdfFile(name, new TextEncoder().encode(bytes))).toBe(yes);
  });

  // "0012a3" loses its letter to become "00123", then its leading zeros. The value is read from
  // the shown text, so the dots must not affect it.
  it.each([
    ['1500000', '1.500.000', 1_500_000],
    ['Rp 1.500.000 ', '1.500.000', 1_500_000],
    ['abc', '', 0],
    ['0012a3', '123', 123],
  ])('price input %j shows %j and means %d', (typed, shown, value) => {
    expect(formatPriceInput(typed)).toBe(shown);
    expect(priceOfInput(shown)).toBe(value);
  });
});
