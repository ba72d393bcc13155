// A service package of the business's price list, and the pure rules over packages.
import { textOf, toDouble } from '../../../core/backend/access';

// Name key: trimmed, lower case, every run of white space as one space.
const nameKey = (value: string): string => value.trim().toLowerCase().replace(/\s+/g, ' ');

export const REGULAR_CATEGORY = 'Makeup Reguler';
export const WEDDING_CATEGORY = 'Wedding';

export function normalizePricePackageCategory(category: string): string {
  const value = category.trim().toLowerCase();
  for (const word of ['wedding', 'akad', 'nikah', 'bridal']) {
    if (value.includes(word)) return WEDDING_CATEGORY;
  }
  return REGULAR_CATEGORY;
}

export function isRegularPricePackageCategory(category: string): boolean {
  return normalizePricePackageCategory(category) === REGULAR_CATEGORY;
}

/** Regular packages are priced per person (at least one); any other kind once for the event. */
export function calculatePricePackageTotal(category: string, guestCount: number, price: number): number {
  if (!isRegularPricePackageCategory(category)) return price;
  return price * (guestCount <= 0 ? 1 : guestCount);
}

export class PricePackage {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly price: number,
    readonly includes: string,
    readonly link: string,
    readonly status: string,
    readonly note: string,
  ) {}

  static fromJson(json: Record<string, unknown>): PricePackage {
    return new PricePackage(
      textOf(json.id, ''),
      textOf(json.nama_paket, ''),
      textOf(json.kategori, REGULAR_CATEGORY),
      toDouble(json.harga),
      textOf(json.package_includes, ''),
      textOf(json.link_file, ''),
      textOf(json.status, 'Aktif'),
      textOf(json.catatan, ''),
    );
  }

  toRpcPayload(): Record<string, unknown> {
    return {
      p_id: this.id === '' ? null : this.id,
      nama_paket: this.name.trim() || 'Paket Baru',
      kategori: this.category.trim() || REGULAR_CATEGORY,
      harga: this.price,
      package_includes: this.includes.trim(),
      link_file: this.link.trim(),
      status: this.status.trim() || 'Aktif',
      catatan: this.note.trim(),
    };
  }

  copyWith(values: {
    category: string;
    includes: string;
    link: string;
    name: string;
    note: string;
    price: number;
    status: string;
  }): PricePackage {
    return new PricePackage(
      this.id,
      values.name,
      values.category,
      values.price,
      values.includes,
      values.link,
      values.status,
      values.note,
    );
  }

  get isActive(): boolean {
    return this.status.trim().toLowerCase() === 'aktif';
  }

  get isRegular(): boolean {
    return isRegularPricePackageCategory(this.category);
  }

  get displayCategory(): string {
    return normalizePricePackageCategory(this.category);
  }
}

/** Whether two packages hold the same content (guards an edit against a change made elsewhere). */
export function hasSamePricePackageContent(a: PricePackage, b: PricePackage): boolean {
  return (
    a.id.trim() === b.id.trim() &&
    a.name.trim() === b.name.trim() &&
    a.category.trim() === b.category.trim() &&
    a.price === b.price &&
    a.includes.trim() === b.includes.trim() &&
    a.link.trim() === b.link.trim() &&
    a.status.trim() === b.status.trim() &&
    a.note.trim() === b.note.trim()
  );
}

/** Whether another package of the list has the same name in the same category, as written. */
export function hasDuplicatePricePackage(
  category: string,
  excludedId: string,
  name: string,
  packages: readonly PricePackage[],
): boolean {
  const nameWanted = nameKey(name);
  const categoryWanted = nameKey(category);
  const excluded = excludedId.trim();
  return packages.some(
    (p) =>
      p.id.trim() !== excluded && nameKey(p.name) === nameWanted && nameKey(p.category) === categoryWanted,
  );
}

/** The stored file name of an uploaded price-list PDF. */
export function safePricelistPdfName(fileName: string): string {
  let safe = fileName
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-')
    .replace(/-+/g, '-');
  if (!safe.endsWith('.pdf')) safe = `${safe === '' ? 'pricelist' : safe}.pdf`;
  return safe;
}
