import type { PricePackage } from '../../models/pricePackage';

/** The packages whose name, category or included items hold the query; order kept. */
export function filterPricePackages(packages: readonly PricePackage[], search: string): PricePackage[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...packages];
  return packages.filter(
    (p) =>
      p.name.toLowerCase().includes(query) ||
      p.category.toLowerCase().includes(query) ||
      p.includes.toLowerCase().includes(query),
  );
}
