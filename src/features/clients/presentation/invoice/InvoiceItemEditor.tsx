/*
 * Draws one invoice line as a controlled form: it holds no state, and each edit goes to the parent
 * as a changed copy of the line, which comes back through the props.
 */
import { CorvelaIcon } from '../../../../core/ui';
import type { InvoiceItemDraft } from '../../models/invoiceForm';
import { InvoiceTextField } from './InvoiceTextField';

export interface InvoiceItemEditorProps {
  line: InvoiceItemDraft;
  /**
   * Zero-based position; the badge and the aria-label show it plus one, so index 0 is "Item
   * Invoice 1".
   */
  index: number;
  /**
   * When false, the delete button is disabled and also has no click handler.
   */
  canRemove: boolean;
  /**
   * Receives the whole line, not just the changed field. The copies are spread from the old line,
   * so the key that the parent uses for React's list survives the edit.
   */
  onChange: (line: InvoiceItemDraft) => void;
  onRemove: () => void;
}

/** One editable invoice line: description, price and the optional discounted price. */
export function InvoiceItemEditor({ line, index, canRemove, onChange, onRemove }: InvoiceItemEditorProps) {
  // Switching off also empties the discounted price, so an old amount cannot return when the
  // discount is switched on again. The row and the switch inside it both call this; the switch
  // stops its click from bubbling, because otherwise one click would toggle twice and change
  // nothing.
  const toggle = () =>
    onChange(
      line.discountEnabled
        ? { ...line, discountEnabled: false, discountedPrice: '' }
        : { ...line, discountEnabled: true },
    );
  return (
    <section className="inv-item" aria-label={`Item Invoice ${index + 1}`}>
      <div className="inv-item__head">
        <span className="inv-item__badge">{index + 1}</span>
        <span className="inv-item__caption">Item Invoice</span>
        <button
          type="button"
          className="inv-icon-button inv-icon-button--danger"
          title="Hapus item"
          aria-label="Hapus item"
          disabled={!canRemove}
          onClick={canRemove ? onRemove : undefined}
        >
          <CorvelaIcon name="delete" size={18} />
        </button>
      </div>
      <InvoiceTextField
        label="Deskripsi"
        value={line.desc}
        onChange={(desc) => onChange({ ...line, desc })}
      />
      <InvoiceTextField
        label={line.discountEnabled ? 'Harga sebelum diskon' : 'Harga'}
        value={line.price}
        prefixText="Rp"
        kind="amount"
        onChange={(price) => onChange({ ...line, price })}
      />
      <div className="inv-toggle" onClick={toggle}>
        <span className="inv-toggle__label">{line.discountEnabled ? 'Diskon aktif' : 'Pakai diskon'}</span>
        <input
          type="checkbox"
          role="switch"
          className="inv-toggle__switch"
          aria-label={line.discountEnabled ? 'Diskon aktif' : 'Pakai diskon'}
          checked={line.discountEnabled}
          onClick={(e) => e.stopPropagation()}
          onChange={toggle}
        />
      </div>
      {line.discountEnabled ? (
        <>
          <InvoiceTextField
            label="Harga setelah diskon"
            value={line.discountedPrice}
            prefixText="Rp"
            kind="amount"
            hint="Isi harga final setelah diskon"
            onChange={(discountedPrice) => onChange({ ...line, discountedPrice })}
          />
          <p className="inv-item__note">
            Diskon hanya muncul di invoice kalau harga final lebih kecil dari harga awal.
          </p>
        </>
      ) : null}
    </section>
  );
}
