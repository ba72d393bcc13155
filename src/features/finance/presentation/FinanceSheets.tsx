// The ledger's sheets: a row's detail, the option picker of the record form, and the opening
// helpers that show them through the screen's modal layer.
import { CorvelaIcon, CorvelaSheet, withOpacity, type CorvelaModalApi } from '../../../core/ui';
import { formatRupiah, formatTanggal } from '../../../core/utils/formatters';
import type { FinanceRow } from '../models/ledger';
import { MoneySheetTitle } from '../../../core/ui/money/moneyPieces';

/**
 * A blank value shows as a dash, so the line never ends after its colon: '  ' gives '-', while '
 * Rina ' is passed on untrimmed.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="money-info-line">
      <span>{label}</span>
      <span>:&nbsp;&nbsp;{value.trim() === '' ? '-' : value}</span>
    </div>
  );
}

/**
 * Changes no data. Each way out goes through `onClose`: the two actions answer with their name,
 * the title's close button and the sheet itself with null, and the caller carries out the action.
 */
function DetailSheet({
  row,
  onClose,
  onEdit,
  onDelete,
}: {
  row: FinanceRow;
  onClose: (action: 'edit' | 'delete' | null) => void;
  /**
   * `onEdit` and `onDelete` are flags, not handlers: they decide which buttons appear, and with
   * both false the whole button row is left out.
   */
  onEdit: boolean;
  onDelete: boolean;
}) {
  // The heading falls back to the category when the description is empty, so a row always gets one
  // from its own fields. Party and event lines disappear for exactly ''; a value of spaces still
  // gets its line, with the dash from `InfoLine`.
  return (
    <CorvelaSheet label="Detail Keuangan" onClose={() => onClose(null)}>
      <MoneySheetTitle title="Detail Keuangan" onClose={() => onClose(null)} />
      <div className="money-card" style={{ background: 'var(--corvela-soft-surface)' }}>
        <h3 style={{ margin: '0 0 8px', fontSize: 15 }}>
          {row.description !== '' ? row.description : row.category}
        </h3>
        <InfoLine label="Tanggal" value={formatTanggal(row.date)} />
        <InfoLine label="Kategori" value={row.category} />
        <InfoLine label="Nominal" value={formatRupiah(row.amount)} />
        {row.party !== '' ? <InfoLine label="Pihak" value={row.party} /> : null}
        {row.eventName !== '' ? <InfoLine label="Acara" value={row.eventName} /> : null}
      </div>
      {onEdit || onDelete ? (
        <div className="money-row" style={{ marginTop: 14, gap: 10 }}>
          {onEdit ? (
            <DetailAction label="Edit" icon="edit" color="#C24E66" onTap={() => onClose('edit')} />
          ) : null}
          {onDelete ? (
            <DetailAction label="Hapus" icon="delete" color="#B42318" onTap={() => onClose('delete')} />
          ) : null}
        </div>
      ) : null}
    </CorvelaSheet>
  );
}

/**
 * One colour drives the whole button: text and icon use it as given, background and border use
 * weaker tints of it, so a new action needs to pass a single value.
 */
function DetailAction({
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
    <button
      type="button"
      className="money-button money-grow"
      style={{ color, background: withOpacity(color, 10), border: `1px solid ${withOpacity(color, 25)}` }}
      onClick={onTap}
    >
      <CorvelaIcon name={icon} size={18} color={color} />
      {label}
    </button>
  );
}

/** The detail sheet; closes first and then answers the button pressed (null when closed). */
export function openFinanceDetail(
  modal: CorvelaModalApi,
  row: FinanceRow,
): Promise<'edit' | 'delete' | null> {
  // `close` is handed to the sheet as its `onClose`, so whatever the sheet calls it with becomes
  // the promise's answer. Both flags are set here, so each row offers edit and delete.
  return modal.open<'edit' | 'delete' | null>(
    (close) => <DetailSheet row={row} onClose={close} onEdit onDelete />,
    null,
  );
}

/**
 * Options are plain values that also serve as lookup keys for icons and labels and as React keys,
 * so they must be distinct within one request.
 */
export interface OptionSheetRequest {
  title: string;
  options: readonly string[];
  /**
   * Compared exactly with each option; a value that is not in the list, such as '', simply leaves
   * nothing marked.
   */
  selected: string;
  /**
   * An option without an entry gets the `check_circle` icon, so this map may be incomplete.
   */
  icons: Readonly<Record<string, string>>;
  /**
   * Changes the shown text alone. The answer is still the option's own value, so labels can be
   * reworded without touching what callers store or compare.
   */
  labels?: Readonly<Record<string, string>>;
}

/**
 * A tap on an option answers at once; there is no separate confirm step. Tapping the marked option
 * answers with that same value, not with null.
 */
function OptionSheet({
  request,
  onClose,
}: {
  request: OptionSheetRequest;
  onClose: (v: string | null) => void;
}) {
  return (
    <CorvelaSheet label={request.title} onClose={() => onClose(null)}>
      <MoneySheetTitle title={request.title} onClose={() => onClose(null)} />
      <div className="money-options">
        {request.options.map((option) => {
          // Drives both the look and `aria-pressed`, so what is seen and what a screen reader
          // announces cannot drift apart.
          const on = option === request.selected;
          return (
            <button
              key={option}
              type="button"
              className="money-option"
              aria-pressed={on}
              style={{
                background: on ? '#FFEDF4' : '#F9FAFB',
                border: `1px solid ${on ? '#FF8AA8' : '#F7D6E1'}`,
                color: '#111827',
              }}
              onClick={() => onClose(option)}
            >
              <span className="money-icon-tile" style={{ width: 34, height: 34, background: '#FFFFFF' }}>
                <CorvelaIcon
                  name={request.icons[option] ?? 'check_circle'}
                  size={19}
                  color={on ? '#E83E6C' : '#8F7280'}
                />
              </span>
              <span className="money-grow">{request.labels?.[option] ?? option}</span>
              {on ? <CorvelaIcon name="check_circle" size={20} color="#E83E6C" /> : null}
            </button>
          );
        })}
      </div>
    </CorvelaSheet>
  );
}

/** The picked option, or null when the sheet was closed without one. */
export function showFinanceOptionSheet(
  modal: CorvelaModalApi,
  request: OptionSheetRequest,
): Promise<string | null> {
  // Callers should compare the answer with null rather than test its truthiness, because an option
  // may itself be an empty string.
  return modal.open<string | null>((close) => <OptionSheet request={request} onClose={close} />, null);
}
