/*
 * Checks the pure rules behind the leads screen and its form: pipeline counts, search, status
 * colours, card texts and the date range of the picker. The rules that depend on today take the
 * date as an argument, so the results do not change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Lead } from '../models/lead';
import {
  entryDateRange,
  filterLeads,
  leadAvatar,
  leadStatusColor,
  leadSubtitle,
  leadSummary,
  pickerStart,
} from './leadRules';

/**
 * Instagram and the entry date stay empty, and the id is derived from the name.
 */
const lead = (
  name: string,
  status: string,
  over: Partial<Record<'service' | 'source' | 'note' | 'phone', string>> = {},
) =>
  new Lead(
    `id-${name}`,
    name,
    over.phone ?? '',
    '',
    over.service ?? '',
    over.source ?? 'Instagram',
    status,
    over.note ?? '',
    '',
  );

describe('lead rules', () => {
  // Mixed spellings and one nameless lead. 'wisuda' is a service for Rani but only a note for
  // Sinta, which separates the two in the search.
  const leads = [
    lead('Nabila', ' DEAL '),
    lead('Rani', 'Follow Up', { service: 'Wisuda' }),
    lead('Sinta', 'follow-up lagi', { note: 'wisuda' }),
    lead('', 'Baru', { phone: '0812' }),
  ];

  it('counts the pipeline over every loaded lead', () => {
    // ' DEAL ' counts as the deal; 'Follow Up' and 'follow-up lagi' make the two follows. The new
    // lead adds to the total alone.
    expect(leadSummary(leads)).toEqual({ total: 4, follow: 2, deal: 1 });
  });

  it('searches name, phone, instagram, service, source and status, not the note', () => {
    // The query is trimmed and compared without case. Sinta is missing because the note is not
    // searched.
    expect(filterLeads(leads, '  WISUDA ').map((l) => l.name)).toEqual(['Rani']);
    expect(filterLeads(leads, '0812').map((l) => l.name)).toEqual(['']);
    // A query of spaces counts as no query and keeps every lead.
    expect(filterLeads(leads, '   ')).toHaveLength(4);
  });

  it.each([
    ['Deal', '#059669'],
    ['Follow Up', '#D79540'],
    ['Tidak Lanjut', '#EF4444'],
    ['Baru', '#EC4899'],
  ])('status %j is drawn in %s', (status, color) => {
    expect(leadStatusColor(status)).toBe(color);
  });

  it('shows "?" for a nameless lead and joins service and source', () => {
    expect(leadAvatar('')).toBe('?');
    expect(leadAvatar('rani')).toBe('R');
    expect(leadSubtitle(lead('a', 'Baru', { service: 'Akad', source: 'TikTok' }))).toBe('Akad - TikTok');
    // With both parts empty there must be no stray separator.
    expect(leadSubtitle(lead('a', 'Baru', { source: '' }))).toBe('');
  });

  it('offers 1 January five years back to 1 January five years ahead, starting clamped', () => {
    // Month 5 is June, so today is 15 June 2025.
    const today = new Date(2025, 5, 15);
    expect(entryDateRange(today)).toEqual({ min: '2020-01-01', max: '2030-01-01' });
    expect(pickerStart('2025-03-07', today)).toBe('2025-03-07');
    // 2010 lies before the minimum and moves up to it; 2030-12-31 lies past the maximum and moves
    // down to 2030-01-01.
    expect(pickerStart('2010-03-07', today)).toBe('2020-01-01');
    expect(pickerStart('2030-12-31', today)).toBe('2030-01-01');
    // Text that is no date falls back to today, and so does 30 February, although it has the right
    // shape.
    expect(pickerStart('bukan tanggal', today)).toBe('2025-06-15');
    expect(pickerStart('2025-02-30', today)).toBe('2025-06-15');
  });
});
