/*
 * Checks the pure team rules on hand-built members: which area a card shows, how members are
 * counted per area, what the search looks at and how a file extension is taken.
 */
import { describe, expect, it } from 'vitest';
import { TeamMember } from './teamMember';
import { filterMembers, pickedExtension, teamDisplayArea, teamSummary } from './teamRules';

const m = (name: string, area: string, address: string, note = '') =>
  new TeamMember(`id-${name}`, name, '', address, area, '', '', note);

describe('team rules', () => {
  it.each([
    ['', 'Jl. Raya CIANJUR no 5', 'Area Cianjur'],
    ['Cipanas dan Cianjur', '', 'Area Cipanas'],
    ['Puncak', 'Cipanas', 'Area Cipanas'],
    ['Bogor', 'Depok', null],
  ])('area %j with address %j shows %j', (area, address, shown) => {
    expect(teamDisplayArea(m('x', area, address))).toBe(shown);
  });

  it('counts a member in both areas, in one, or only in the total', () => {
    // Member a names both towns in its area and counts in each figure, b is found through its
    // address, and c adds to the total alone. The area figures therefore need not add up to the
    // total.
    const list = [m('a', 'Cipanas dan Cianjur', ''), m('b', '', 'cianjur kota'), m('c', 'Bogor', 'Depok')];
    expect(teamSummary(list)).toEqual({ total: 3, cipanas: 1, cianjur: 2 });
  });

  it('searches name, area, address, phone and instagram, not the note', () => {
    const list = [m('Siti', 'Area Cipanas', 'Jl. Melati'), m('Ani', '', '', 'melati')];
    expect(filterMembers(list, ' MELATI ').map((x) => x.name)).toEqual(['Siti']);
  });

  it.each([
    ['foto.PNG', 'PNG'],
    ['foto.jpeg', 'jpeg'],
    ['foto', 'jpg'],
  ])('takes the extension of %j as %j', (name, ext) => {
    expect(pickedExtension(name)).toBe(ext);
  });
});
