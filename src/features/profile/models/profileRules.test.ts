/*
 * Pins down the pure text rules behind the profile screens: login handles, usernames, masked
 * e-mails, activity times, PIN and deletion checks, the issue report and the download address.
 * Most cases are tables of input and expected output, passed straight to the rule with no backend
 * or shared state. Users are built through AppUser.fromJson, so those cases also depend on how its
 * keys map to the fields the rules read.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../core/session/appUser';
import {
  activityHandleOf,
  businessNameOf,
  customUsernameOrEmpty,
  deleteConfirmed,
  displayLoginHandle,
  formatAccountActivityTime,
  formatInstagramHandle,
  initialOf,
  issueReportBody,
  issueReportMailto,
  maskAccountEmail,
  officialDownloadUrl,
  ownerNameOf,
  parseAccountActivityTime,
  pinChangeProblem,
  usernameDraftFromUser,
  usernameFieldText,
  websiteDomain,
} from './profileRules';

/**
 * Supplies only an id by default; a key left out of json reaches the rule as whatever
 * AppUser.fromJson makes of a missing value.
 */
const user = (json: Record<string, unknown>) => AppUser.fromJson({ id: 'u1', ...json });

describe('displayLoginHandle', () => {
  // A custom name of "-" or blanks counts as not chosen, so the e-mail is used. Whichever text
  // wins is trimmed and cut at its first "@": ' a@b ' gives 'a', while 'legacy' has no "@" and
  // stays whole.
  it.each([
    ['glow_studio', 'nadia@glow.id', 'glow_studio'],
    ['-', 'nadia@glow.id', 'nadia'],
    ['  ', ' Nadia.Putri@glow.id ', 'Nadia.Putri'],
    ['', '', '-'],
    ['-', '  ', '-'],
    [' a@b ', 'x@y.id', 'a'],
    ['-', 'legacy', 'legacy'],
  ])('(%j, %j) gives %j', (custom, email, expected) => {
    expect(displayLoginHandle(custom, email)).toBe(expected);
  });
});

describe('customUsernameOrEmpty', () => {
  // Addresses and UUIDs are placeholders, not chosen names, and the UUID check ignores case. The
  // last row has eleven digits in its final group instead of twelve, so it is not a UUID and is
  // kept as a username.
  it.each([
    [' glow ', 'glow'],
    ['-', ''],
    ['', ''],
    ['nadia@glow.id', ''],
    ['A1000000-0000-4000-8000-00000000000F', ''],
    ['a1000000-0000-4000-8000-00000000000f', ''],
    ['a1000000-0000-4000-8000-00000000000', 'a1000000-0000-4000-8000-00000000000'],
  ])('%j gives %j', (text, expected) => {
    expect(customUsernameOrEmpty(text)).toBe(expected);
  });
});

describe('names, initials and the Instagram handle', () => {
  it('falls back to "Bisnis ZEPRA" and repeats the business name for a blank owner', () => {
    expect(businessNameOf(null)).toBe('Bisnis ZEPRA');
    expect(businessNameOf(user({ nama: '   ' }))).toBe('Bisnis ZEPRA');
    expect(initialOf(businessNameOf(user({ nama: '   ' })))).toBe('B');
    // A display name of one blank is empty after trimming, so the owner line falls through to the
    // business name.
    expect(ownerNameOf(user({ nama: 'glow', display_name: ' ' }))).toBe('glow');
    expect(initialOf('glow')).toBe('G');
  });

  it.each([
    ['glowstudio', '@glowstudio'],
    ['@glowstudio', '@glowstudio'],
    ['@@glow', '@@glow'],
    ['  ', ''],
  ])('formatInstagramHandle(%j) is %j', (v, expected) => {
    expect(formatInstagramHandle(v)).toBe(expected);
  });
});

describe('usernameDraftFromUser', () => {
  // A chosen name keeps its capitals; only a draft taken from the e-mail is lower-cased. There,
  // runs of other characters become one "_" and one is cut from each end: '.nadia--putri..' turns
  // into '_nadia_putri_' and then 'nadia_putri'. Runs are collapsed before that cut, so '__a+b__'
  // becomes '_a_b_' and then 'a_b'.
  it.each([
    [{ custom_username: 'Glow_Owner', email: 'x@y.id' }, 'Glow_Owner'],
    [{ custom_username: '-', email: 'Nadia.Putri@glow.id' }, 'nadia_putri'],
    [{ custom_username: 'nadia@glow.id', email: '.nadia--putri..@glow.id' }, 'nadia_putri'],
    [{ custom_username: 'a1000000-0000-4000-8000-000000000001', email: '__a+b__@x.id' }, 'a_b'],
    [{ email: 'a.very.long.local.part.of.an.address@x.id' }, 'a_very_long_local_part_of_an_address'],
  ])('%j offers %j', (json, expected) => {
    expect(usernameDraftFromUser(user(json))).toBe(expected);
  });

  it('lets in letters, digits and "_" only, at most 24, lower-cased', () => {
    // Unwanted characters are removed before the cut to 24, so they do not use up the limit. Here
    // the space and the hyphen vanish, leaving 14 characters.
    expect(usernameFieldText('Glow Studio-ID_1')).toBe('glowstudioid_1');
    expect(usernameFieldText('ABCDEFGHIJKLMNOPQRSTUVWXYZ')).toBe('abcdefghijklmnopqrstuvwx');
  });
});

describe('account activity', () => {
  // The mask is eight stars whatever the length, so it does not reveal how long the name is. A
  // one-letter name shows no last letter, as that would print the same letter twice. Text without
  // exactly one "@" and something on both sides is returned trimmed but unmasked.
  it.each([
    ['nadia@glow.id', 'n********a@glow.id'],
    ['n@glow.id', 'n********@glow.id'],
    [' ab@x.id ', 'a********b@x.id'],
    ['a@b@c.id', 'a@b@c.id'],
    ['@glow.id', '@glow.id'],
    ['nadia@', 'nadia@'],
    ['  ', 'Belum tersedia'],
  ])('maskAccountEmail(%j) is %j', (text, expected) => {
    expect(maskAccountEmail(text)).toBe(expected);
  });

  it('writes the local time as dd/MM/yyyy HH.mm and says when there is none', () => {
    // Months count from zero, so 2 is March. The date is built from local parts and formatted from
    // local parts, which makes the result the same in any time zone.
    expect(formatAccountActivityTime(new Date(2025, 2, 7, 9, 5))).toBe('07/03/2025 09.05');
    expect(formatAccountActivityTime(new Date(2025, 11, 31, 23, 59))).toBe('31/12/2025 23.59');
    expect(formatAccountActivityTime(null)).toBe('Belum tersedia');
  });

  it('reads ISO times and nothing else', () => {
    expect(parseAccountActivityTime('2025-03-07T02:05:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 7, 2, 5));
    expect(parseAccountActivityTime('  ')).toBeNull();
    expect(parseAccountActivityTime(null)).toBeNull();
    expect(parseAccountActivityTime('kemarin')).toBeNull();
  });

  it('shows a chosen username with "@", else the login name before its "@"', () => {
    expect(activityHandleOf(user({ custom_username: 'glow', username: 'n@glow.id' }))).toBe('@glow');
    // With "-" as the custom name, the login name is taken and cut at its "@", and no "@" is put
    // in front of it.
    expect(
      activityHandleOf(user({ custom_username: '-', username: 'nadia@glow.id', email: 'nadia@glow.id' })),
    ).toBe('nadia');
    expect(activityHandleOf(null)).toBe('Belum tersedia');
  });
});

describe('pinChangeProblem', () => {
  // The format is checked before the repeat, so a malformed PIN is 'invalid' even when both
  // entries agree. The pattern accepts ASCII digits only, which rules out the full-width digits,
  // and '123-45' fails although it has six characters.
  it.each([
    ['12345', '12345', 'invalid'],
    ['12345a', '12345a', 'invalid'],
    ['123-45', '123-45', 'invalid'],
    ['123.45', '123.45', 'invalid'],
    ['123 45', '123 45', 'invalid'],
    ['１２３４５６', '１２３４５６', 'invalid'],
    ['123456', '123457', 'mismatch'],
    ['123456', '123456', null],
  ])('(%j, %j) is %j', (next, repeated, expected) => {
    expect(pinChangeProblem(next, repeated)).toBe(expected);
  });
});

describe('deleteConfirmed', () => {
  // Case and outer blanks are forgiven, but inner spacing is not: two spaces between the words do
  // not confirm.
  it.each([
    ['HAPUS AKUN', true],
    ['  hapus akun ', true],
    ['HAPUS  AKUN', false],
    ['HAPUS', false],
  ])('%j is %j', (typed, expected) => {
    expect(deleteConfirmed(typed)).toBe(expected);
  });
});

describe('issue report', () => {
  it('has ten lines with the business, the e-mail, the platform and the version', () => {
    const body = issueReportBody(user({ nama: ' Glow ', email: ' n@glow.id ' }));
    expect(body.split('\n')).toEqual([
      'Halo ZEPRA, aku mau laporkan kendala:',
      '',
      'Ceritakan masalahnya di sini:',
      '',
      '',
      'Info otomatis:',
      '- Bisnis: Glow',
      '- Email akun: n@glow.id',
      '- Platform: ANDROID',
      '- Versi app: 1.0.3+6',
    ]);
    // Matching both lines as one string also checks that they follow each other directly.
    expect(issueReportBody(null)).toContain('- Bisnis: Belum diisi\n- Email akun: Belum tersedia\n');
  });

  it('puts subject and body into the mail address, spaces as %20', () => {
    // Spaces must be %20 because mail programs may show a "+" literally; the line break becomes
    // %0A. The address itself is inserted as given.
    expect(issueReportMailto('halo@zepra.id', 'a b\nc')).toBe(
      'mailto:halo@zepra.id?subject=Laporan%20masalah%20ZEPRA&body=a%20b%0Ac',
    );
  });
});

describe('the download page', () => {
  it.each([
    ['https://zepra.id', 'zepra.id', 'https://zepra.id/download'],
    ['zepra.id/', 'zepra.id', 'https://zepra.id/download'],
    ['http://www.zepra.id/tentang', 'www.zepra.id', 'https://www.zepra.id/download'],
    ['', '', ''],
  ])('%j gives %j and %j', (site, domain, url) => {
    expect(websiteDomain(site)).toBe(domain);
    expect(officialDownloadUrl(site)).toBe(url);
  });
});
