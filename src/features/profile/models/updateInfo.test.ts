/*
 * Checks the update note model without a backend: who may see a note, how raw rows become entries,
 * which note takes feedback, how a category looks and what is sent as feedback. Entries are made
 * with UpdateInfoEntry.fromJson, so its defaults feed into the later cases. The expected results
 * also fix how unknown or missing values behave, such as an unfamiliar audience or category.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../core/session/appUser';
import {
  UpdateInfoEntry,
  canSeeUpdateInfo,
  cleanSnapshotValue,
  firstFeedbackEntry,
  updateFeedbackRow,
  updateInfoCategory,
} from './updateInfo';

const withRole = (role: string) => AppUser.fromJson({ id: 'u', role });

describe('canSeeUpdateInfo', () => {
  const roles = ['owner', 'admin', 'team'];
  // The flags follow the order of roles: owner, admin, team. Access is cumulative, so an owner
  // also sees admin and team notes, and an admin sees team notes. Audience text is trimmed and
  // compared without case, and an unknown one such as 'vip' is open to everyone.
  it.each([
    ['all', [true, true, true]],
    [' Owner ', [true, false, false]],
    ['admin', [true, true, false]],
    ['TEAM', [true, true, true]],
    ['vip', [true, true, true]],
  ])('audience %j', (audience, expected) => {
    expect(roles.map((r) => canSeeUpdateInfo(withRole(r), audience))).toEqual(expected);
  });

  it('counts a missing user as a team member', () => {
    expect(canSeeUpdateInfo(null, 'team')).toBe(true);
    expect(canSeeUpdateInfo(null, 'admin')).toBe(false);
  });
});

describe('UpdateInfoEntry.fromJson', () => {
  it('fills the defaults of missing values', () => {
    expect(UpdateInfoEntry.fromJson({})).toEqual({
      id: '',
      title: 'Update ZEPRA',
      summary: '',
      body: '',
      bulletPoints: [],
      category: 'feature',
      audience: 'all',
      allowFeedback: true,
      appVersion: '',
      ctaLabel: '',
      ctaUrl: '',
      startsAt: null,
    });
  });

  it('reads values as text, keeps non-blank points and refuses feedback only on false', () => {
    // Only the boolean false refuses feedback, so the text 'false' still accepts it. Points are
    // turned into text and trimmed, and blank or null ones are dropped: five inputs leave 'satu'
    // and '2'.
    const n = UpdateInfoEntry.fromJson({
      id: 7,
      bullet_points: [' satu ', '', '  ', 2, null],
      allow_feedback: 'false',
      starts_at: '2025-03-07T02:00:00Z',
    });
    expect([n.id, n.bulletPoints, n.allowFeedback, n.startsAt?.getTime()]).toEqual([
      '7',
      ['satu', '2'],
      true,
      Date.UTC(2025, 2, 7, 2),
    ]);
    // A bullet_points value that is not a list gives no points; the text 'a' is not wrapped into
    // one.
    expect(UpdateInfoEntry.fromJson({ allow_feedback: false, bullet_points: 'a' })).toMatchObject({
      allowFeedback: false,
      bulletPoints: [],
    });
  });
});

describe('firstFeedbackEntry', () => {
  // Leaving out the second argument gives an undefined allow_feedback, which counts as accepting.
  const note = (id: string, allow_feedback?: boolean) => UpdateInfoEntry.fromJson({ id, allow_feedback });
  it('takes the first published note that accepts feedback', () => {
    expect(firstFeedbackEntry([note('a', false), note('b'), note('c', true)])?.id).toBe('b');
    // An id starting with "local-" is passed over even when it accepts feedback, since it marks a
    // built-in note and not a published one.
    expect(firstFeedbackEntry([note('local-x', true), note('d', true)])?.id).toBe('d');
    expect(firstFeedbackEntry([note('local-x', true), note('e', false)])).toBeNull();
  });
});

describe('categories', () => {
  // Category text is trimmed and lower-cased first. The unknown 'promo' gets the label and colour
  // of 'feature'.
  it.each([
    [' FIX ', 'Perbaikan', '#0F766E'],
    ['guide', 'Panduan', '#7C3AED'],
    ['important', 'Penting', '#B42318'],
    ['improvement', 'Polish', '#E83E78'],
    ['feature', 'Fitur', '#D95B74'],
    ['promo', 'Fitur', '#D95B74'],
  ])('%j is %j', (category, label, color) => {
    expect(updateInfoCategory(category)).toEqual({ label, color });
  });
});

describe('the feedback row', () => {
  it('cleans the sender values, lower-cases the e-mail and trims the text', () => {
    expect(cleanSnapshotValue('  ')).toBeNull();
    expect(cleanSnapshotValue(undefined)).toBeNull();
    const u = AppUser.fromJson({
      id: 'u',
      email: ' NADIA@Glow.ID ',
      role: 'owner',
      nama: ' Glow ',
      display_name: '',
    });
    // The blank display name is sent as null; it is not replaced by the business name, unlike the
    // owner line in the profile.
    expect(updateFeedbackRow(u, UpdateInfoEntry.fromJson({ id: 'n1' }), 'love', ' mantap ', true)).toEqual({
      update_info_id: 'n1',
      sentiment: 'love',
      body: 'mantap',
      contact_opt_in: true,
      sender_name: null,
      sender_email: 'nadia@glow.id',
      sender_role: 'owner',
      sender_business_name: 'Glow',
    });
    // Without a user the row is still built, with null in the sender fields instead of empty text.
    expect(
      updateFeedbackRow(null, UpdateInfoEntry.fromJson({ id: 'n1' }), 'idea', 'ok', false),
    ).toMatchObject({
      sender_name: null,
      sender_email: null,
      sender_role: null,
      sender_business_name: null,
    });
  });
});
