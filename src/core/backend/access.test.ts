/*
 * Fixes the rules that the shared backend helpers apply to business ids, write answers, delete
 * confirmations, missing functions and numbers. Most cases are tables of an input and its expected
 * result, and refusals are checked by the message of the error raised.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureDeleteSucceeded,
  hasBusinessScope,
  isMissingRpc,
  readUpsertResult,
  requireBusinessScope,
  safeBusinessId,
  toDouble,
  toNullableDouble,
  WORKSPACE_NOT_READY,
} from './access';
import { BackendQueryError } from './errors';

/**
 * Returns the BackendQueryError that `fn` throws, so a test can read its message. Another kind of
 * error is passed on, and the final throw stands outside the try so that this catch cannot swallow
 * it.
 */
const raised = (fn: () => unknown): BackendQueryError => {
  try {
    fn();
  } catch (e) {
    if (e instanceof BackendQueryError) return e;
    throw e;
  }
  throw new Error('nothing raised');
};

describe('business scope', () => {
  it.each([
    ['  abc  ', 'abc', true],
    ['abc', 'abc', true],
    ['   ', '', false],
    ['', '', false],
  ])('%j trims to %j (scoped %s)', (id, safe, scoped) => {
    expect(safeBusinessId(id)).toBe(safe);
    expect(hasBusinessScope(id)).toBe(scoped);
  });

  it('refuses a blank scope with the workspace message', () => {
    expect(raised(() => requireBusinessScope('  ')).message).toBe(WORKSPACE_NOT_READY);
    expect(WORKSPACE_NOT_READY).toBe('Workspace ZEPRA belum siap. Coba login ulang.');
    expect(requireBusinessScope(' b1 ')).toBe('b1');
  });
});

describe('upsert result', () => {
  // The reader passed in returns its argument unchanged, so the identity check shows that the copy
  // is made before the reader runs.
  it('reads a copy of the first map of a list', () => {
    const first = { id: '1' };
    const read = readUpsertResult([first, { id: '2' }], (row) => row, 'gagal');
    expect(read).toEqual({ id: '1' });
    expect(read).not.toBe(first);
  });

  // it.each spreads each entry into arguments, hence the extra brackets: `[[]]` hands over an
  // empty list. In the last case the first element is null, and the valid second row is not tried.
  it.each([[{ id: '1' }], [[]], [['text']], [null], ['row'], [[null, { id: '1' }]]])(
    '%j is a failed save',
    (answer) => {
      expect(
        raised(() => readUpsertResult(answer, (row) => row, 'Booking belum berhasil disimpan sistem.'))
          .message,
      ).toBe('Booking belum berhasil disimpan sistem.');
    },
  );
});

describe('confirmed delete', () => {
  it('passes only on the boolean true', () => {
    expect(() => ensureDeleteSucceeded([{ success: true, message: 'ok' }], 'gagal')).not.toThrow();
  });

  // The text 'true' and the number 1 are refused because only the boolean counts. A message of 7
  // is turned into text, and a bare object outside a list gets the default even with success true.
  it.each([
    [[{ success: 'true', message: 'Ditolak server' }], 'Ditolak server'],
    [[{ success: 'true' }], 'Default.'],
    [[{ success: false, message: '  Kata  ' }], 'Kata'],
    [[{ success: false, message: '   ' }], 'Default.'],
    [[{ success: false, message: null }], 'Default.'],
    [[{ success: 1, message: 7 }], '7'],
    [[], 'Default.'],
    [{ success: true }, 'Default.'],
    [null, 'Default.'],
    [['true'], 'Default.'],
  ])('%j fails with %j', (answer, message) => {
    expect(raised(() => ensureDeleteSucceeded(answer, 'Default.')).message).toBe(message);
  });
});

describe('missing function', () => {
  // The first case matches by code alone, the next two by wording in either letter case. A plain
  // Error with the same wording is not accepted.
  it.each([
    [new BackendQueryError('anything', 'PGRST202'), true],
    [
      new BackendQueryError(
        'Could not find the function public.x(p_payload) in the schema cache',
        'PGRST999',
      ),
      true,
    ],
    [new BackendQueryError('COULD NOT FIND THE FUNCTION'), true],
    [new BackendQueryError('permission denied', '42501'), false],
    [new BackendQueryError('Booking tidak ditemukan.', 'P0001'), false],
    [new Error('could not find the function'), false],
  ])('%s → %s', (error, missing) => {
    expect(isMissingRpc(error)).toBe(missing);
  });
});

describe('toDouble', () => {
  // '1.500.000' has two dots, so it fails the pattern and gives 0 instead of 1.5. '0x10' and
  // 'Infinity' would pass through Number, but the pattern stops them first.
  it.each<[unknown, number]>([
    ['150000', 150000],
    [150000, 150000],
    [150000.5, 150000.5],
    ['  12.5  ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1.500.000', 0],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[5], 0],
  ])('%j → %d', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [null, null],
    ['', null],
    ['  ', null],
    [' 80 ', 80],
    [80, 80],
    ['delapan', null],
  ])('nullable %j → %j', (value, expected) => {
    expect(toNullableDouble(value)).toBe(expected);
  });
});
