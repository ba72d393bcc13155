// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { unreachableClient, withoutGrant } from '../../../test/refusals';
import { installTestPlatform } from '../../../core/platform/platform';
import { CorvelaThemeProvider } from '../../../core/ui';
import { BookingsRepository } from '../../booking/data/bookingsRepository';
import { InvoicesRepository } from '../../clients/data/invoicesRepository';
import { NotificationsRepository } from '../../notifications/data/notificationsRepository';
import { PaymentsScreen } from './PaymentsScreen';
import { allowTestBackendOrigin } from '../../../test/happyDom';

let b: TestBackend;
let owner: TestUser;
let A: string;

beforeAll(async () => {
  allowTestBackendOrigin();
  ({ b, owner, A } = await startWorkspace());
});
afterAll(async () => {
  // If startWorkspace rejects, b is still unset when this hook runs, and the optional call keeps
  // the teardown from adding a second error on top of the first.
  await b?.close();
});
beforeEach(() => {
  installTestPlatform();
});
afterEach(() => cleanup());

describe('PaymentsScreen when its read fails', () => {
  const LOAD_FAILED = 'Data pembayaran belum bisa dimuat. Periksa koneksi lalu coba lagi.';

  // Each row gives a wrapper for the test body and a factory for the bookings repository. The
  // factories stay lazy because the table is built while the tests are collected, before beforeAll
  // has assigned b, owner and A.
  it.each<[string, (show: () => Promise<void>) => Promise<void>, () => BookingsRepository]>([
    [
      'the server refuses the bookings',
      (show) => withoutGrant(b, 'select', 'public.bookings', show),
      () => new BookingsRepository(b.clientFor(owner), A),
    ],
    ['the server cannot be reached', (show) => show(), () => new BookingsRepository(unreachableClient(), A)],
  ])('says so when %s', async (_, around, repo) => {
    // The render and the wait both sit inside the callback, so the read that starts on mount
    // settles under the condition the wrapper set up. The invoices and notifications repositories
    // keep the ordinary client in both rows, which leaves the bookings read as the cause of the
    // alert.
    await around(async () => {
      render(
        <CorvelaThemeProvider mode="light">
          <PaymentsScreen
            bookingsRepository={repo()}
            invoicesRepository={new InvoicesRepository(b.clientFor(owner), A)}
            notificationsRepository={new NotificationsRepository(b.clientFor(owner), A)}
            onBack={() => undefined}
          />
        </CorvelaThemeProvider>,
      );
      expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toContain(LOAD_FAILED);
    });
  });
});
