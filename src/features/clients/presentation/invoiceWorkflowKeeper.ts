// Keeps the invoice workflow marks of the centres: the device lists, the backend's workflow per
// invoice, and the template settings kept per business on the device.
import { platform } from '../../../core/platform/platform';
import type { Preferences } from '../../../core/platform/preferences';
import type { AppUser } from '../../../core/session/appUser';
import type { Booking } from '../../booking/models/booking';
import type { InvoicesRepository } from '../data/invoicesRepository';
import {
  DEFAULT_PAYMENT_TERMS,
  ISSUER_NAME_KEY_PREFIX,
  MARK_LIST_KEYS,
  PAYMENT_TERMS_KEY_PREFIX,
  applyTransition,
  idListText,
  invoiceTemplateScope,
  mergeWorkflowMarks,
  parseIdList,
  withoutIds,
  workflowPushes,
  type MarkList,
  type WorkflowMarks,
  type WorkflowTransition,
} from '../models/workflow';

export interface WorkflowView {
  marks(): WorkflowMarks;
  setMarks(marks: WorkflowMarks): void;
  isOpen(): boolean;
}

const ALL_LISTS: readonly MarkList[] = ['reviewed', 'downloaded', 'manualDone'];

export class InvoiceWorkflowKeeper {
  /** Bookings the user moved while the start merge waited on the backend; their marks stay. */
  private movedDuringLoad: Set<string> | null = null;

  constructor(
    private readonly invoices: InvoicesRepository,
    private readonly view: WorkflowView,
    private readonly store: () => Preferences = () => platform().preferences,
  ) {}

  private async saveLists(marks: WorkflowMarks, lists: readonly MarkList[]): Promise<void> {
    const prefs = this.store();
    for (const list of lists) await prefs.setString(MARK_LIST_KEYS[list], idListText(marks[list]));
  }

  /** The start merge: device lists at once, then the backend's view decides what it knows. */
  async loadWorkStatus(): Promise<void> {
    let local: WorkflowMarks;
    try {
      const prefs = this.store();
      const read = async (list: MarkList) => new Set(parseIdList(await prefs.getString(MARK_LIST_KEYS[list])));
      local = { reviewed: await read('reviewed'), downloaded: await read('downloaded'), manualDone: await read('manualDone') };
    } catch {
      return;
    }
    if (!this.view.isOpen()) return;
    this.show(local);
    const moved = new Set<string>();
    this.movedDuringLoad = moved;
    try {
      const before = await this.invoices.fetchWorkflowStatuses();
      for (const push of workflowPushes(local, before)) {
        try {
          await this.invoices.setWorkflow(push.bookingId, push.source, push.status);
        } catch {
          // Another business's id or an invoice not made yet: the backend keeps its own view.
        }
      }
      const after = await this.invoices.fetchWorkflowStatuses();
      if (!this.view.isOpen()) return;
      // A transition made meanwhile (say, the preview opened at once) wins over the older views.
      const merged = keepMarksOf(mergeWorkflowMarks(local, after), this.view.marks(), moved);
      this.show(merged);
      await this.saveLists(merged, ALL_LISTS);
    } catch {
      // Backend unreachable: the device lists stay on screen.
    } finally {
      if (this.movedDuringLoad === moved) this.movedDuringLoad = null;
    }
  }

  // Marks the screen already shows are not set again: new marks re-sort a list of thousands, and
  // the start merge mostly confirms what the device had.
  private show(marks: WorkflowMarks): void {
    if (!sameMarks(marks, this.view.marks())) this.view.setMarks(marks);
  }

  /** One transition: on screen at once, then saved on the device, then told to the backend. */
  async transition(transition: WorkflowTransition, booking: Booking): Promise<void> {
    const id = booking.id.trim();
    if (id === '') return;
    this.movedDuringLoad?.add(id);
    const result = applyTransition(this.view.marks(), transition, id);
    this.view.setMarks(result.marks);
    await this.saveLists(result.marks, result.saveOrder);
    await this.syncWorkflow(id, result.status, result.source);
  }

  async syncWorkflow(bookingId: string, status: string, source = ''): Promise<void> {
    try {
      await this.invoices.setWorkflow(bookingId, source, status);
    } catch {
      // The device lists already hold the change; the next start merge offers it again.
    }
  }

  /** Drops the marks of deleted bookings on the device; the backend rows stay. */
  async clear(bookings: readonly Booking[]): Promise<void> {
    const ids = [...new Set(bookings.map((b) => b.id.trim()).filter((id) => id !== ''))];
    if (ids.length === 0) return;
    const marks = withoutIds(this.view.marks(), ids);
    if (this.view.isOpen()) this.view.setMarks(marks);
    await this.saveLists(marks, ALL_LISTS);
  }

  async loadTemplateSettings(user: AppUser | null): Promise<{ paymentTerms: string; issuerName: string }> {
    const prefs = this.store();
    const scope = invoiceTemplateScope(user);
    const terms = await prefs.getString(PAYMENT_TERMS_KEY_PREFIX + scope);
    const issuer = await prefs.getString(ISSUER_NAME_KEY_PREFIX + scope);
    return {
      paymentTerms: terms ?? DEFAULT_PAYMENT_TERMS,
      issuerName: issuer ?? (user ? user.name.trim() : ''),
    };
  }

  async saveTemplateSettings(user: AppUser | null, paymentTerms: string, issuerName: string): Promise<void> {
    const prefs = this.store();
    const scope = invoiceTemplateScope(user);
    await prefs.setString(PAYMENT_TERMS_KEY_PREFIX + scope, paymentTerms);
    await prefs.setString(ISSUER_NAME_KEY_PREFIX + scope, issuerName);
  }
}

function sameMarks(a: WorkflowMarks, b: WorkflowMarks): boolean {
  const same = (x: ReadonlySet<string>, y: ReadonlySet<string>) => {
    if (x.size !== y.size) return false;
    for (const id of x) if (!y.has(id)) return false;
    return true;
  };
  return same(a.reviewed, b.reviewed) && same(a.downloaded, b.downloaded) && same(a.manualDone, b.manualDone);
}

/** `merged`, with the marks of the `ids` taken from `current`. */
function keepMarksOf(merged: WorkflowMarks, current: WorkflowMarks, ids: ReadonlySet<string>): WorkflowMarks {
  if (ids.size === 0) return merged;
  const pick = (from: ReadonlySet<string>, now: ReadonlySet<string>) => {
    const out = new Set(from);
    for (const id of ids) {
      if (now.has(id)) out.add(id);
      else out.delete(id);
    }
    return out;
  };
  return {
    reviewed: pick(merged.reviewed, current.reviewed),
    downloaded: pick(merged.downloaded, current.downloaded),
    manualDone: pick(merged.manualDone, current.manualDone),
  };
}

