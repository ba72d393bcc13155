// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../server/testing';
import { startWorkspace } from '../../../test/backendFixtures';
import { RecordingClipboard } from '../../../core/platform/clipboard';
import { RecordingUrlLauncher } from '../../../core/platform/urlLauncher';
import { allowTestBackendOrigin } from '../../../test/happyDom';
import { createFetchPublicBookingBackend } from '../data/publicBookingBackend';
import { PublicBookingScreen } from './PublicBookingScreen';

// A 1×1 PNG: the storage layer checks the signature against the content type.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Adds seven hours before cutting the ISO text, so the result is the calendar day in UTC+7
 * whatever zone the test machine runs in. At 20:00 UTC on 1 March the shifted clock reads 03:00 on
 * 2 March, so 0 days gives 2 March and -3 gives 27 February in a common year.
 */
const jakartaDate = (days: number) =>
  new Date(Date.now() + 7 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

let b: TestBackend;
let A: string;

// One workspace serves both cases, so rows written by one case are still there for the next unless
// they are deleted. The origin is allowed before the page makes its first request.
beforeAll(async () => {
  allowTestBackendOrigin();
  // Turning rate limits off here does not lift the hourly allowance on drafts, which the second
  // case still expects to be refused.
  const w = await startWorkspace({ slugs: ['glowtolak', undefined], config: { disableRateLimits: true } });
  b = w.b;
  A = w.A;
  await b.db.query(
    `insert into public.zepra_whatsapp_bot_senders (business_id, phone_e164, status, verified_at)
     values ($1, '+6281200000003', 'active', now())`,
    [A],
  );
});
// The optional call covers a failed setup: b is then still undefined, and a throw here would add a
// second error to the real one.
afterAll(async () => {
  await b?.close();
});
afterEach(() => cleanup());

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('the public page against the local backend', () => {
  // Refusals of the server itself: the page shows the server's reason and files nothing.
  it.each<[string, string, () => Promise<void>, string]>([
    ['a date out of its window', jakartaDate(-3), async () => undefined, 'Tanggal acara belum valid.'],
    [
      'the hourly allowance used up',
      jakartaDate(20),
      async () => {
        // Thirty drafts stamped now() all fall inside the current hour, so the page's own request
        // would be the thirty-first. The loop index in front of the X keeps the confirmation codes
        // distinct even when every insert lands on the same millisecond.
        for (let i = 0; i < 30; i++)
          await b.db.query(
            `insert into public.zepra_whatsapp_booking_drafts (business_id, source, sender_phone, raw_text, parsed_payload, confirmation_code, status, received_at)
             values ($1, 'public_link', '0812', '', '{}'::jsonb, $2, 'needs_input', now())`,
            [A, `T${i}X${Date.now() % 100000}`],
          );
      },
      'Terlalu banyak request booking dalam satu jam. Coba lagi nanti.',
    ],
  ])('shows the refusal for %s', async (_, date, arrange, message) => {
    // Clearing has to come before arrange; the other way round it would delete the thirty rows the
    // second case depends on.
    await b.db.query('delete from public.zepra_whatsapp_booking_drafts where business_id = $1', [A]);
    await arrange();
    render(
      <PublicBookingScreen
        slug="glowtolak"
        onOpenLogin={() => {}}
        embedded={false}
        backend={createFetchPublicBookingBackend(b.url, b.publishableKey)}
        urlLauncher={new RecordingUrlLauncher()}
        clipboard={new RecordingClipboard()}
        now={() => Date.now()}
      />,
    );
    // This field shows only when the business has loaded and has no packages, so finding it means
    // the form is ready to fill.
    await screen.findByLabelText('Acara / layanan', {}, { timeout: 10_000 });
    type('Nama lengkap', 'Rina');
    type('Nomor WhatsApp', '0812 3456');
    type('Acara / layanan', 'Wisuda');
    type('Tanggal', date);
    type('Lokasi acara', 'Depok');
    fireEvent.change(screen.getByTestId('proof-input'), {
      target: { files: [new File([PNG], 'bukti.png', { type: 'image/png' })] },
    });
    // Reading the picked file is asynchronous, and sending before this text shows would stop at
    // the missing proof instead of reaching the server.
    await screen.findByText('Foto siap dikirim');
    // Counted after arrange and just before the click, so the expected number is 0 in the first
    // case and 30 in the second.
    const before = await b.db.query(
      'select count(*)::int as n from public.zepra_whatsapp_booking_drafts where business_id = $1',
      [A],
    );
    fireEvent.click(screen.getByRole('button', { name: /Kirim Request Booking/ }));
    expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toContain(message);
    const after = await b.db.query(
      'select count(*)::int as n from public.zepra_whatsapp_booking_drafts where business_id = $1',
      [A],
    );
    // Equal counts show that the refused request left no draft behind, not merely that a message
    // appeared.
    expect(after.rows).toEqual(before.rows);
  });
});
