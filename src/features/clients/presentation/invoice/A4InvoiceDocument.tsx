/*
 * Draws one invoice as a fixed-size A4 page, from the header and billing card through the item
 * table and totals to the verification block and footer. The component holds no state and computes
 * no totals: `documentJobFields` and `documentFigures` merge the booking with the optional
 * invoice, and the `display...` helpers turn the workspace details into text. Small pieces above
 * the page decide how a value looks, such as a dash for blank text or "Free" for a zero price. The
 * forwarded ref points at the page element itself, so a caller can reach the whole sheet.
 */
import { forwardRef, type CSSProperties, type ReactNode } from 'react';
import { CorvelaIcon } from '../../../../core/ui';
import { formatJam, formatRupiah, formatTanggal } from '../../../../core/utils/formatters';
import type { Booking } from '../../../booking/models/booking';
import type { Invoice } from '../../models/invoice';
import { DEFAULT_INVOICE_NOTE } from '../../models/invoiceForm';
import {
  A4_PAGE_HEIGHT,
  A4_PAGE_WIDTH,
  displayBankAccountName,
  displayBankAccountNumber,
  displayBankName,
  displayBusinessName,
  displayEmail,
  displayInstagram,
  displayIssuerName,
  displayPhone,
  documentFigures,
  documentJobFields,
  isDiscountedItem,
  type InvoiceWorkspaceInfo,
} from '../../models/invoiceDocument';
import './a4.css';

/**
 * Used for the amount still owed, the "Sudah Lunas" text and the footer icons.
 */
const ACCENT = '#E2328A';
/**
 * Marks prices in the table that are free or reduced.
 */
const DISCOUNT_PINK = '#E83E9B';

export interface A4InvoiceDocumentProps {
  booking: Booking;
  /**
   * Null prints the booking itself: a booking "Akad" with a total of 1.500.000 becomes a single
   * line of that name and amount.
   */
  invoice: Invoice | null;
  invoiceNo: string;
  /**
   * A date as stored, not as shown: "2026-03-07" is printed as "7 Maret 2026" in the header and
   * again in the verification block.
   */
  invoiceDate: string;
  statusLabel: string;
  /**
   * Must be a six-digit hex colour. The status pill appends "21" to it as an alpha pair for its
   * background, so "#D79540" becomes "#D7954021"; a colour name or an rgb() value would give
   * invalid CSS there.
   */
  statusColor: string;
  workspaceInfo: InvoiceWorkspaceInfo;
  paymentTerms: string;
  testId?: string;
}

/**
 * Blank text, spaces included, becomes "-"; other text is returned untrimmed.
 */
const orDash = (v: string) => (v.trim() === '' ? '-' : v);

/** "Rp" at the left of the cell, the figure at the right. */
function AmountText({ text, color }: { text: string; color?: string }) {
  // Splits "Rp1.500.000" into "Rp" and "1.500.000" so the two can sit at opposite ends of the
  // cell. The pattern is anchored at the start, so text beginning with anything else, a minus sign
  // for instance, is printed whole, and empty text becomes "-".
  const m = /^(Rp)\s*(.+)$/s.exec(text.trim());
  if (!m)
    return (
      <span className="a4-amount a4-amount--whole" style={{ color }}>
        {text.trim() || '-'}
      </span>
    );
  return (
    <span className="a4-amount" style={{ color }}>
      <span>{m[1]}</span>
      <span className="a4-amount__figure">{m[2]}</span>
    </span>
  );
}

/**
 * For item prices only. The totals use `AmountText` directly, so a down payment of 0 is printed as
 * an amount there and does not turn into "Free".
 */
function MoneyText({ amount, color, struck = false }: { amount: number; color?: string; struck?: boolean }) {
  // Zero and negative amounts both print "Free". This comes before the strike-through, so a free
  // price is never struck.
  if (amount <= 0)
    return (
      <span className="a4-free" style={{ color }}>
        Free
      </span>
    );
  return (
    <span className={struck ? 'a4-struck' : undefined}>
      <AmountText text={formatRupiah(amount)} color={color} />
    </span>
  );
}

/**
 * Blank job details show "-", which keeps the label from standing over an empty space.
 */
function Mini({ label, value }: { label: string; value: string }) {
  return (
    <div className="a4-mini">
      <span className="a4-label">{label}</span>
      <span className="a4-mini__value">{orDash(value)}</span>
    </div>
  );
}

/**
 * Prints the value as given, without the dash of `Mini`; any fallback for missing bank details has
 * to come from the `display...` helpers.
 */
function PaymentLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="a4-payline">
      <span className="a4-payline__label">{label}</span>
      <span className="a4-payline__colon">: </span>
      <span className="a4-payline__value">{value}</span>
    </div>
  );
}

/**
 * The amount column has a fixed width so the figures line up from row to row. The strong row takes
 * 170 where the others take 145, which gives the final amount more room.
 */
function TotalRow({
  label,
  children,
  strong = false,
}: {
  label: string;
  children: ReactNode;
  strong?: boolean;
}) {
  return (
    <div className={'a4-total' + (strong ? ' a4-total--strong' : '')}>
      <span className="a4-total__label">{label}</span>
      <span className="a4-total__amount" style={{ width: strong ? 170 : 145 }}>
        {children}
      </span>
    </div>
  );
}

// The thin lines that carry the header's column dividers down through the rows.
function ColumnGuides({ withDiscount }: { withDiscount: boolean }) {
  // Distances from the right edge, tied to the cell widths in the table below. 170 is the 138 wide
  // price cell plus 32; with the discount column, 184 is its 152 plus 32, and 347 lies a further
  // 163 to the left. Changing a column width means moving these as well. They also serve as React
  // keys, so they must differ from each other.
  const offsets = withDiscount ? [184, 347] : [170];
  return (
    <>
      {offsets.map((right) => (
        <span key={right} className="a4-guide" style={{ right }} aria-hidden="true" />
      ))}
    </>
  );
}

/**
 * The footer uses three of these, aligned to the start, centre and end, so that the outer two sit
 * against the edges of the box.
 */
function FooterContact({
  icon,
  text,
  align,
}: {
  icon: string;
  text: string;
  align: CSSProperties['justifyContent'];
}) {
  return (
    <div className="a4-contact" style={{ justifyContent: align }}>
      <CorvelaIcon name={icon} size={16} color={ACCENT} />
      <span className="a4-contact__text">{text}</span>
    </div>
  );
}

/** The printable A4 invoice: a fixed 794 x 1123 page, drawn the same on every screen. */
export const A4InvoiceDocument = forwardRef<HTMLDivElement, A4InvoiceDocumentProps>(
  function A4InvoiceDocument(
    {
      booking,
      invoice,
      invoiceNo,
      invoiceDate,
      statusLabel,
      statusColor,
      workspaceInfo,
      paymentTerms,
      testId,
    },
    ref,
  ) {
    // Kept in a variable because the heading, the "Verified" line and the digital issue sentence
    // must all show the same name. The "Diterbitkan oleh" line uses the issuer name, which comes
    // from another helper.
    const business = displayBusinessName(workspaceInfo);
    const job = documentJobFields(booking, invoice);
    // One source for the items, the totals and both discount flags, so the table and the sums
    // below it cannot disagree about the input.
    const figures = documentFigures(booking, invoice);
    // `||` and not `??`, because a note of only spaces trims to an empty string and should also
    // get the default. A missing invoice ends up there too.
    const note = invoice?.notes.trim() || DEFAULT_INVOICE_NOTE;
    // Separate from `showDiscountRow`. An invoice discount of 100.000 with no item priced lower
    // shows the "Diskon" row but no extra column; the heading, guides and item cells all follow
    // this one flag and must stay in step.
    const withDiscount = figures.showDiscountColumn;

    // Width and height are set inline from the shared page constants, so the sheet does not adapt
    // to the screen around it. In the totals, "Sudah Lunas" replaces the amount only when
    // `remaining` is exactly 0, which relies on `documentFigures` stopping at zero when more was
    // paid than owed.
    return (
      <div
        ref={ref}
        className="a4-page"
        style={{ width: A4_PAGE_WIDTH, height: A4_PAGE_HEIGHT }}
        data-testid={testId}
      >
        <div className="a4-circle" style={{ width: 115, height: 115, left: -30, bottom: 70 }} />
        <div className="a4-circle" style={{ width: 150, height: 150, right: -34, bottom: 42 }} />
        <CorvelaIcon
          name="auto_awesome"
          size={34}
          color="#F9A8D4"
          className="a4-sparkle"
          style={{ left: 26, bottom: 210 }}
        />
        <CorvelaIcon
          name="auto_awesome"
          size={30}
          color="#F9A8D4"
          className="a4-sparkle"
          style={{ right: 30, bottom: 220 }}
        />
        <CorvelaIcon
          name="auto_awesome"
          size={42}
          color="#FBCFE8"
          className="a4-sparkle"
          style={{ right: 280, top: 14 }}
        />

        <div className="a4-content">
          <header className="a4-header">
            <div className="a4-header__top">
              <div className="a4-header__brand">
                <div className="a4-business a4-clamp2">{business}</div>
                <div className="a4-title">Invoice</div>
              </div>
              <div className="a4-header__number">
                <span className="a4-label">Nomor Invoice</span>
                <span className="a4-number">{invoiceNo}</span>
              </div>
            </div>
            <div className="a4-header__issued">
              <span className="a4-clamp2">
                {'Diterbitkan oleh '}
                <strong>{displayIssuerName(workspaceInfo)}</strong>
              </span>
              <span className="a4-header__date">{formatTanggal(invoiceDate)}</span>
            </div>
          </header>
          <div className="a4-rule" />

          <section className="a4-card a4-billed">
            <div className="a4-billed__to">
              <span className="a4-label">Billed To</span>
              <span className="a4-client">{orDash(job.clientName)}</span>
            </div>
            <div className="a4-billed__cols">
              <div className="a4-billed__left">
                <div className="a4-mini-row">
                  <Mini label="Tanggal Makeup" value={formatTanggal(job.eventDate)} />
                  <Mini label="Jam" value={formatJam(job.eventTime)} />
                </div>
                <div className="a4-mini-row">
                  <Mini label="Acara" value={job.eventName} />
                  <Mini label="Lokasi" value={job.location} />
                </div>
              </div>
              <div className="a4-billed__rule" />
              <div className="a4-billed__right">
                <div className="a4-payinfo__head">
                  <span className="a4-label">Info Pembayaran</span>
                  <span className="a4-pill" style={{ color: statusColor, background: statusColor + '21' }}>
                    {statusLabel}
                  </span>
                </div>
                <PaymentLine label="Bank" value={displayBankName(workspaceInfo)} />
                <PaymentLine label="A.n" value={displayBankAccountName(workspaceInfo)} />
                <PaymentLine label="No. Rek" value={displayBankAccountNumber(workspaceInfo)} />
                <p className="a4-terms">{paymentTerms}</p>
              </div>
            </div>
          </section>

          <section className="a4-card a4-table">
            <div className="a4-table__head">
              <span className="a4-table__desc">Description</span>
              <span className="a4-table__divider" />
              <span className="a4-table__cell" style={{ width: 138 }}>
                Price
              </span>
              {withDiscount ? (
                <>
                  <span className="a4-table__divider" />
                  <span className="a4-table__cell" style={{ width: 152 }}>
                    After Discount
                  </span>
                </>
              ) : null}
            </div>
            <div className="a4-table__body">
              <ColumnGuides withDiscount={withDiscount} />
              {figures.items.map((item, i) => {
                // Decides both the strike-through on the old price and the content of the second
                // column. An item that is not reduced shows "-" there instead of repeating its
                // price.
                const discounted = isDiscountedItem(item);
                // The `!` on `discountedPrice` rests on `isDiscountedItem` being true only when
                // that price exists. `Math.min` keeps the new price from exceeding the old one:
                // 1.000.000 and 800.000 print 800.000. A reduction to 0 prints "Free" through
                // `MoneyText`. The index can serve as the key because the rows keep no state of
                // their own.
                return (
                  <div className="a4-table__row" key={i}>
                    <span className="a4-table__name">{item.name.trim() === '' ? '-' : item.name}</span>
                    <span className="a4-table__money" style={{ width: 138 }}>
                      <MoneyText
                        amount={item.price}
                        color={item.price <= 0 ? DISCOUNT_PINK : undefined}
                        struck={withDiscount && discounted}
                      />
                    </span>
                    {withDiscount ? (
                      <span className="a4-table__money" style={{ width: 152 }}>
                        {discounted ? (
                          <MoneyText
                            amount={Math.min(item.price, item.discountedPrice!)}
                            color={DISCOUNT_PINK}
                          />
                        ) : (
                          <span className="a4-free">-</span>
                        )}
                      </span>
                    ) : null}
                  </div>
                );
              })}
            </div>
            <div className="a4-table__rule" />
            <div className="a4-totals">
              <TotalRow label="Total">
                <AmountText text={formatRupiah(figures.subtotal)} />
              </TotalRow>
              <TotalRow label="Down Payment">
                <AmountText text={formatRupiah(figures.dp)} />
              </TotalRow>
              {figures.showDiscountRow ? (
                <TotalRow label="Diskon">
                  <AmountText text={formatRupiah(figures.discount)} />
                </TotalRow>
              ) : null}
              <div className="a4-totals__heavy" />
              <TotalRow label="Sisa Pembayaran" strong>
                {figures.remaining === 0 ? (
                  <span className="a4-paid" style={{ color: ACCENT }}>
                    Sudah Lunas
                  </span>
                ) : (
                  <AmountText text={formatRupiah(figures.remaining)} color={ACCENT} />
                )}
              </TotalRow>
            </div>
          </section>

          <section className="a4-note">
            <span className="a4-label a4-note__label">Catatan</span>
            <span className="a4-note__text">{note}</span>
          </section>

          <div className="a4-flex" />

          <section className="a4-verify">
            <span className="a4-verify__badge">
              <CorvelaIcon name="verified_user" size={26} color="#FFFFFF" filled />
            </span>
            <div className="a4-verify__lines">
              <span className="a4-verify__name a4-clamp2">{business + ' Verified'}</span>
              <span className="a4-verify__number">{invoiceNo}</span>
              <span>{'Diterbitkan ' + formatTanggal(invoiceDate)}</span>
              <span>{'Invoice ini diterbitkan secara digital oleh ' + business + '.'}</span>
              <span className="a4-verify__powered">Powered by ZEPRA</span>
            </div>
          </section>

          <footer className="a4-footer">
            <div className="a4-footer__box">
              <FooterContact icon="call" text={displayPhone(workspaceInfo)} align="flex-start" />
              <FooterContact icon="photo_camera" text={displayInstagram(workspaceInfo)} align="center" />
              <FooterContact icon="mail" text={displayEmail(workspaceInfo)} align="flex-end" />
            </div>
            <div className="a4-footer__rule" />
          </footer>
        </div>
      </div>
    );
  },
);
