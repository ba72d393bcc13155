// The leads screen's pure rules: search, pipeline figures, status colours and the date picker's range.
import type { Lead } from '../models/lead';

export function filterLeads(leads: readonly Lead[], query: string): Lead[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...leads];
  return leads.filter((l) =>
    [l.name, l.phone, l.instagram, l.service, l.source, l.status].some((f) => f.toLowerCase().includes(q)),
  );
}

export interface LeadSummaryFigures {
  total: number;
  follow: number;
  deal: number;
}

export function leadSummary(leads: readonly Lead[]): LeadSummaryFigures {
  return {
    total: leads.length,
    follow: leads.filter((l) => l.status.toLowerCase().includes('follow')).length,
    deal: leads.filter((l) => l.isDeal).length,
  };
}

export function leadStatusColor(status: string): string {
  const s = status.toLowerCase();
  if (s.includes('deal')) return '#059669';
  if (s.includes('follow')) return '#D79540';
  if (s.includes('tidak')) return '#EF4444';
  return '#EC4899';
}

export const leadAvatar = (name: string): string => (name === '' ? '?' : Array.from(name)[0].toUpperCase());

export const leadSubtitle = (lead: Lead): string =>
  [lead.service, lead.source].filter((t) => t !== '').join(' - ');

const pad2 = (n: number) => String(n).padStart(2, '0');
export const dateText = (year: number, month: number, day: number) => `${year}-${pad2(month)}-${pad2(day)}`;

/** The picker's first and last day: 1 January five years back and five years ahead. */
export function entryDateRange(today: Date = new Date()): { min: string; max: string } {
  const y = today.getFullYear();
  return { min: dateText(y - 5, 1, 1), max: dateText(y + 5, 1, 1) };
}

/** The day the picker starts at: the field's date (clamped into the range), else today. */
export function pickerStart(fieldText: string, today: Date = new Date()): string {
  const { min, max } = entryDateRange(today);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(fieldText.trim());
  let start = dateText(today.getFullYear(), today.getMonth() + 1, today.getDate());
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const probe = new Date(y, mo - 1, d);
    if (probe.getFullYear() === y && probe.getMonth() === mo - 1 && probe.getDate() === d)
      start = dateText(y, mo, d);
  }
  if (start < min) return min;
  if (start > max) return max;
  return start;
}
