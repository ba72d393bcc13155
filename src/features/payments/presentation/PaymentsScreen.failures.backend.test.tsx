// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, TestUser } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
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
  await b?.close();
});
beforeEach(() => {
  installTestPlatform();
});
afterEach(() => cleanup());

describe('PaymentsScreen when its read fails', () => {
  const LOAD_FAILED = 'Data pembayaran belum bisa dimuat. Periksa koneksi lalu coba lagi.';
  const offline = () => createClient('http://127.0.0.1:9', 'kunci', { auth: { persistSession: false } });

  // A refused read is made real by taking the table's read grant away for the case.
  it.each<[string, () => Promise<() => Promise<void>>, () => BookingsRepository]>([
    [
      'the server refuses the bookings',
      async () => {
        await b.db.query('revoke select on public.bookings from authenticated');
        return async () => void (await b.db.query('grant select on public.bookings to authenticated'));
      },
      () => new BookingsRepository(b.clientFor(owner), A),
    ],
    [
      'the server cannot be reached',
      async () => async () => undefined,
      () => new BookingsRepository(offline(), A),
    ],
  ])('says so when %s', async (_, arrange, repo) => {
    const restore = await arrange();
    try {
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
    } finally {
      await restore();
    }
  });
});
