// @vitest-environment happy-dom
import { it } from 'vitest';
import { startTestBackend } from '../../../../../server/testing';
import { BookingsRepository } from '../../../booking/data/bookingsRepository';
import { PromoRepository } from '../../data/promoRepository';
import { NotificationsRepository } from '../../../notifications/data/notificationsRepository';
// Runs three repository reads, one after another, as the owner of a freshly created business, and
// prints the length of each result or the error.
it('dbg', async () => {
  const b = await startTestBackend();
  const u = await b.createUser({ email: 'x@y.test', password: 'rahasia123' });
  const biz = await b.createBusiness({ name: 'X', members: [{ user: u, role: 'owner' }] });
  const c = b.clientFor(u);
  // Each entry is a function, so building the repository also happens inside the try; a failure is
  // logged and the next read still runs.
  for (const f of [() => new BookingsRepository(c, biz.id).fetchBookings(), () => new PromoRepository(c).fetchPublishedSpotlights(), () => new NotificationsRepository(c, biz.id).fetchNotifications('x@y.test')]) {
    try { console.log('OK', (await f()).length); } catch (e) { console.log('ERR', e); }
  }
  await b.close();
});
