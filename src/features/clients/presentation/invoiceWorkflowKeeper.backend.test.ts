/*
 * Runs the workflow keeper against a started test backend, with an in-memory store standing for
 * the device, and checks the screen marks, the stored lists and the server rows side by side. A
 * job helper makes a booking, with or without an invoice, and a keeper helper wires a keeper to a
 * small fake view that logs what it is given. Backend, businesses and invoice repository are set
 * up once and shared, so rows made by one test are still there for the next. Each test therefore
 * makes its own bookings and its own preferences, and compares by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { MemoryPreferences } from '../../../core/platform/preferences';
import { AppUser } from '../../../core/session/appUser';
import { BookingsRepository } from '../../booking/data/bookingsRepository';
import { Booking } from '../../booking/models/booking';
import { InvoicesRepository } from '../data/invoicesRepository';
import { Invoice, InvoiceItem } from '../models/invoice';
import {
  DOWNLOADED_IDS_KEY,
  EMPTY_MARKS,
  MANUAL_DONE_IDS_KEY,
  REVIEWED_IDS_KEY,
  type WorkflowMarks,
} from '../models/workflow';
import { InvoiceWorkflowKeeper } from './invoiceWorkflowKeeper';

let b: TestBackend;
let owner: TestUser, outsider: TestUser;
let A: string, B: string;
let invoices: InvoicesRepository;

beforeAll(async () => {
  ({ b, owner, outsider, A, B } = await startWorkspace());
  // Handed to every keeper built by keeperWith, so a method replaced on this object also changes
  // what the keeper calls.
  invoices = new InvoicesRepository(b.clientFor(owner), A);
});

afterAll(async () => {
  // If the setup failed, b was never assigned; the optional call keeps the teardown from adding a
  // second error.
  await b?.close();
});

/**
 * Counts on across tests so that invoice numbers never repeat: the first is INV-27010001, the next
 * INV-27010002.
 */
let serial = 1;
/**
 * Returns the booking id, which is also the key of the workflow map. Passing false leaves the
 * booking without an invoice, the case in which the backend refuses a workflow.
 */
async function job(withInvoice: boolean, user = owner, business = A): Promise<string> {
  const booking = await new BookingsRepository(b.clientFor(user), business).saveBooking(
    Booking.fromJson({ nama_client: 'Sari', acara: 'Wisuda', tanggal_acara: '2027-02-01', total: 500, sisa: 500 }),
  );
  if (withInvoice)
    await new InvoicesRepository(b.clientFor(user), business).saveInvoice(
      Invoice.fromBooking(booking, '2027-01-01', `INV-2701${String(serial++).padStart(4, '0')}`, [new InvoiceItem('Wisuda', 500)], ''),
    );
  return booking.id;
}

/**
 * The marks live in this closure and start empty for each keeper, like a freshly opened screen.
 * The length of `shown` is the number of times the keeper set marks, which lets a test tell a
 * skipped update from a repeated one.
 */
function keeperWith(prefs: MemoryPreferences) {
  let marks: WorkflowMarks = EMPTY_MARKS;
  const shown: WorkflowMarks[] = [];
  const keeper = new InvoiceWorkflowKeeper(
    invoices,
    {
      marks: () => marks,
      setMarks: (m) => {
        marks = m;
        shown.push(m);
      },
      // Stays true, so the keeper's early returns for a closed screen are not taken here.
      isOpen: () => true,
    },
    () => prefs,
  );
  return { keeper, shown, current: () => marks };
}

/**
 * A key that was never written reads as an empty list, the same as a stored '[]'.
 */
const list = (prefs: MemoryPreferences, key: string) => JSON.parse(prefs.entries.get(key) ?? '[]') as string[];

describe('invoice workflow keeper', () => {
  it('merges the device lists with the backend at start and keeps ids of other businesses', async () => {
    const reviewedOnly = await job(true);
    const downloaded = await job(true);
    const manualOnServer = await job(true);
    // The device lists this id as downloaded while the server says manual, so the merge has a
    // conflict to settle.
    await invoices.setWorkflow(manualOnServer, 'manual', 'completed');
    // Belongs to another user and business; the owner's repository for A has no row for it, though
    // the device list names it.
    const foreign = await job(true, outsider, B);
    const prefs = new MemoryPreferences({
      [REVIEWED_IDS_KEY]: JSON.stringify([reviewedOnly, foreign]),
      [DOWNLOADED_IDS_KEY]: JSON.stringify([downloaded, manualOnServer]),
      [MANUAL_DONE_IDS_KEY]: '[]',
    });
    const { keeper, shown } = keeperWith(prefs);
    await keeper.loadWorkStatus();

    const server = await invoices.fetchWorkflowStatuses();
    expect(server.get(reviewedOnly)).toMatchObject({ status: 'ready', source: '' });
    expect(server.get(downloaded)).toMatchObject({ status: 'completed', source: 'download' });
    // Already decided on the server: not sent again.
    expect(server.get(manualOnServer)).toMatchObject({ status: 'completed', source: 'manual' });
    expect(server.has(foreign)).toBe(false);

    // Sorts the expected ids the way the stored text is sorted, since ids do not come in order of
    // creation.
    const sortedIds = (...ids: string[]) => [...ids].sort((x, y) => (x < y ? -1 : 1));
    // The first set happens before any backend call, so it holds the device lists alone.
    expect(shown[0].reviewed.has(reviewedOnly)).toBe(true);
    // Completed invoices join the reviewed list as well, and the foreign id survives the rewrite.
    expect(list(prefs, REVIEWED_IDS_KEY)).toEqual(sortedIds(reviewedOnly, downloaded, manualOnServer, foreign));
    // The server's view wins the conflict: the manual id leaves the downloaded list and turns up
    // in the manual one.
    expect(list(prefs, DOWNLOADED_IDS_KEY)).toEqual([downloaded]);
    expect(list(prefs, MANUAL_DONE_IDS_KEY)).toEqual([manualOnServer]);
  });

  it('shows the device lists once when the backend only confirms them, and again when it knows more', async () => {
    const reviewed = await job(true);
    await invoices.setWorkflow(reviewed, '', 'ready');
    // A first start stores the backend's view on the device; the next start finds nothing new.
    const prefs = new MemoryPreferences();
    await keeperWith(prefs).keeper.loadWorkStatus();
    // A new keeper on the same preferences: its marks start empty, so the device lists cause one
    // set. The merged marks then equal what is shown, and the second set is skipped.
    const confirmed = keeperWith(prefs);
    await confirmed.keeper.loadWorkStatus();
    expect(confirmed.shown).toHaveLength(1);
    expect(confirmed.current().reviewed.has(reviewed)).toBe(true);

    const done = await job(true);
    await invoices.setWorkflow(done, 'manual', 'completed');
    const more = keeperWith(prefs);
    await more.keeper.loadWorkStatus();
    // One set for the device lists, one for the merge that adds the new id.
    expect(more.shown).toHaveLength(2);
    expect(more.current().manualDone.has(done)).toBe(true);
  });

  it('shows a transition at once, stores it and tells the backend; a delete clears only the device', async () => {
    const id = await job(true);
    const prefs = new MemoryPreferences();
    const { keeper, current } = keeperWith(prefs);
    // The id is enough, because the keeper reads nothing else from the booking.
    const booking = Booking.fromJson({ id });

    await keeper.transition('downloaded', booking);
    expect(current().downloaded.has(id)).toBe(true);
    expect((await invoices.fetchWorkflowStatuses()).get(id)).toMatchObject({ status: 'completed', source: 'download' });

    await keeper.transition('reopened', booking);
    // Reopening takes the id out of downloaded but leaves it reviewed, and the backend row goes
    // back from completed to ready with an empty source.
    expect(list(prefs, DOWNLOADED_IDS_KEY)).toEqual([]);
    expect(list(prefs, REVIEWED_IDS_KEY)).toEqual([id]);
    expect((await invoices.fetchWorkflowStatuses()).get(id)).toMatchObject({ status: 'ready', source: '' });

    await keeper.clear([booking]);
    expect(list(prefs, REVIEWED_IDS_KEY)).toEqual([]);
    // Clearing makes no backend call, so the row is still there.
    expect((await invoices.fetchWorkflowStatuses()).get(id)).toMatchObject({ status: 'ready' });
  });

  it('a transition made while the start merge waits on the backend is kept, on screen and on the device', async () => {
    const id = await job(true);
    const prefs = new MemoryPreferences({ [REVIEWED_IDS_KEY]: '[]', [DOWNLOADED_IDS_KEY]: '[]', [MANUAL_DONE_IDS_KEY]: '[]' });
    const { keeper, current } = keeperWith(prefs);
    // The backend's second view is read, then held back while the user opens the preview.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let reading!: () => void;
    // Bound to the repository because it is called on its own below, and kept so that the method
    // can be put back.
    const read = invoices.fetchWorkflowStatuses.bind(invoices);
    const secondRead = new Promise<void>((r) => (reading = r));
    let calls = 0;
    invoices.fetchWorkflowStatuses = async (...args) => {
      const answer = await read(...args);
      // The counter is 0 on the read before the pushes and 1 on the read after them. Only the
      // second is held, and its answer is already fetched, so it cannot contain the transition
      // that follows.
      if (calls++ === 1) {
        reading();
        await held;
      }
      return answer;
    };
    try {
      const loading = keeper.loadWorkStatus();
      // Without this wait the transition could run before the second read, and the answer would
      // already include it.
      await secondRead;
      await keeper.transition('reviewed', Booking.fromJson({ id }));
      release();
      await loading;
    } finally {
      // The repository is shared, so the real method must return even when the test fails.
      invoices.fetchWorkflowStatuses = read;
    }
    expect(current().reviewed.has(id)).toBe(true);
    expect(list(prefs, REVIEWED_IDS_KEY)).toContain(id);
  });

  it('reads every workflow when the answers come in pages', async () => {
    // Three invoices with a page size of 2 need more than one page, whatever earlier tests left
    // behind.
    for (let i = 0; i < 3; i++) await job(true);
    const whole = await invoices.fetchWorkflowStatuses();
    const paged = await invoices.fetchWorkflowStatuses(2);
    expect(whole.size).toBeGreaterThanOrEqual(3);
    expect([...paged.keys()].sort()).toEqual([...whole.keys()].sort());
  });

  it('swallows a refusal for a booking without invoice and keeps the device mark', async () => {
    const id = await job(false);
    const prefs = new MemoryPreferences();
    const { keeper } = keeperWith(prefs);
    await expect(keeper.transition('reviewed', Booking.fromJson({ id }))).resolves.toBeUndefined();
    // The device write comes before the backend call, so the refusal cannot undo it.
    expect(list(prefs, REVIEWED_IDS_KEY)).toEqual([id]);
  });

  it('keeps the template texts per business, an empty text staying empty', async () => {
    const prefs = new MemoryPreferences();
    const { keeper } = keeperWith(prefs);
    // The spaces are deliberate: the key below ends in b1 and the default issuer is the trimmed
    // name.
    const user = AppUser.fromJson({ id: 'u1', business_id: ' b1 ', nama: ' Glow Studio ' });
    expect(await keeper.loadTemplateSettings(user)).toEqual({
      paymentTerms: 'Transfer ke rekening di atas, pelunasan maksimal (H-3) sebelum acara.',
      issuerName: 'Glow Studio',
    });
    await keeper.saveTemplateSettings(user, '', 'Ayu');
    // Stored as an empty string, not removed. The default replaces only a missing value, so a text
    // the user emptied stays empty.
    expect(prefs.entries.get('zepra_invoice_payment_terms_v1_b1')).toBe('');
    expect(await keeper.loadTemplateSettings(user)).toEqual({ paymentTerms: '', issuerName: 'Ayu' });
    expect((await keeper.loadTemplateSettings(null)).issuerName).toBe('');
  });
});
