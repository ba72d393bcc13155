/*
 * Checks the picker's search against three fixed packages, comparing only the names that remain
 * and their order.
 */
import { describe, expect, it } from 'vitest';
import { PricePackage } from '../../models/pricePackage';
import { filterPricePackages } from './pricelistFilter';

/**
 * Built from the stored column names, with the name doubling as the id.
 */
const pkg = (name: string, category: string, includes: string) =>
  PricePackage.fromJson({
    id: name,
    nama_paket: name,
    kategori: category,
    harga: 100,
    package_includes: includes,
  });
const packages = [
  pkg('Akad Glam', 'Wedding', 'Makeup akad, hairdo'),
  pkg('Wisuda Natural', 'Makeup Reguler', 'Softlens, bulu mata'),
  pkg('Lamaran', 'Engagement', 'Hijab do, touch up'),
];
const names = (search: string) => filterPricePackages(packages, search).map((p) => p.name);

describe('filterPricePackages', () => {
  // "reguler" hits a category and "softlens" an included item. "a" occurs in every package, which
  // shows the order is kept; "touchup" fails because inner spaces count.
  it.each([
    ['', ['Akad Glam', 'Wisuda Natural', 'Lamaran']],
    ['   ', ['Akad Glam', 'Wisuda Natural', 'Lamaran']],
    ['WISUDA', ['Wisuda Natural']],
    ['  reguler ', ['Wisuda Natural']],
    ['softlens', ['Wisuda Natural']],
    ['a', ['Akad Glam', 'Wisuda Natural', 'Lamaran']],
    ['touch up', ['Lamaran']],
    ['touchup', []],
    ['nail', []],
  ])('%j offers %j in the given order', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });
});
