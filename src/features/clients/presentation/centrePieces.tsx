// Small display pieces of the client screens: figures, pills, badges, boxes and buttons. They
// show what they are given and report taps; none keeps state.
import type { ReactNode } from 'react';
import { CorvelaIcon } from '../../../core/ui';
import { withOpacity } from '../../../core/ui/theme';
import { tinted as tint } from '../../../core/ui/styleOnce';
import { FitText } from '../../../core/ui/money/moneyPieces';
import type { ClientSummary } from '../models/clientSummary';
import { JobRecordOrder } from '../models/clientSummary';
import { JOB_ORDER_LABELS, filterPillColor } from '../models/centres';

/**
 * A toggle button whose state lives with the caller: `selected` drives both `aria-pressed` and the
 * look, and a tap only calls `onTap`. The text keeps its full colour in both states; selection
 * strengthens the same colour behind it, from 7 to 16 for the background and from 14 to 45 for the
 * border.
 */
export function HeroStat({
  label,
  count,
  icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Ready text, printed as given, so the caller does the number formatting.
   */
  count: string;
  icon: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="client-hero-stat"
      aria-pressed={selected}
      aria-label={`${label} ${count}`}
      onClick={onTap}
      style={{
        background: withOpacity(color, selected ? 16 : 7),
        borderColor: withOpacity(color, selected ? 45 : 14),
      }}
    >
      <span className="client-hero-stat__top">
        <CorvelaIcon name={icon} size={16} color={color} />
        <strong className="client-hero-stat__count" style={{ color }}>
          {count}
        </strong>
      </span>
      <span className="client-hero-stat__label">{label}</span>
    </button>
  );
}

/**
 * Tells which filter is on and lets the user drop it. Only the cross is a button; tapping the text
 * does nothing.
 */
export function ClientFilterPill({
  label,
  count,
  onReset,
}: {
  label: string;
  count: number;
  onReset: () => void;
}) {
  // The label is also the key for the colour, so rewording a filter's label can change its pill
  // colour unless `filterPillColor` is changed with it.
  const color = filterPillColor(label);
  return (
    <div
      className="client-filter-pill"
      style={{ color, background: withOpacity(color, 9), borderColor: withOpacity(color, 22) }}
    >
      <span className="client-filter-pill__text">{`Menampilkan ${label} (${count})`}</span>
      <button
        type="button"
        className="client-filter-pill__reset"
        title="Reset filter"
        aria-label="Reset filter"
        onClick={onReset}
      >
        <CorvelaIcon name="close" size={16} color={color} />
      </button>
    </div>
  );
}

/**
 * The options of the sort menu, in the sequence shown. An order missing here cannot be picked, and
 * one added here also needs its entry in `JOB_ORDER_LABELS`.
 */
const ORDERS: readonly JobRecordOrder[] = [
  JobRecordOrder.upcoming,
  JobRecordOrder.newestInput,
  JobRecordOrder.clientName,
];

/**
 * A controlled select: the shown choice follows `order`, so the caller must store what `onSelect`
 * reports or the menu falls back to the old value.
 */
export function JobSortMenu({
  order,
  onSelect,
}: {
  order: JobRecordOrder;
  onSelect: (o: JobRecordOrder) => void;
}) {
  // The cast in `onChange` holds because the option values come straight from `ORDERS`; an extra
  // hand-written option would break that.
  return (
    <label className="client-sort-menu">
      <CorvelaIcon name="sort" size={16} color="#C6536A" />
      <select
        aria-label="Urutkan job"
        value={order}
        onChange={(e) => onSelect(e.target.value as JobRecordOrder)}
      >
        {ORDERS.map((o) => (
          <option key={o} value={o}>
            {JOB_ORDER_LABELS[o]}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The `status` role makes this a polite live region, so a screen reader announces changed text
 * without interrupting the user.
 */
export function ClientAlert({ text }: { text: string }) {
  return (
    <div className="client-alert" role="status">
      {text}
    </div>
  );
}

/**
 * `hidden` is the number of rows still held back, not a visibility flag. The button draws itself
 * for 0 too, as "Tampilkan lainnya (0)", so the caller decides when to leave it out.
 */
export function LoadMoreButton({ hidden, onPress }: { hidden: number; onPress: () => void }) {
  return (
    <button type="button" className="client-load-more" onClick={onPress}>
      {`Tampilkan lainnya (${hidden})`}
    </button>
  );
}

export function SoftBadge({ label, color }: { label: string; color: string }) {
  return (
    <span className="client-soft-badge" style={tint(color, 10, 20)}>
      {label}
    </span>
  );
}

/**
 * The wording and colour hang on `isVendor` alone; whatever is not a vendor is shown as a client.
 */
export function SourceBadge({ summary }: { summary: ClientSummary }) {
  return summary.isVendor ? (
    <SoftBadge label="Vendor" color="#D79540" />
  ) : (
    <SoftBadge label="Client" color="#8A6570" />
  );
}

/**
 * Prints the count as it comes, 0 included, so a caller that wants no badge for zero must not
 * render it.
 */
export function FollowUpBadge({ count }: { count: number }) {
  return <span className="client-follow-up-badge">{`${count} follow up`}</span>;
}

export function StatusBadge({ label, color }: { label: string; color: string }) {
  return (
    <span className="client-status-badge" style={tint(color, 12, 30)}>
      {label}
    </span>
  );
}

/**
 * The amount arrives as formatted text and goes through `FitText` with 12.5 as its size and 6 as
 * its minimum. The highlight is set twice, as a class for the styling and as a data attribute that
 * can be read from the DOM.
 */
export function JobMoneyPill({
  caption,
  amount,
  highlighted,
}: {
  caption: string;
  amount: string;
  highlighted: boolean;
}) {
  return (
    <div
      className={'client-money-pill' + (highlighted ? ' client-money-pill--hi' : '')}
      data-highlighted={highlighted}
    >
      <span className="client-money-pill__caption">{caption}</span>
      <FitText size={12.5} min={6} className="client-money-pill__amount">
        {amount}
      </FitText>
    </div>
  );
}

export function JobActionButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="client-job-action" style={tint(color, 9, 20)} onClick={onTap}>
      <CorvelaIcon name={icon} size={18} color={color} />
      <span>{label}</span>
    </button>
  );
}

/** The small round chat mark shown for WhatsApp actions. */
export function WhatsAppGlyph({ size = 16, color = '#059669' }: { size?: number; color?: string }) {
  return (
    <span
      className="client-wa-glyph"
      style={{ width: size, height: size, borderColor: color }}
      aria-hidden="true"
    >
      <CorvelaIcon name="call" size={size - 6} color={color} filled />
    </span>
  );
}

/**
 * A label containing "whatsapp" in any letter case gets the round chat mark, and `icon` is then
 * ignored. "Chat WhatsApp" shows the mark; "Chat" shows the named icon. Rewording a label can
 * therefore change its picture.
 */
export function SmallAction({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="client-small-action" style={{ color }} onClick={onTap}>
      {label.toLowerCase().includes('whatsapp') ? (
        <WhatsAppGlyph color={color} />
      ) : (
        <CorvelaIcon name={icon} size={16} color={color} />
      )}
      <span>{label}</span>
    </button>
  );
}

/**
 * Only an exactly empty value becomes "-"; a value of spaces is printed as it is. Without an icon
 * name the caption stands alone and `iconColor` has no effect.
 */
export function InfoBox({
  caption,
  value,
  icon,
  iconColor = '#8A6570',
}: {
  caption: string;
  value: string;
  icon?: string;
  iconColor?: string;
}) {
  return (
    <div className="client-info-box">
      <span className="client-info-box__caption">
        {icon ? <CorvelaIcon name={icon} size={13} color={iconColor} /> : null}
        {caption}
      </span>
      <span className="client-info-box__value">{value === '' ? '-' : value}</span>
    </div>
  );
}

/**
 * Trims before picking, so " rina" gives "R" and not a blank. An empty or all-space name falls
 * back to "T".
 */
export const avatarLetter = (name: string) => {
  const t = name.trim();
  return t === '' ? 'T' : t.charAt(0).toUpperCase();
};

/**
 * Hidden from screen readers, because a lone letter says nothing; the full name should stand next
 * to it.
 */
export function ClientInitialAvatar({ name }: { name: string }) {
  return (
    <span className="client-avatar" aria-hidden="true">
      {avatarLetter(name)}
    </span>
  );
}

/**
 * One line of icon, label, colon and value. The non-breaking spaces after the colon keep their
 * width where ordinary spaces would collapse.
 */
export function DetailLine({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="client-detail-line">
      <CorvelaIcon name={icon} size={14} color="#D96B7C" />
      <span className="client-detail-line__label">{label}</span>
      <span className="client-detail-line__sep">:&nbsp;&nbsp;</span>
      <span className="client-detail-line__value">{value === '' ? '-' : value}</span>
    </div>
  );
}

/**
 * An icon-only button. The label is never drawn, so it goes into both the tooltip and
 * `aria-label`, which is the name assistive technology reads.
 */
export function CompactJobAction({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  /**
   * A string is taken as an icon name and drawn at size 16 in `color`. Any other node, such as a
   * `WhatsAppGlyph`, is placed as it is and must bring its own size and colour.
   */
  icon: ReactNode;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="client-compact-action"
      title={label}
      aria-label={label}
      style={{ background: withOpacity(color, 11) }}
      onClick={onTap}
    >
      {typeof icon === 'string' ? <CorvelaIcon name={icon} size={16} color={color} /> : icon}
    </button>
  );
}
