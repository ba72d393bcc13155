// Account functions as the app's roles see them: context values, bootstrap, workspace writes by
// role, the legacy road without a session, e-mail change records and the profile photo policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/testing';

/**
 * One backend serves the whole file and is not reset between tests, so later tests see what
 * earlier ones wrote; keep their order in mind when adding or moving one.
 */
let b: TestBackend;
let owner: TestUser, team: TestUser, A: string;
let seq = 0;
const email = (t: string) => `${t}-${seq++}@acc.test`;
/**
 * Queries the database directly instead of through a user's client, so a test can check stored
 * rows apart from what a role is shown. Gives undefined when no row matches.
 */
const one = async (sql: string, params: unknown[] = []) => (await b.db.query<any>(sql, params)).rows[0];

beforeAll(async () => {
  b = await startTestBackend();
  owner = await b.createUser({ email: email('owner') });
  team = await b.createUser({ email: email('team') });
  A = (
    await b.createBusiness({
      name: 'Glow',
      members: [
        { user: owner, role: 'owner' },
        { user: team, role: 'team' },
      ],
    })
  ).id;
  // Known starting values: the context test expects this phone, and the workspace update test
  // expects this instagram to survive a call that does not mention it.
  await b.db.query(`update public.businesses set phone = '0800', instagram = 'glowig' where id = $1`, [A]);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await b?.close();
});

describe('context and bootstrap', () => {
  it('answers unset values as null, so the business phone shows through', async () => {
    const { data } = await b.clientFor(team).rpc('zepra_get_my_context');
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({
      user_id: team.id,
      profile_email: team.email,
      profile_phone: null,
      business_phone: '0800',
      member_role: 'team',
      business_address: null,
    });
  });

  // The rows walk the fallback for the name: the trimmed business name, then the display name when
  // that is blank, then a fixed default when both are blank.
  it.each([
    [' Studio A ', 'Nadia', 'Studio A'],
    [' ', 'Nadia', 'Nadia'],
    ['', ' ', 'ZEPRA Owner'],
  ])('bootstraps business %j / %j as %j, once per account', async (businessName, displayName, name) => {
    // A fresh account for each row, otherwise the second row would get the first row's business
    // back.
    const u = await b.createUser({ email: email('boot') });
    const c = b.clientFor(u);
    const first = await c.rpc('zepra_bootstrap_business', {
      p_display_name: displayName,
      p_business_name: businessName,
      p_phone: ' 0812 ',
    });
    // The one phone argument is trimmed and fills both the profile and the new business.
    expect(first.data[0]).toMatchObject({
      business_name: name,
      member_role: 'owner',
      profile_phone: '0812',
      business_phone: '0812',
    });
    // Different names on the second call show that it returns the existing business; the count
    // then proves that no second row was written.
    const again = await c.rpc('zepra_bootstrap_business', {
      p_display_name: 'Lain',
      p_business_name: 'Lain',
      p_phone: '',
    });
    expect(again.data[0].business_id).toBe(first.data[0].business_id);
    expect(
      await one('select count(*)::int as n from public.businesses where owner_user_id = $1', [u.id]),
    ).toEqual({ n: 1 });
  });
});

describe('workspace update', () => {
  it('the four-parameter call resolves and keeps the newer fields; null keeps, empty clears', async () => {
    const c = b.clientFor(owner);
    // Leaves out the instagram parameter, which must read as "keep": the value from the setup is
    // still there afterwards.
    const four = await c.rpc('zepra_update_my_workspace', {
      p_business_name: 'Glow',
      p_display_name: 'Nadia',
      p_phone: '0811',
      p_logo_url: '',
    });
    expect(four.error).toBeNull();
    expect(four.data[0]).toMatchObject({
      business_instagram: 'glowig',
      business_phone: '0811',
      profile_display_name: 'Nadia',
    });
    // An empty string, unlike an omitted parameter, clears the field, and the context then reports
    // it as null.
    const cleared = await c.rpc('zepra_update_my_workspace', {
      p_business_name: 'Glow',
      p_display_name: 'Nadia',
      p_phone: '0811',
      p_logo_url: '',
      p_instagram: '',
      p_address: 'Jl. A',
    });
    expect(cleared.data[0]).toMatchObject({ business_instagram: null, business_address: 'Jl. A' });
  });

  it('a team member changes the business fields but keeps phone and logo to their profile', async () => {
    const { data, error } = await b.clientFor(team).rpc('zepra_update_my_workspace', {
      p_business_name: 'Glow Team',
      p_display_name: 'Dewi',
      p_phone: '0899',
      p_logo_url: 'https://x/d.png',
      p_bank_name: 'BNI',
    });
    expect(error).toBeNull();
    expect(data[0]).toMatchObject({
      business_name: 'Glow Team',
      profile_phone: '0899',
      business_bank_name: 'BNI',
    });
    // The phone is the one the owner set in the first test of this block, so this check depends on
    // that test having run. The member's 0899 and logo address did not reach the business row.
    expect(await one('select phone, logo_url from public.businesses where id = $1', [A])).toEqual({
      phone: '0811',
      logo_url: '',
    });
  });

  it('a blank name is refused with the ready message', async () => {
    const { error } = await b
      .clientFor(owner)
      .rpc('zepra_update_my_workspace', {
        p_business_name: ' ',
        p_display_name: '',
        p_phone: '',
        p_logo_url: '',
      });
    expect(error).toMatchObject({ code: 'P0001', message: 'Nama bisnis wajib diisi.' });
  });
});

describe('legacy road', () => {
  let legacyId: string;
  beforeAll(async () => {
    // The stored value is bcrypt over the hex SHA-256 of the password, matching functions that are
    // handed a hash rather than the password. Cost 4 is the lowest bcrypt allows and keeps the
    // test quick.
    legacyId = (
      await one(
        `insert into public.legacy_accounts (username, password_bcrypt) values ('lama', extensions.crypt(encode(extensions.digest('pw', 'sha256'), 'hex'), extensions.gen_salt('bf', 4))) returning id`,
      )
    ).id;
  });

  it('marks a legacy account seen without a session only by its id and username together', async () => {
    const anon = b.anonClient();
    // The upper-case username still matches the stored "lama", so the comparison ignores case.
    expect(
      (await anon.rpc('corvela_mark_user_seen', { p_username: 'LAMA', p_user_id: legacyId })).data[0].success,
    ).toBe(true);
    // A right id with a wrong username is answered as success false, not as an error.
    expect(
      (await anon.rpc('corvela_mark_user_seen', { p_username: 'lain', p_user_id: legacyId })).data[0].success,
    ).toBe(false);
    expect(
      await one('select last_seen_at is not null as seen from public.legacy_accounts where id = $1', [
        legacyId,
      ]),
    ).toEqual({ seen: true });
  });

  it('marks a session user seen only for themselves', async () => {
    const c = b.clientFor(owner);
    expect(
      (await c.rpc('corvela_mark_user_seen', { p_username: owner.email, p_user_id: owner.id })).error,
    ).toBeNull();
    // The same legacy account could be marked without a session above; with a session the caller
    // may name only themselves, and 42501 is PostgreSQL's code for insufficient privilege.
    expect(
      (await c.rpc('corvela_mark_user_seen', { p_username: 'lama', p_user_id: legacyId })).error?.code,
    ).toBe('42501');
  });

  it('refuses a password change with a session that is not the named account', async () => {
    // This is the correct old password hash, so the refusal below can only come from the session
    // not belonging to the account. It arrives as a data row, not as an error.
    const hash = (await one(`select encode(extensions.digest('pw', 'sha256'), 'hex') as h`)).h;
    const { data } = await b.clientFor(owner).rpc('corvela_change_password', {
      p_user_id: legacyId,
      p_username: 'lama',
      p_old_password_hash: hash,
      p_new_password_hash: hash,
    });
    expect(data).toEqual([{ success: false, message: 'Akses akun ditolak. Coba login ulang.' }]);
  });
});

describe('e-mail change record', () => {
  it.each([
    ['bukan-email', 'Masukkan email baru yang valid.'],
    ['TEAM', 'Email ini sudah dipakai akun lain.'],
    ['OWNER', 'Email baru masih sama dengan email saat ini.'],
  ])('%s is refused with %j', async (which, message) => {
    // TEAM and OWNER are placeholders because the case table is built before beforeAll has created
    // the users. Upper case and surrounding spaces check that the address is normalised before it
    // is compared.
    const target =
      which === 'TEAM' ? team.email.toUpperCase() : which === 'OWNER' ? ` ${owner.email} ` : which;
    const { error } = await b.clientFor(owner).rpc('zepra_begin_email_change', { p_new_email: target });
    expect(error?.message).toBe(message);
  });

  it('records the old and new address for the notice', async () => {
    expect(
      (await b.clientFor(owner).rpc('zepra_begin_email_change', { p_new_email: ' Baru@ACC.test ' })).error,
    ).toBeNull();
    expect(
      await one('select old_email, new_email, notified_at from public.email_changes where user_id = $1', [
        owner.id,
      ]),
    ).toEqual({
      old_email: owner.email,
      new_email: 'baru@acc.test',
      notified_at: null,
    });
    // The record exists, as the query above shows, yet its own user cannot read it through the
    // client. An error and an empty list both pass here.
    expect((await b.clientFor(owner).from('email_changes').select('*')).data ?? []).toEqual([]);
  });
});

describe('profile photo policy', () => {
  // The content type stays image/png in each case, so the .gif row is decided by the path's
  // extension alone.
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  // Paths are functions because the user ids do not exist yet when this table is built; each is
  // called inside the test with the owner, who is also the uploader.
  it.each([
    ['own folder', (u: TestUser) => `profiles/${u.id}/profile-1.png`, true],
    ['someone else’s folder', () => `profiles/${team.id}/profile-1.png`, false],
    ['an extension off the list', (u: TestUser) => `profiles/${u.id}/profile-1.gif`, false],
    ['outside the profile prefix', (u: TestUser) => `logos/${u.id}/profile-1.png`, false],
  ])('%s: allowed %s', async (_what, pathOf, ok) => {
    const { error } = await b
      .clientFor(owner)
      .storage.from('profile-photos')
      .upload(pathOf(owner), png, { upsert: true });
    expect(error === null).toBe(ok);
  });
});
