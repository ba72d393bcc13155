/*
 * Pins the pure rules of the price list: how a row is read, what is sent back on save, how
 * categories and totals are worked out, when packages count as equal or duplicate, and how a PDF
 * name is cleaned. Most cases are tables of input and expected result, with rows built from one
 * base package. The tables deliberately set loose category matching in the totals beside literal
 * matching in the duplicate check.
 */
import { describe, expect, it } from 'vitest';
import {
  PricePackage,
  calculatePricePackageTotal,
  hasDuplicatePricePackage,
  hasSamePricePackageContent,
  isRegularPricePackageCategory,
  normalizePricePackageCategory,
  safePricelistPdfName,
} from './pricePackage';

/**
 * Overrides use the column names of a row, such as harga, and pass through fromJson like real
 * data. The spread comes last, so a given key replaces the default.
 */
const pkg = (over: Partial<Record<string, unknown>> = {}) =>
  PricePackage.fromJson({
    id: 'p1',
    nama_paket: 'Paket Silver',
    kategori: 'Wedding',
    harga: 1500000,
    status: 'Aktif',
    ...over,
  });

describe('PricePackage.fromJson', () => {
  // Text is read as a plain decimal number: '1.500.000' with its grouping dots is not one and
  // gives 0. The undefined case works because the spread copies that value over the default
  // 1500000.
  it.each([
    [150000, 150000],
    ['150000', 150000],
    [' 150000.5 ', 150000.5],
    ['abc', 0],
    ['1.500.000', 0],
    [null, 0],
    [undefined, 0],
  ])('harga %j reads as %d', (harga, price) => {
    expect(pkg({ harga }).price).toBe(price);
  });

  it('a row without kategori and status reads as a regular, active package', () => {
    const p = PricePackage.fromJson({ id: 'x', nama_paket: 'Wisuda' });
    expect([p.category, p.status, p.includes, p.link, p.note, p.isActive]).toEqual([
      'Makeup Reguler',
      'Aktif',
      '',
      '',
      '',
      true,
    ]);
  });

  // An empty status stays empty and counts as inactive; the 'Aktif' default is for a row that
  // lacks the field.
  it.each([
    [' AKTIF ', true],
    ['aktif', true],
    ['Nonaktif', false],
    ['nonaktif', false],
    ['', false],
  ])('status %j active: %s', (status, active) => {
    expect(pkg({ status }).isActive).toBe(active);
  });
});

describe('toRpcPayload', () => {
  // The blank name and the empty category and status fall back to defaults after trimming, and the
  // empty id becomes null. Comparing entries instead of the object makes the key order part of the
  // check.
  it('a new empty package gets the defaults, in key order', () => {
    const payload = new PricePackage(
      '',
      ' ',
      '',
      0,
      ' a ',
      ' https://x.id/a.pdf ',
      ' ',
      ' n ',
    ).toRpcPayload();
    expect(Object.entries(payload)).toEqual([
      ['p_id', null],
      ['nama_paket', 'Paket Baru'],
      ['kategori', 'Makeup Reguler'],
      ['harga', 0],
      ['package_includes', 'a'],
      ['link_file', 'https://x.id/a.pdf'],
      ['status', 'Aktif'],
      ['catatan', 'n'],
    ]);
  });

  it('keeps a stored id and the price unchanged', () => {
    const payload = pkg({ harga: 250000.5 }).toRpcPayload();
    expect([payload.p_id, payload.harga, payload.nama_paket]).toEqual(['p1', 250000.5, 'Paket Silver']);
  });

  it('copyWith keeps the id and takes all seven values', () => {
    const c = pkg().copyWith({
      category: 'c',
      includes: 'i',
      link: 'l',
      name: 'n',
      note: 'o',
      price: 1,
      status: 's',
    });
    expect([c.id, c.category, c.includes, c.link, c.name, c.note, c.price, c.status]).toEqual([
      'p1',
      'c',
      'i',
      'l',
      'n',
      'o',
      1,
      's',
    ]);
  });
});

describe('categories and totals', () => {
  // One of the four words anywhere in the text is enough, whatever the case. 'Pre-wed' contains
  // none of them in full, so it stays regular.
  it.each([
    ['Paket Akad Nikah', 'Wedding'],
    ['BRIDAL', 'Wedding'],
    ['Wedding Intimate', 'Wedding'],
    ['nikah siri', 'Wedding'],
    ['', 'Makeup Reguler'],
    ['Makeup Wisuda', 'Makeup Reguler'],
    ['Pre-wed', 'Makeup Reguler'],
  ])('%j normalises to %j', (category, expected) => {
    expect(normalizePricePackageCategory(category)).toBe(expected);
    expect(isRegularPricePackageCategory(category)).toBe(expected === 'Makeup Reguler');
  });

  // Regular packages multiply: 3 x 250000 = 750000, and 0 or -2 guests count as one person.
  // Wedding packages ignore the guest count, so 10 guests still cost 3500000.5.
  it.each([
    ['Makeup Wisuda', 3, 250000, 750000],
    ['Makeup Wisuda', 0, 250000, 250000],
    ['Makeup Wisuda', -2, 250000, 250000],
    ['Wedding', 3, 5000000, 5000000],
    ['Paket Akad', 10, 3500000.5, 3500000.5],
  ])('%j for %d guests at %d gives %d', (category, guests, price, total) => {
    expect(calculatePricePackageTotal(category, guests, price)).toBe(total);
  });

  it('displayCategory and isRegular follow the normalised category', () => {
    const p = pkg({ kategori: 'Paket Akad Nikah' });
    expect([p.displayCategory, p.isRegular]).toEqual(['Wedding', false]);
  });
});

describe('same content and duplicates', () => {
  it('same content ignores blanks around texts and compares the price as a number', () => {
    const a = pkg({ harga: 150000, nama_paket: ' Paket Silver ' });
    // The text '150000.0' is parsed to the number 150000, so the strict comparison of prices
    // holds.
    const b = pkg({ harga: '150000.0' });
    expect(hasSamePricePackageContent(a, b)).toBe(true);
  });

  // Each row changes a single field. 'wedding' against 'Wedding' shows that case counts here,
  // unlike in the duplicate check.
  it.each([
    ['nama_paket', 'Paket Gold'],
    ['kategori', 'wedding'],
    ['harga', 1],
    ['package_includes', 'x'],
    ['link_file', 'https://a'],
    ['status', 'Nonaktif'],
    ['catatan', 'x'],
    ['id', 'p2'],
  ])('a different %s is different content', (key, value) => {
    expect(hasSamePricePackageContent(pkg(), pkg({ [key]: value }))).toBe(false);
  });

  // The double space in the stored name is intended: the name key folds it into one, so 'paket
  // silver' matches.
  const list = [pkg({ id: 'p1', nama_paket: 'Paket  Silver', kategori: 'Wedding' })];
  // 'Paket Wedding' normalises to Wedding, yet it is no duplicate because the category text itself
  // is compared. Excluding p1, with or without blanks, stops a package from matching itself.
  it.each([
    ['  wedding ', '', 'paket silver', true],
    ['Paket Wedding', '', 'paket silver', false],
    ['Wedding', 'p1', 'Paket Silver', false],
    ['Wedding', ' p1 ', 'Paket Silver', false],
    ['Wedding', 'p9', 'Paket Gold', false],
  ])('category %j, excluded %j, name %j: duplicate %s', (category, excluded, name, expected) => {
    expect(hasDuplicatePricePackage(category, excluded, name, list)).toBe(expected);
  });
});

describe('safePricelistPdfName', () => {
  // Each run of other characters becomes one dash, so ' (' and ')' give 'harga-2025-final-.pdf'.
  // '###' turns into '-', which is not empty, so only a blank name gets the 'pricelist' fallback.
  it.each([
    ['Harga 2025 (Final).PDF', 'harga-2025-final-.pdf'],
    ['   ', 'pricelist.pdf'],
    ['menu', 'menu.pdf'],
    ['###', '-.pdf'],
    ['a__b..pdf', 'a__b..pdf'],
  ])('%j is stored as %j', (name, safe) => {
    expect(safePricelistPdfName(name)).toBe(safe);
  });
});
