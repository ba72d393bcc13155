/*
 * Checks the notice model without a backend: how a row becomes a notice, and how the comma lists
 * for marks and targets are read and changed. Most lists are deliberately untidy, with blanks,
 * empty entries and mixed case, to pin down what is normalised and what is kept. Tests using toBe
 * rely on object identity: a change with no effect must return the same notice.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from './appNotification';

const notice = (status: string, target = '') =>
  AppNotification.fromJson({
    id: 'n1',
    judul: 'Booking baru',
    pesan: 'Rina',
    tanggal: '2026-01-02',
    status,
    kategori: 'Booking',
    target,
    created_at: 'x',
  });

describe('AppNotification.fromJson', () => {
  // The number 7 becomes text, while a null pesan and the absent target both become empty text.
  it('reads every column as text, null as empty, without trimming', () => {
    const n = AppNotification.fromJson({
      id: 7,
      judul: ' A ',
      pesan: null,
      tanggal: '2026-01-02',
      status: 'a',
      kategori: 'Info',
      created_at: '2026-01-02T01:00:00+00:00',
    });
    expect([n.id, n.title, n.message, n.date, n.status, n.category, n.target, n.createdAt]).toEqual([
      '7',
      ' A ',
      '',
      '2026-01-02',
      'a',
      'Info',
      '',
      '2026-01-02T01:00:00+00:00',
    ]);
  });
});

describe('status list', () => {
  // Holds two real entries, alice and hidden:bob. Whole entries are compared, so bob's archive
  // mark does not count as having read the notice.
  const n = notice(' Alice ,,hidden:bob,');
  it.each([
    ['alice', true, false],
    ['  ALICE ', true, false],
    ['bob', false, true],
    ['Bob ', false, true],
    ['carol', false, false],
    ['', false, false],
    ['   ', false, false],
  ])('user %j: read %s, hidden %s', (user, read, hidden) => {
    expect(n.isReadBy(user)).toBe(read);
    expect(n.isHiddenBy(user)).toBe(hidden);
  });

  // A list with only blanks and commas names nobody and is open to everyone. A blank user matches
  // even a list that names others.
  it.each([
    ['', 'alice', true],
    [' , ', 'alice', true],
    ['Alice, Bob', 'alice', true],
    ['Alice, Bob', ' BOB ', true],
    ['Alice, Bob', 'carol', false],
    ['Alice, Bob', '  ', true],
  ])('target %j for %j: %s', (target, user, expected) => {
    expect(notice('', target).isTargetFor(user)).toBe(expected);
  });
});

describe('markRead / hideFor / restoreFor', () => {
  it('markRead appends the trimmed username, or starts the list', () => {
    expect(notice('').markRead('  Alice ').status).toBe('Alice');
    // The outer blanks of the old list go before the new entry is added, giving bob,alice.
    expect(notice('  bob  ').markRead('alice').status).toBe('bob,alice');
  });

  it('markRead for a reader gives the same notice', () => {
    const n = notice('alice');
    expect(n.markRead('ALICE')).toBe(n);
  });

  it('hideFor twice appends one hidden entry only, restoreFor removes it and keeps reader entries', () => {
    // The second hide finds the entry despite the different case and adds nothing.
    const hidden = notice(' alice ,, bob').hideFor('Alice').hideFor('alice ');
    // Adding an entry trims only the ends of the old list, so the inner gap survives.
    expect(hidden.status).toBe('alice ,, bob,hidden:Alice');
    const restored = hidden.restoreFor(' ALICE');
    // Restoring rebuilds the list entry by entry, which also removes the gap.
    expect(restored.status).toBe('alice,bob');
    expect(restored.isReadBy('alice')).toBe(true);
    expect(restored.isHiddenBy('alice')).toBe(false);
  });

  it('restoreFor a user who did not hide it, or a blank user, gives the same notice', () => {
    // Alice is only a reader here, so there is no hidden entry of hers to remove.
    const n = notice('alice,hidden:bob');
    expect(n.restoreFor('alice')).toBe(n);
    expect(n.restoreFor(' ')).toBe(n);
  });

  it('copies keep every other field', () => {
    const n = notice('').markRead('alice');
    expect([n.id, n.title, n.message, n.date, n.category, n.createdAt]).toEqual([
      'n1',
      'Booking baru',
      'Rina',
      '2026-01-02',
      'Booking',
      'x',
    ]);
  });
});
