// The partners screen's pure rules: search and the summary figures.
import type { Vendor } from '../models/vendor';

export function filterVendors(vendors: readonly Vendor[], query: string): Vendor[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...vendors];
  return vendors.filter((v) =>
    [v.name, v.category, v.phone, v.instagram].some((f) => f.toLowerCase().includes(q)),
  );
}

export interface VendorSummaryFigures {
  total: number;
  kinds: number;
  contactReady: number;
}

export function vendorSummary(vendors: readonly Vendor[]): VendorSummaryFigures {
  // Kinds are counted as stored: case and surrounding blanks make a different kind.
  const kinds = new Set(vendors.filter((v) => v.category.trim() !== '').map((v) => v.category));
  return {
    total: vendors.length,
    kinds: kinds.size,
    contactReady: vendors.filter((v) => hasContact(v)).length,
  };
}

export const hasContact = (v: Vendor): boolean => v.phone.trim() !== '' || v.instagram.trim() !== '';

export const vendorDisplayName = (v: Vendor): string => (v.name === '' ? 'Vendor Baru' : v.name);

export const firstLetter = (text: string): string => (text === '' ? '' : Array.from(text)[0].toUpperCase());
