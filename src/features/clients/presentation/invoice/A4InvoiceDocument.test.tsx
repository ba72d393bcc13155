/*
 * Renders the A4 page and checks what it prints: the money rows, the item table, the fallback
 * names and the wrapping of a long client name. Bookings, users and invoices are built through
 * `fromJson`, so the real models and figure calculations run along with the page. Each case
 * renders once through `page` and then reads amounts with `totalRow` or queries the DOM directly.
 * Only the last case needs the real style sheet.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../../../core/session/appUser';
import { Booking } from '../../../booking/models/booking';
import { Invoice } from '../../models/invoice';
import { invoiceWorkspaceInfoFromUser } from '../../models/invoiceDocument';
import { A4InvoiceDocument } from './A4InvoiceDocument';

/**
 * Total 1.500.000 less a down payment of 500.000 leaves the 1.000.000 expected in the first case.
 */
const booking = Booking.fromJson({
  id: 'b1',
  nama_client: 'Rina',
  acara: 'Akad',
  lokasi: 'Bogor',
  total: 1_500_000,
  dp: 500_000,
});

/**
 * Only the invoice and the user vary; number, date, status and terms are fixed. `getByTestId`
 * throws when two pages are mounted, so a second render needs the first one gone.
 */
function page(
  invoice: Invoice | null,
  user = AppUser.fromJson({ nama: 'Glow Studio', instagram: '@glow.mua' }),
) {
  render(
    <A4InvoiceDocument
      booking={booking}
      invoice={invoice}
      invoiceNo="INV-26030004"
      invoiceDate="2026-03-07"
      statusLabel="Menunggu Pembayaran"
      statusColor="#D79540"
      workspaceInfo={invoiceWorkspaceInfoFromUser(user, '')}
      paymentTerms="Lunas H-3."
      testId="page"
    />,
  );
  return screen.getByTestId('page');
}
/**
 * Finds a row by its exact label and returns its amount, or null when the row is missing. This
 * lets one array comparison check both amounts and absent rows.
 */
const totalRow = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll('.a4-total')]
    .find((r) => r.querySelector('.a4-total__label')?.textContent === label)
    ?.querySelector('.a4-total__amount')?.textContent ?? null;

describe('the printed A4 page', () => {
  it('without an invoice prints the booking as one line and adds up', () => {
    const el = page(null);
    expect(el.style.width).toBe('794px');
    expect(el.style.height).toBe('1123px');
    expect(el.textContent).toContain('7 Maret 2026');
    expect(within(el).getByText('Akad', { selector: '.a4-table__name' })).toBeTruthy();
    // The null in third place proves that the "Diskon" row is left out, not printed with a zero.
    expect([
      totalRow(el, 'Total'),
      totalRow(el, 'Down Payment'),
      totalRow(el, 'Diskon'),
      totalRow(el, 'Sisa Pembayaran'),
    ]).toEqual(['Rp1.500.000', 'Rp500.000', null, 'Rp1.000.000']);
    // With nothing discounted, the table has no second price column.
    expect(el.textContent).not.toContain('After Discount');
    expect(el.textContent).toContain('glow.mua');
    expect(el.textContent).toContain('Glow Studio Verified');
  });

  // The discount sits on the invoice and not on an item, so the row must appear while the "After
  // Discount" column stays away.
  it('shows the "Diskon" row for an invoice discount even with no item priced lower', () => {
    const el = page(
      Invoice.fromJson({
        id: 'i1',
        nama_client: '',
        items: [{ nama: 'Makeup', harga: 1_000_000 }],
        subtotal: 1_000_000,
        dp: 0,
        diskon: 100_000,
      }),
    );
    // 1.000.000 − 0 − 100.000 = 900.000, and the page says where the 100.000 went.
    expect([totalRow(el, 'Total'), totalRow(el, 'Diskon'), totalRow(el, 'Sisa Pembayaran')]).toEqual([
      'Rp1.000.000',
      'Rp100.000',
      'Rp900.000',
    ]);
    expect(el.textContent).not.toContain('After Discount');
    // The invoice's own empty client name prints "-".
    expect(el.querySelector('.a4-client')?.textContent).toBe('-');
  });

  // Covers three kinds of item: one really reduced, one free, and one whose discounted price
  // equals its price and so counts as not reduced.
  it('strikes a discounted price, prints "Free" for a free item and "Sudah Lunas" when paid off', () => {
    const el = page(
      Invoice.fromJson({
        id: 'i1',
        nama_client: 'Rina',
        items: [
          { nama: 'Makeup', harga: 1_000_000, harga_diskon: 800_000 },
          { nama: 'Softlens', harga: 0 },
          { nama: 'Hairdo', harga: 300_000, harga_diskon: 300_000 },
        ],
        subtotal: 1_300_000,
        dp: 1_200_000,
        diskon: 0,
      }),
      AppUser.fromJson({ nama: '' }),
    );
    const rows = [...el.querySelectorAll('.a4-table__row')];
    // `textContent` joins the cells without spaces: name, price, then the price after discount.
    // "-" in the last place means no reduction.
    expect(rows.map((r) => r.textContent)).toEqual([
      'MakeupRp1.000.000Rp800.000',
      'SoftlensFree-',
      'HairdoRp300.000-',
    ]);
    expect(rows[0].querySelector('.a4-struck')).not.toBeNull();
    // Hairdo costs 300.000 both ways, so its price must not be struck through.
    expect(rows[2].querySelector('.a4-struck')).toBeNull();
    // The invoice's own discount is 0; the 200.000 comes from Makeup, 1.000.000 less 800.000.
    // 1.300.000 − 1.200.000 − 200.000 would be −100.000, and the page shows that as paid off, not
    // as a negative amount.
    expect([totalRow(el, 'Diskon'), totalRow(el, 'Sisa Pembayaran')]).toEqual(['Rp200.000', 'Sudah Lunas']);
    // The user has an empty name, so the verification line falls back to "Bisnis Anda".
    expect(el.textContent).toContain('Bisnis Anda Verified');
  });

  // Reads the computed style of the name and does not measure layout, so it guards the wrapping
  // rules in `a4.css`.
  it('prints a long client name whole, wrapping it instead of cutting it', () => {
    const style = document.createElement('style');
    // The unit runner loads no style sheets; the page's own is put in by hand.
    style.textContent = readFileSync(resolve(__dirname, 'a4.css'), 'utf8');
    document.head.appendChild(style);
    const name = 'Raden Ajeng Siti Nurhaliza Kartika Dewi Paramitha Wulandari Putri';
    const el = page(Invoice.fromJson({ booking_id: 'b1', nama_client: name, items: [] }));
    const client = el.querySelector('.a4-client') as HTMLElement;
    expect(client.textContent).toBe(name);
    const css = getComputedStyle(client);
    expect(css.whiteSpace).toBe('normal');
    expect(css.textOverflow).not.toBe('ellipsis');
    // Takes the sheet out again so that it does not style pages rendered later in the same
    // document.
    style.remove();
  });
});
