/*
 * Checks how resolveOption turns a stored text into the value a select opens with and the options
 * it offers. Case and surrounding blanks do not matter for a match, a blank text takes the
 * fallback, and an unknown text is kept and appended to the list.
 */
import { describe, expect, it } from 'vitest';
import { LEAD_SOURCES, LEAD_STATUSES } from '../../leads/models/lead';
import { VENDOR_CATEGORIES } from './vendor';
import { matchTeamArea, TEAM_AREAS } from '../../team/models/teamRules';
import { resolveOption } from '../../../core/utils/optionMatch';

describe('resolveOption', () => {
  it.each([
    // options, stored, fallback, opens with, extra option
    [LEAD_STATUSES, 'deal', 'Baru', 'Deal', null],
    [LEAD_STATUSES, '  Follow up ', 'Baru', 'Follow Up', null],
    [LEAD_STATUSES, 'Batal', 'Baru', 'Batal', 'Batal'],
    [LEAD_STATUSES, '   ', 'Baru', 'Baru', null],
    [LEAD_SOURCES, 'walk in', 'Instagram', 'Walk In', null],
    [LEAD_SOURCES, 'Teman kantor', 'Instagram', 'Teman kantor', 'Teman kantor'],
    [VENDOR_CATEGORIES, ' fotografer', 'MUA Partner', 'Fotografer', null],
    [VENDOR_CATEGORIES, 'Wedding Organizer', 'MUA Partner', 'Wedding Organizer', 'Wedding Organizer'],
    [['Aktif', 'Nonaktif'], 'nonaktif', 'Aktif', 'Nonaktif', null],
    [['Aktif', 'Nonaktif'], 'Draft', 'Aktif', 'Draft', 'Draft'],
  ] as const)('%j with %j opens with %j', (options, stored, fallback, value, extra) => {
    const r = resolveOption(options, stored, fallback);
    expect(r.value).toBe(value);
    expect(r.options).toEqual(extra === null ? [...options] : [...options, extra]);
  });

  it.each([
    ['cianjur', 'Area Cianjur', false],
    ['Kec. Cipanas, Cianjur', 'Area Cipanas', false],
    ['Bogor', 'Bogor', true],
    ['', 'Area Cipanas', false],
  ])('a team area %j opens as %j by the card rule', (stored, value, extra) => {
    // The fourth argument swaps in another match rule: 'Kec. Cipanas, Cianjur' holds both area
    // names and opens as 'Area Cipanas', while 'Bogor' fits neither and becomes an extra option.
    const r = resolveOption(TEAM_AREAS, stored, 'Area Cipanas', matchTeamArea);
    expect(r.value).toBe(value);
    expect(r.options).toEqual(extra ? [...TEAM_AREAS, stored] : [...TEAM_AREAS]);
  });
});
