// Small pieces shared by the schedule screen and its sheets.
import { CorvelaIcon } from '../../../../core/ui';
import { withOpacity } from '../../../../core/ui/theme';
import { PAYMENT_STATUS_STYLE, type SchedulePaymentStatus } from '../../models/scheduleModel';

/**
 * Colour and label come from the shared style table, so a badge matches the legend's payment row;
 * the raw status is also kept in data-status.
 */
export function StatusBadge({ status }: { status: SchedulePaymentStatus }) {
  const { color, label } = PAYMENT_STATUS_STYLE[status];
  return (
    <span className="sched-pill" style={{ color, background: withOpacity(color, 12) }} data-status={status}>
      {label}
    </span>
  );
}

export const VENDOR_COLOR = '#D79540';
export const CLIENT_COLOR = '#C24E66';

/**
 * The two colours are the plain source colours, used for the text and, through withOpacity at 10,
 * for the pill behind it.
 */
export function SourceBadge({ vendor }: { vendor: boolean }) {
  const color = vendor ? VENDOR_COLOR : CLIENT_COLOR;
  return (
    <span className="sched-pill" style={{ color, background: withOpacity(color, 10) }}>
      {vendor ? 'Vendor' : 'Client'}
    </span>
  );
}

/**
 * The icon takes the given colour whatever it is, but the message is tinted only when the colour
 * is exactly "#C24E66". The comparison is on the text, so the same colour in lower case would
 * leave the message untinted.
 */
export function StateCard({ icon, color, message }: { icon: string; color: string; message: string }) {
  return (
    <div className="sched-state-card" role="status">
      <CorvelaIcon name={icon} size={22} color={color} />
      <span style={color === '#C24E66' ? { color } : undefined}>{message}</span>
    </div>
  );
}

/**
 * The button shows only an icon, so the label is its accessible name as well as its tooltip, and
 * tests find it by that name.
 */
export function MonthNavButton({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  return (
    <button type="button" className="sched-nav-button" aria-label={label} title={label} onClick={onPressed}>
      <CorvelaIcon name={icon} size={20} />
    </button>
  );
}
