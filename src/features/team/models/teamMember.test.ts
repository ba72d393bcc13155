/*
 * Pins how a member row is read, how it is written back and where its photo is stored. fromJson
 * picks the area from several possible keys, toRpcPayload spreads it over several keys again, and
 * copyWith sits between the two when a member is edited. The cases need no backend, and the photo
 * cases pass a fixed time of 42 so that the path is predictable.
 */
import { describe, expect, it } from 'vitest';
import { TeamMember, teamPhotoContentType, teamPhotoPath } from './teamMember';

describe('TeamMember.fromJson', () => {
  // Null passes on to the next key, while an empty string counts as present: area '' beside alamat
  // 'Jl. Mawar 1' gives '', so an emptied area is not refilled from the address.
  it.each([
    [{ area: 'Area Cipanas', Area: 'x', wilayah: 'y', alamat: 'z' }, 'Area Cipanas'],
    [{ area: null, Area: 'Area Puncak', alamat: 'z' }, 'Area Puncak'],
    [{ wilayah: 'Area Cianjur' }, 'Area Cianjur'],
    [{ alamat: 'Jl. Mawar 1, Cianjur' }, 'Jl. Mawar 1, Cianjur'],
    [{ area: '', alamat: 'Jl. Mawar 1' }, ''],
    [{}, ''],
  ])('area of %j is %j', (row, area) => {
    expect(TeamMember.fromJson(row).area).toBe(area);
  });

  it('a row holding alamat only reads it as both address and area', () => {
    const m = TeamMember.fromJson({ id: 't1', nama: 'Siti', alamat: 'Jl. Melati' });
    expect([m.id, m.name, m.photoUrl, m.address, m.area, m.phone, m.instagram, m.note]).toEqual([
      't1',
      'Siti',
      '',
      'Jl. Melati',
      'Jl. Melati',
      '',
      '',
      '',
    ]);
  });
});

describe('TeamMember.toRpcPayload', () => {
  it('area and address both given: area under alamat and the three area keys, address under alamat_lengkap', () => {
    const payload = new TeamMember(
      't1',
      ' Siti ',
      ' https://x/p.jpg ',
      ' Jl. Melati 2 ',
      ' Area Cipanas ',
      ' 08 ',
      ' @s ',
      ' n ',
    ).toRpcPayload();
    // Comparing entries checks the order of the keys as well as their values, so moving a key in
    // toRpcPayload fails here.
    expect(Object.entries(payload)).toEqual([
      ['p_id', 't1'],
      ['foto', 'https://x/p.jpg'],
      ['nama', 'Siti'],
      ['alamat', 'Area Cipanas'],
      ['alamat_lengkap', 'Jl. Melati 2'],
      ['area', 'Area Cipanas'],
      ['Area', 'Area Cipanas'],
      ['p_area', 'Area Cipanas'],
      ['no_hp', '08'],
      ['instagram', '@s'],
      ['catatan', 'n'],
    ]);
  });

  it('an empty area: alamat carries the address, area keys empty, blank name "Team Baru"', () => {
    const payload = new TeamMember('', ' ', '', ' Jl. Melati ', '  ', '', '', '').toRpcPayload();
    expect([
      payload.p_id,
      payload.nama,
      payload.alamat,
      payload.alamat_lengkap,
      payload.area,
      payload.Area,
      payload.p_area,
    ]).toEqual([null, 'Team Baru', 'Jl. Melati', 'Jl. Melati', '', '', '']);
  });

  it('copyWith keeps the id', () => {
    const c = TeamMember.fromJson({ id: 't1' }).copyWith({
      address: 'a',
      area: 'ar',
      instagram: 'i',
      name: 'n',
      note: 'o',
      phone: 'p',
      photoUrl: 'f',
    });
    expect([c.id, c.address, c.area, c.instagram, c.name, c.note, c.phone, c.photoUrl]).toEqual([
      't1',
      'a',
      'ar',
      'i',
      'n',
      'o',
      'p',
      'f',
    ]);
  });
});

describe('team photo path', () => {
  // The name '--Ayu & Co.--' is lowercased, the run ' & ' turns into one hyphen and the dot into
  // another, and the outer hyphens are cut, which leaves 'ayu-co'. A blank name falls back to
  // 'team' and a blank business to 'legacy'.
  it.each([
    [' b1 ', '.PNG', 'Siti Aminah', 'team/b1/siti-aminah/team-42.png', 'image/png'],
    ['b1', '', '  ', 'team/b1/team/team-42.jpg', 'image/jpeg'],
    ['  ', 'jpg', 'Siti', 'team/legacy/siti/team-42.jpg', 'image/jpeg'],
    ['b1', 'webp', '--Ayu & Co.--', 'team/b1/ayu-co/team-42.webp', 'image/jpeg'],
  ])('business %j, extension %j, name %j', (business, ext, name, path, type) => {
    expect(teamPhotoPath(business, ext, name, 42)).toBe(path);
    expect(teamPhotoContentType(ext)).toBe(type);
  });
});
