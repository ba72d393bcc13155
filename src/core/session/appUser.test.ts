/*
 * Checks the session rules as plain functions: rows with loose keys become an AppUser and go back
 * to JSON, roles and presence are derived from it, AuthSessionGuard decides whether it may be
 * resumed, and ISO text is read and written. Each time-dependent rule receives a fixed moment, so
 * no result hangs on the clock. Many cases use toMatchObject, which looks only at the named
 * fields, while the round-trip cases compare whole users.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, userFromSaasContext } from './appUser';
import { AuthSessionGuard } from './authSessionGuard';
import { formatIsoDateTime, parseIsoDateTime } from './isoDateTime';

/**
 * Fills each key that toJson writes, using the spelling fromJson tries first, so the round-trip
 * and copy tests start from a user with no defaulted field. A new field needs a value here too.
 */
const full = () =>
  AppUser.fromJson({
    id: 'u1',
    username: 'nadia@glow.id',
    nama: 'Glow Studio',
    role: 'owner',
    custom_username: 'glow',
    display_name: 'Nadia',
    foto: 'https://x/p.png',
    no_hp: '0812',
    email: 'nadia@glow.id',
    business_id: 'b1',
    business_slug: 'glowstudio',
    business_address: 'Jl. Melati',
    instagram: 'glow',
    bank_name: 'BCA',
    bank_account_name: 'Nadia',
    bank_account_number: '123',
    invoice_email: 'halo@glow.id',
    last_seen_at: '2026-03-01T10:00:00.123Z',
  });

describe('AppUser.fromJson', () => {
  // The placeholder belongs to the name alone: with neither nama nor username present, displayName
  // stays empty while name does not.
  it('gives the defaults for an empty map', () => {
    const u = AppUser.fromJson({});
    expect(u).toMatchObject({
      id: '',
      username: '',
      name: 'ZEPRA User',
      role: 'team',
      displayName: '',
      email: '',
      lastSeenAt: null,
    });
    expect(u.isAdmin).toBe(false);
    expect(u.displayRole).toBe('Team');
  });

  // gas_id stands in for a missing id, and the number 42 becomes the text '42'. With no nama, the
  // username supplies both name and displayName.
  it('reads older keys and numbers as text', () => {
    const u = AppUser.fromJson({ gas_id: 42, username: 'lia' });
    expect(u).toMatchObject({ id: '42', username: 'lia', name: 'lia', displayName: 'lia' });
  });

  // The last two rows separate empty from null: an empty foto is a value and hides Foto, while a
  // null foto is skipped and Foto is read.
  it.each([
    [{ Foto: 'a.png' }, 'a.png'],
    [{ profilePhoto: 'b.png' }, 'b.png'],
    [{ foto: '', Foto: 'c.png' }, ''],
    [{ foto: null, Foto: 'd.png' }, 'd.png'],
  ])('photo keys %j give %j', (map, photo) => {
    expect(AppUser.fromJson(map).photoUrl).toBe(photo);
  });

  // The empty text is picked first and then fails to parse, so the valid lastSeenAt next to it is
  // not tried. A word that is no date also ends as null instead of throwing.
  it('an empty first time key wins over a valid alias', () => {
    expect(AppUser.fromJson({ last_seen_at: '', lastSeenAt: '2026-01-01T00:00:00Z' }).lastSeenAt).toBeNull();
    expect(AppUser.fromJson({ last_login_at: 'kemarin' }).lastSeenAt).toBeNull();
  });

  it('round-trips through toJson in the fixed key order, with and without a time', () => {
    const u = full();
    const json = u.toJson();
    // The keys are compared as an array because toEqual on two objects ignores key order.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'nama',
      'role',
      'custom_username',
      'display_name',
      'foto',
      'no_hp',
      'email',
      'business_id',
      'business_slug',
      'business_address',
      'instagram',
      'bank_name',
      'bank_account_name',
      'bank_account_number',
      'invoice_email',
      'last_seen_at',
    ]);
    expect(json.last_seen_at).toBe('2026-03-01T10:00:00.123Z');
    // Dates are compared by instant here; whether a time is local or UTC is not held in the Date
    // itself, so the local case has its own test.
    expect(AppUser.fromJson(json)).toEqual(u);
    const noTime = AppUser.fromJson({ id: 'x' });
    expect(noTime.toJson().last_seen_at).toBeNull();
    expect(AppUser.fromJson(noTime.toJson())).toEqual(noTime);
  });

  // The fraction .5 means 500 ms and is written with three digits. The expected instant is built
  // with the local Date constructor (month 2 is March), so the test does not depend on the
  // machine's time zone.
  it('writes a local time without a zone and reads it back as the same instant', () => {
    const u = AppUser.fromJson({ last_seen_at: '2026-03-01T10:00:00.5' });
    expect(u.toJson().last_seen_at).toBe('2026-03-01T10:00:00.500');
    expect(AppUser.fromJson(u.toJson()).lastSeenAt!.getTime()).toBe(
      new Date(2026, 2, 1, 10, 0, 0, 500).getTime(),
    );
  });
});

describe('AppUser rules', () => {
  it('copyWith changes exactly the given fields and keeps the fixed ones', () => {
    const u = full();
    const moved = u.copyWith({ email: 'baru@glow.id', username: 'baru@glow.id' });
    // Putting the old email and username back over the copy must give the original JSON, which
    // proves that no other field moved.
    expect({ ...moved.toJson(), email: u.email, username: u.username }).toEqual(u.toJson());
    expect(moved.email).toBe('baru@glow.id');
    // Empty text counts as a change and clears the phone, whereas null means "keep", so the time
    // survives.
    expect(u.copyWith({ phone: '', lastSeenAt: null }).toJson()).toMatchObject({
      no_hp: '',
      last_seen_at: u.toJson().last_seen_at,
    });
  });

  // Spaces and case are ignored when a role is judged. An unknown role such as 'kasir' gets no
  // admin rights and is shown as Team.
  it.each([
    [' ADMIN ', true, 'Admin'],
    ['owner', true, 'Owner'],
    ['team', false, 'Team'],
    ['kasir', false, 'Team'],
    ['', false, 'Team'],
  ])('role %j: admin %s, shown as %s', (role, admin, shown) => {
    const u = AppUser.fromJson({ role });
    expect(u.isAdmin).toBe(admin);
    expect(u.displayRole).toBe(shown);
  });

  // The limit is exclusive: at 120 s the difference equals the window and no longer counts. A
  // negative argument puts the time after now, and a user without a time is not online.
  it('is recently online for less than 120 seconds, and for times in the future', () => {
    const now = new Date('2026-03-01T10:02:00Z');
    const seen = (s: number) =>
      AppUser.fromJson({ last_seen_at: new Date(now.getTime() - s * 1000).toISOString() });
    expect(seen(119).isRecentlyOnlineAt(now)).toBe(true);
    expect(seen(120).isRecentlyOnlineAt(now)).toBe(false);
    expect(seen(-30).isRecentlyOnlineAt(now)).toBe(true);
    expect(AppUser.fromJson({}).isRecentlyOnlineAt(now)).toBe(false);
  });
});

describe('userFromSaasContext', () => {
  const now = new Date('2026-03-01T00:00:00Z');

  // The email keeps its spaces and capitals, but the username made from it is trimmed and
  // lower-cased. The null profile phone and avatar give way to the business values, and the
  // fallback address is unused because the row has its own.
  it('maps a full context row', () => {
    const u = userFromSaasContext(
      {
        user_id: 'u1',
        profile_email: ' Nadia@Glow.ID ',
        profile_username: ' glow ',
        profile_display_name: ' Nadia ',
        profile_phone: null,
        business_phone: '0812',
        profile_avatar_url: null,
        business_logo_url: 'logo.png',
        business_id: 'b1',
        business_name: ' Glow ',
        business_slug: 'glowstudio',
        business_address: 'Jl. A',
        business_instagram: 'ig',
        business_bank_name: 'BCA',
        business_bank_account_name: 'N',
        business_bank_account_number: '1',
        business_contact_email: 'halo@glow.id',
        member_role: 'admin',
      },
      'x@y.id',
      now,
    );
    expect(u).toMatchObject({
      id: 'u1',
      email: ' Nadia@Glow.ID ',
      username: 'nadia@glow.id',
      customUsername: 'glow',
      name: 'Glow',
      displayName: 'Nadia',
      phone: '0812',
      photoUrl: 'logo.png',
      role: 'admin',
      businessSlug: 'glowstudio',
      businessAddress: 'Jl. A',
      instagram: 'ig',
      bankName: 'BCA',
      invoiceEmail: 'halo@glow.id',
    });
    expect(u.lastSeenAt).toEqual(now);
  });

  // The rows cover, in turn: no address at all, so the id becomes the username; a business name of
  // only spaces, which yields to the display name; and the alternative column names.
  it.each([
    [{ user_id: 'u9' }, '', { username: 'u9', name: 'ZEPRA Owner', role: 'owner' }],
    [
      { user_id: 'u9', business_name: '  ', profile_display_name: 'Dewi' },
      'd@x.id',
      { username: 'd@x.id', name: 'Dewi' },
    ],
    [
      { user_id: 'u9', alamat: 'Jl. B', bank_name: 'BNI', invoice_email: 'i@x.id' },
      '',
      { businessAddress: 'Jl. B', bankName: 'BNI', invoiceEmail: 'i@x.id' },
    ],
  ])('falls back for %j', (row, fallback, expected) => {
    expect(userFromSaasContext(row, fallback, now)).toMatchObject(expected);
  });
});

describe('AuthSessionGuard', () => {
  // The outer spaces are trimmed before the check. The refused texts lack a dot after the @, hold
  // an inner space, have a second @, or are empty.
  it.each([
    [' nadia@glow.id ', true],
    ['nadia@glow', false],
    ['na dia@glow.id', false],
    ['a@b@glow.id', false],
    ['', false],
  ])('%j looks like an e-mail: %s', (text, ok) => {
    expect(AuthSessionGuard._looksLikeEmail(text)).toBe(ok);
  });

  // The second user has a plain username, so its email field alone is enough to demand a backend
  // sign-in.
  it('resumes a legacy user always, an e-mail user only with a backend sign-in', () => {
    const legacy = AppUser.fromJson({ username: 'lia', email: '' });
    const mail = AppUser.fromJson({ username: 'lia', email: 'lia@glow.id' });
    expect([false, true].map((s) => AuthSessionGuard.canResumeCachedUser(s, legacy))).toEqual([true, true]);
    expect([false, true].map((s) => AuthSessionGuard.canResumeCachedUser(s, mail))).toEqual([false, true]);
  });
});

describe('ISO date-times', () => {
  // Impossible dates give null instead of rolling over into the next month. An offset is
  // subtracted, so 10:00 at +07:00 becomes 03:00 UTC, and digits beyond the millisecond are cut.
  // Each accepted text carries a zone, which keeps the expected output the same on any machine.
  it.each([
    ['2026-02-30T10:00:00Z', null],
    ['2026-13-01', null],
    ['kemarin', null],
    ['2026-03-01 10:00:00+07:00', '2026-03-01T03:00:00.000Z'],
    ['2026-03-01T10:00:00.123456Z', '2026-03-01T10:00:00.123Z'],
    // The app's one ISO grammar: hyphens and colons optional, at most one space before the zone.
    ['20260301T100000Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00 +0700', '2026-03-01T03:00:00.000Z'],
    ['2026-03-01T10:00:00  +07:00', null],
    ['2026-03-01T24:00:00Z', null],
  ])('%j parses to %j', (text, iso) => {
    const d = parseIsoDateTime(text);
    expect(d === null ? null : formatIsoDateTime(d)).toBe(iso);
  });
});
