// The invoice workflow marks: three device lists of booking ids merged with the state the backend
// keeps per invoice, the four transitions, and the invoice template settings' scope.
import type { AppUser } from '../../../core/session/appUser';
import type { InvoiceWorkflow } from './invoice';

/** Device keys of the three lists. Not scoped: every account on the device shares them. */
export const REVIEWED_IDS_KEY = 'zepra_invoice_reviewed_booking_ids_v1';
export const DOWNLOADED_IDS_KEY = 'zepra_invoice_downloaded_booking_ids_v1';
export const MANUAL_DONE_IDS_KEY = 'zepra_invoice_manual_done_booking_ids_v1';

export const PAYMENT_TERMS_KEY_PREFIX = 'zepra_invoice_payment_terms_v1_';
export const ISSUER_NAME_KEY_PREFIX = 'zepra_invoice_issuer_name_v1_';
export const DEFAULT_PAYMENT_TERMS = 'Transfer ke rekening di atas, pelunasan maksimal (H-3) sebelum acara.';

export type MarkList = 'reviewed' | 'downloaded' | 'manualDone';

export const MARK_LIST_KEYS: Record<MarkList, string> = {
  reviewed: REVIEWED_IDS_KEY,
  downloaded: DOWNLOADED_IDS_KEY,
  manualDone: MANUAL_DONE_IDS_KEY,
};

export interface WorkflowMarks {
  readonly reviewed: ReadonlySet<string>;
  readonly downloaded: ReadonlySet<string>;
  readonly manualDone: ReadonlySet<string>;
}

export const EMPTY_MARKS: WorkflowMarks = {
  reviewed: new Set(),
  downloaded: new Set(),
  manualDone: new Set(),
};

export type InvoiceStage = 'Draft' | 'Siap Kirim' | 'Selesai';

export const isInvoiceDone = (marks: WorkflowMarks, id: string) =>
  marks.downloaded.has(id) || marks.manualDone.has(id);
export const isInvoiceReviewed = (marks: WorkflowMarks, id: string) => marks.reviewed.has(id);

export function invoiceStage(marks: WorkflowMarks, id: string): InvoiceStage {
  if (isInvoiceDone(marks, id)) return 'Selesai';
  return isInvoiceReviewed(marks, id) ? 'Siap Kirim' : 'Draft';
}

/** A stored list: a JSON array of texts; anything else reads as empty. */
export function parseIdList(text: string | null): string[] {
  if (text === null || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A list as stored: its ids in ascending order (plain code-unit order). */
export function idListText(ids: ReadonlySet<string>): string {
  return JSON.stringify([...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
}

export interface WorkflowPush {
  readonly bookingId: string;
  readonly status: 'ready' | 'completed';
  readonly source: '' | 'download' | 'manual';
}

/**
 * What the start merge sends: the local state of every locally marked id the backend does not
 * know yet beyond "draft", reviewed ids first, then downloaded, then manual-done; each id once.
 */
export function workflowPushes(
  local: WorkflowMarks,
  backend: ReadonlyMap<string, InvoiceWorkflow>,
): WorkflowPush[] {
  const seen = new Set<string>();
  const pushes: WorkflowPush[] = [];
  for (const id of [...local.reviewed, ...local.downloaded, ...local.manualDone]) {
    if (seen.has(id)) continue;
    seen.add(id);
    const known = backend.get(id);
    if (known && known.status !== 'draft') continue;
    const source = local.downloaded.has(id) ? 'download' : local.manualDone.has(id) ? 'manual' : '';
    pushes.push({ bookingId: id, source, status: source !== '' ? 'completed' : 'ready' });
  }
  return pushes;
}

/** The marks after the merge: the backend decides every booking it has a row for, local marks the rest. */
export function mergeWorkflowMarks(
  local: WorkflowMarks,
  backend: ReadonlyMap<string, InvoiceWorkflow>,
): WorkflowMarks {
  const unknownLocally = (ids: ReadonlySet<string>) => [...ids].filter((id) => !backend.has(id));
  const reviewed = new Set(unknownLocally(local.reviewed));
  const downloaded = new Set(unknownLocally(local.downloaded));
  const manualDone = new Set(unknownLocally(local.manualDone));
  for (const [id, wf] of backend) {
    if (wf.status === 'ready' || wf.status === 'completed') reviewed.add(id);
    if (wf.status === 'completed' && wf.source === 'download') downloaded.add(id);
    if (wf.status === 'completed' && wf.source === 'manual') manualDone.add(id);
  }
  return { reviewed, downloaded, manualDone };
}

export type WorkflowTransition = 'reviewed' | 'downloaded' | 'manualDone' | 'reopened';

export interface TransitionResult {
  readonly marks: WorkflowMarks;
  /** The changed lists, in the order they are saved. */
  readonly saveOrder: readonly MarkList[];
  readonly status: 'ready' | 'completed';
  readonly source: '' | 'download' | 'manual';
}

const plus = (set: ReadonlySet<string>, id: string) => new Set(set).add(id);
const minus = (set: ReadonlySet<string>, id: string) => {
  const copy = new Set(set);
  copy.delete(id);
  return copy;
};

/** The marks after one transition of booking `id`, and what goes to the backend. */
export function applyTransition(
  marks: WorkflowMarks,
  transition: WorkflowTransition,
  id: string,
): TransitionResult {
  switch (transition) {
    case 'reviewed':
      return {
        marks: { ...marks, reviewed: plus(marks.reviewed, id) },
        saveOrder: ['reviewed'],
        status: 'ready',
        source: '',
      };
    case 'downloaded':
      return {
        marks: {
          downloaded: plus(marks.downloaded, id),
          manualDone: minus(marks.manualDone, id),
          reviewed: plus(marks.reviewed, id),
        },
        saveOrder: ['downloaded', 'reviewed', 'manualDone'],
        status: 'completed',
        source: 'download',
      };
    case 'manualDone':
      return {
        marks: { ...marks, manualDone: plus(marks.manualDone, id), reviewed: plus(marks.reviewed, id) },
        saveOrder: ['manualDone', 'reviewed'],
        status: 'completed',
        source: 'manual',
      };
    case 'reopened':
      return {
        marks: {
          downloaded: minus(marks.downloaded, id),
          manualDone: minus(marks.manualDone, id),
          reviewed: plus(marks.reviewed, id),
        },
        saveOrder: ['downloaded', 'manualDone', 'reviewed'],
        status: 'ready',
        source: '',
      };
  }
}

/** The marks without these bookings (deleted ones). */
export function withoutIds(marks: WorkflowMarks, ids: readonly string[]): WorkflowMarks {
  const drop = (set: ReadonlySet<string>) => new Set([...set].filter((id) => !ids.includes(id)));
  return {
    reviewed: drop(marks.reviewed),
    downloaded: drop(marks.downloaded),
    manualDone: drop(marks.manualDone),
  };
}

/** The suffix of the template keys: the business, else the user, else "default". */
export function invoiceTemplateScope(user: AppUser | null): string {
  if (!user) return 'default';
  const business = user.businessId.trim();
  if (business !== '') return business;
  const id = user.id.trim();
  return id !== '' ? id : 'default';
}
