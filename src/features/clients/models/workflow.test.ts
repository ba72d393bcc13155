/*
 * Checks the rules that turn three sets of booking ids into an invoice stage, merge them with the
 * backend's rows, move one booking through a transition, and read or write the stored lists. The
 * cases need no server or device store: they build marks and rows in memory, call the function and
 * compare its plain result. Where marks are compared, the sets are first flattened to sorted
 * arrays, so membership counts and insertion order does not. The order of pushes and of saved
 * lists is compared as returned, because callers depend on it.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../core/session/appUser';
import { InvoiceWorkflow } from './invoice';
import {
  applyTransition,
  idListText,
  invoiceStage,
  invoiceTemplateScope,
  mergeWorkflowMarks,
  parseIdList,
  withoutIds,
  workflowPushes,
  type WorkflowMarks,
} from './workflow';

/**
 * The lists are positional and the last two default to empty, so marks(['a'], ['a']) means
 * reviewed and downloaded but not manual-done.
 */
const marks = (reviewed: string[], downloaded: string[] = [], manualDone: string[] = []): WorkflowMarks => ({
  reviewed: new Set(reviewed),
  downloaded: new Set(downloaded),
  manualDone: new Set(manualDone),
});
const wf = (status: string, source = '') => new InvoiceWorkflow(status, source);
/**
 * Copies each set into an array before sorting, so the marks under test stay untouched.
 */
const sorted = (m: WorkflowMarks) => ({
  reviewed: [...m.reviewed].sort(),
  downloaded: [...m.downloaded].sort(),
  manualDone: [...m.manualDone].sort(),
});

describe('start merge', () => {
  it('sends the local state of ids the backend does not know beyond draft, reviewed first, each once', () => {
    // d1 is in two lists: it is pushed once, at its reviewed place, but with the download source.
    // x is skipped because its row is past draft, while d2 is still sent because a draft row
    // counts as unknown.
    const local = marks(['r1', 'd1', 'x'], ['d1', 'd2'], ['m1', 'x']);
    const backend = new Map([
      ['x', wf('completed', 'manual')],
      ['d2', wf('draft')],
    ]);
    expect(workflowPushes(local, backend)).toEqual([
      { bookingId: 'r1', status: 'ready', source: '' },
      { bookingId: 'd1', status: 'completed', source: 'download' },
      { bookingId: 'd2', status: 'completed', source: 'download' },
      { bookingId: 'm1', status: 'completed', source: 'manual' },
    ]);
  });

  it.each([
    // [case, local, backend, expected reviewed/downloaded/manualDone]
    [
      'no backend row keeps the local marks',
      marks(['a'], ['b'], ['c']),
      [],
      { reviewed: ['a'], downloaded: ['b'], manualDone: ['c'] },
    ],
    [
      'ready on the backend is reviewed',
      marks([]),
      [['a', wf('ready')]],
      { reviewed: ['a'], downloaded: [], manualDone: [] },
    ],
    [
      'completed without a source is reviewed only',
      marks([]),
      [['a', wf('completed')]],
      { reviewed: ['a'], downloaded: [], manualDone: [] },
    ],
    [
      'completed/download',
      marks([]),
      [['a', wf('completed', 'download')]],
      { reviewed: ['a'], downloaded: ['a'], manualDone: [] },
    ],
    [
      'completed/manual',
      marks([]),
      [['a', wf('completed', 'manual')]],
      { reviewed: ['a'], downloaded: [], manualDone: ['a'] },
    ],
    [
      'a draft row drops the local marks',
      marks(['a'], ['a'], ['a']),
      [['a', wf('draft')]],
      { reviewed: [], downloaded: [], manualDone: [] },
    ],
    [
      'the backend decides over local marks',
      marks(['a'], ['a']),
      [['a', wf('completed', 'manual')]],
      { reviewed: ['a'], downloaded: [], manualDone: ['a'] },
    ],
  ] as const)('%s', (_name, local, rows, expected) => {
    // The const table yields readonly tuples of differing shapes; the cast only restores the pair
    // type that Map expects.
    const backend = new Map(rows.map(([id, w]) => [id, w] as [string, InvoiceWorkflow]));
    expect(sorted(mergeWorkflowMarks(local, backend))).toEqual(expected);
  });
});

describe('transitions', () => {
  const start = marks(['r'], ['d'], ['m']);
  it.each([
    [
      'reviewed',
      'n',
      { reviewed: ['n', 'r'], downloaded: ['d'], manualDone: ['m'] },
      ['reviewed'],
      'ready',
      '',
    ],
    [
      'downloaded',
      'm',
      { reviewed: ['m', 'r'], downloaded: ['d', 'm'], manualDone: [] },
      ['downloaded', 'reviewed', 'manualDone'],
      'completed',
      'download',
    ],
    [
      'manualDone',
      'd',
      { reviewed: ['d', 'r'], downloaded: ['d'], manualDone: ['d', 'm'] },
      ['manualDone', 'reviewed'],
      'completed',
      'manual',
    ],
    [
      'reopened',
      'd',
      { reviewed: ['d', 'r'], downloaded: [], manualDone: ['m'] },
      ['downloaded', 'manualDone', 'reviewed'],
      'ready',
      '',
    ],
  ] as const)('%s of %s', (transition, id, expected, order, status, source) => {
    const result = applyTransition(start, transition, id);
    expect(sorted(result.marks)).toEqual(expected);
    // Left unsorted on purpose: the lists are saved in this order.
    expect(result.saveOrder).toEqual(order);
    expect([result.status, result.source]).toEqual([status, source]);
    // All rows share start, so a transition that changed its input sets would fail here instead of
    // leaking into the next row.
    expect(sorted(start)).toEqual({ reviewed: ['r'], downloaded: ['d'], manualDone: ['m'] });
  });

  it('shows Selesai while done, else Siap Kirim while reviewed, else Draft', () => {
    // c is done without being reviewed and still reads Selesai, because done is tested before
    // reviewed.
    const m = marks(['a', 'b'], ['b'], ['c']);
    expect(['a', 'b', 'c', 'z'].map((id) => invoiceStage(m, id))).toEqual([
      'Siap Kirim',
      'Selesai',
      'Selesai',
      'Draft',
    ]);
  });

  it('drops deleted ids from all three lists', () => {
    expect(sorted(withoutIds(marks(['a', 'b'], ['a'], ['a', 'c']), ['a']))).toEqual({
      reviewed: ['b'],
      downloaded: [],
      manualDone: ['c'],
    });
  });
});

describe('stored lists and template scope', () => {
  it('stores ids sorted and reads back only texts', () => {
    // Code-unit order puts the capital B before a1; a locale-aware sort would not.
    expect(idListText(new Set(['b2', 'a1', 'B']))).toBe('["B","a1","b2"]');
    expect(parseIdList('["x",3,"y"]')).toEqual(['x', 'y']);
    expect(parseIdList('not json')).toEqual([]);
    expect(parseIdList(null)).toEqual([]);
  });

  it.each([
    [{ business_id: '  b1 ', id: 'u1' }, 'b1'],
    [{ business_id: '', id: 'u7' }, 'u7'],
    [{ business_id: ' ', id: ' ' }, 'default'],
    [null, 'default'],
  ])('scope of %j is %s', (json, scope) => {
    // A blank business id falls through to the user id, and a blank user id to "default", the same
    // result as having no user.
    expect(invoiceTemplateScope(json ? AppUser.fromJson(json) : null)).toBe(scope);
  });
});
