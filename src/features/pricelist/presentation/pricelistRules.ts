// The price-list screen's pure rules: filters and their counts, search, the package's derived
// texts, and the PDF checks.
import { isRegularPricePackageCategory, type PricePackage } from '../models/pricePackage';

export type PriceFilter = 'all' | 'regular' | 'wedding' | 'visible' | 'hidden';

export const PRICE_FILTERS: ReadonlyArray<{ filter: PriceFilter; label: string }> = [
  { filter: 'all', label: 'Semua' },
  { filter: 'regular', label: 'Reguler' },
  { filter: 'wedding', label: 'Wedding' },
  { filter: 'visible', label: 'Tampil' },
  { filter: 'hidden', label: 'Disimpan' },
];

const keeps: Record<PriceFilter, (p: PricePackage) => boolean> = {
  all: () => true,
  regular: (p) => isRegularPricePackageCategory(p.category),
  wedding: (p) => !isRegularPricePackageCategory(p.category),
  visible: (p) => p.isActive,
  hidden: (p) => !p.isActive,
};

export function filterCounts(packages: readonly PricePackage[]): Record<PriceFilter, number> {
  const count = (f: PriceFilter) => packages.filter(keeps[f]).length;
  return {
    all: count('all'),
    regular: count('regular'),
    wedding: count('wedding'),
    visible: count('visible'),
    hidden: count('hidden'),
  };
}

export function filterPackages(
  packages: readonly PricePackage[],
  filter: PriceFilter,
  search: string,
): PricePackage[] {
  const q = search.trim().toLowerCase();
  return packages.filter(
    (p) =>
      keeps[filter](p) &&
      (q === '' ||
        [p.name, p.category, p.displayCategory, p.includes, p.status, p.note].some((f) =>
          f.toLowerCase().includes(q),
        )),
  );
}

const rupiah = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** "Rp " and the whole Rupiah grouped with "."; "/orang" after a regular package's price. */
export function priceText(p: PricePackage): string {
  const text = `Rp ${rupiah.format(Math.round(p.price))}`;
  return p.isRegular ? `${text}/orang` : text;
}

export const isPackageReadyForClient = (p: PricePackage): boolean => p.name.trim() !== '' && p.price > 0;

export type PackageStatus = { label: string; color: string };

export function packageStatus(p: PricePackage): PackageStatus {
  if (!p.isActive) return { label: 'Disimpan dulu', color: '#667085' };
  return isPackageReadyForClient(p)
    ? { label: 'Tampil di form', color: '#059669' }
    : { label: 'Lengkapi dulu', color: '#D79540' };
}

/** The includes text as items: split at newlines, commas and semicolons, bullets dropped. */
export function packageItems(includes: string): string[] {
  return includes
    .split(/[\n\r,;]+/)
    .map((piece) => piece.trim().replace(/^[-•]\s*/, ''))
    .filter((piece) => piece !== '');
}

export function isPdfLink(link: string): boolean {
  const l = link.trim().toLowerCase();
  return l.endsWith('.pdf') || l.includes('.pdf?');
}

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not valid percent-encoding: shown as written.
    return text;
  }
};

/** The file name a link shows: its last path segment, decoded; "pricelist.pdf" when there is none. */
export function pdfFileName(link: string): string {
  const trimmed = link.trim();
  let segment: string;
  try {
    const path = new URL(trimmed).pathname;
    const segments = path.split('/');
    segment =
      path === '' || path === '/'
        ? trimmed.slice(trimmed.lastIndexOf('/') + 1)
        : segments[segments.length - 1];
  } catch {
    segment = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  }
  const name = decode(segment);
  return name === '' ? 'pricelist.pdf' : name;
}

/** A PDF by its name, or by its first four bytes "%PDF". */
export function isPdfFile(name: string, bytes: Uint8Array): boolean {
  if (name.trim().toLowerCase().endsWith('.pdf')) return true;
  return (
    bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46
  );
}

export const MAX_PDF_BYTES = 12_582_912;

/** The price field while typing: only its digits, grouped in threes with "."; empty without digits. */
export function formatPriceInput(text: string): string {
  const digits = text.replace(/\D+/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '') return '';
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The number made of a text's digits; 0 without digits. */
export const priceOfInput = (text: string): number => {
  const digits = text.replace(/\D+/g, '');
  return digits === '' ? 0 : Number(digits);
};
