import { CorvelaIcon } from '../../../../core/ui';

/** The footer button of the invoice sheets; while saving it shows a spinner and "Menyimpan...". */
export function InvoiceSaveButton({
  label,
  saving,
  onPressed,
}: {
  label: string;
  saving: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="inv-save-button"
      disabled={saving}
      aria-busy={saving || undefined}
      onClick={saving ? undefined : onPressed}
    >
      {saving ? (
        <span className="corvela-spinner inv-save-button__spinner" role="progressbar" aria-label="Memuat" />
      ) : (
        <CorvelaIcon name="save" size={18} color="#FFFFFF" />
      )}
      <span>{saving ? 'Menyimpan...' : label}</span>
    </button>
  );
}
