// The manual record form sheet: date, type, category, amount, counterpart and description.
import { useState } from 'react';
import { CorvelaIcon, CorvelaPrimaryButton, CorvelaSheet, type CorvelaModalApi } from '../../../core/ui';
import type { FinanceRecord } from '../models/financeRecord';
import {
  categoryForType,
  categoryIcon,
  categoryOptions,
  initialFormValues,
  keptCategory,
  partyField,
  recordFromForm,
  typeLabel,
  type FinanceFormValues,
  type FinanceType,
} from '../models/financeForm';
import { showFinanceOptionSheet } from './FinanceSheets';
import {
  MoneyAmountInput,
  MoneyFieldLabel,
  MoneyInput,
  MoneySheetTitle,
  pickMoneyDate,
} from '../../../core/ui/money/moneyPieces';

/**
 * Collects a manual ledger entry through pickers and text inputs and turns it into a record on
 * save. State holds the raw form values; each render derives `shown` from them with a category
 * that fits the type, and the fields, pickers and save read `shown`. Changes go back through
 * `set`, which merges them into the raw values. After a save the sheet closes only when `onSave`
 * reports success.
 */
function SelectField({
  icon,
  text,
  placeholder = false,
  label,
  onTap,
}: {
  icon: string;
  text: string;
  /**
   * Changes the styling alone; the caller passes the prompt itself as `text`.
   */
  placeholder?: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={placeholder ? 'money-select money-select--placeholder' : 'money-select'}
      onClick={onTap}
    >
      <CorvelaIcon name={icon} size={19} color="var(--corvela-subtext)" />
      <span className="money-grow money-ellipsis">{text}</span>
      <CorvelaIcon name="keyboard_arrow_down" size={20} color="var(--corvela-subtext)" />
    </button>
  );
}

interface FormProps {
  record: FinanceRecord | null;
  teamNames: readonly string[];
  modal: CorvelaModalApi;
  /**
   * Resolving to false keeps the sheet open with the typed values still in place.
   */
  onSave: (record: FinanceRecord) => Promise<boolean>;
  onClose: () => void;
}

function FinanceRecordForm({ record, teamNames, modal, onSave, onClose }: FormProps) {
  // The record is read once, on mount. A different `record` prop on a mounted form would change
  // the title but not refill the fields.
  const [values, setValues] = useState<FinanceFormValues>(() => initialFormValues(record));
  const [busy, setBusy] = useState(false);
  // Passed both to `categoryForType` and to `categoryOptions`, so the category on display and the
  // picker's list are worked out from the same kept value.
  const kept = keptCategory(record, values.type);
  // Code below should read `shown`, not `values`: the raw category can differ from the one on
  // screen after `categoryForType` has had its say.
  const shown = { ...values, category: categoryForType(values.type, values.category, kept) };
  // Merges into the latest state rather than the one captured at render, so a picker that resolves
  // late does not undo a change made meanwhile.
  const set = (change: Partial<FinanceFormValues>) => setValues((v) => ({ ...v, ...change }));
  const party = partyField(shown.type, shown.category);
  // The team list replaces the text input when the category is "tim" in any letter case and at
  // least one name exists. With no names the free text input stays, so a counterpart can still be
  // entered.
  const teamPicker = shown.category.toLowerCase() === 'tim' && teamNames.length > 0;

  const pickType = async () => {
    const picked = await showFinanceOptionSheet(modal, {
      title: 'Pilih Jenis Transaksi',
      options: ['Keluar', 'Masuk'],
      selected: shown.type,
      icons: { Keluar: 'north_east', Masuk: 'south_west' },
      labels: { Keluar: 'Pengeluaran (-)', Masuk: 'Pemasukan (+)' },
    });
    if (picked === null) return;
    // The cast rests on the two options listed above; an option added there must also be a
    // `FinanceType`.
    const type = picked as FinanceType;
    // The old category and counterpart belong to the old type, so both are replaced in one change:
    // switching to "Masuk" gives "Pemasukan Lainnya" and an empty party. Picking the current type
    // again resets them too.
    set({ type, category: type === 'Masuk' ? 'Pemasukan Lainnya' : 'Vendor', party: '' });
  };
  const pickCategory = async () => {
    const options = categoryOptions(shown.type, kept);
    const picked = await showFinanceOptionSheet(modal, {
      title: 'Pilih Kategori',
      options,
      selected: shown.category,
      icons: Object.fromEntries(options.map((o) => [o, categoryIcon(shown.type, o)])),
    });
    // The counterpart's label and meaning depend on the category, so a vendor's name must not stay
    // behind as, say, a team member's.
    if (picked !== null) set({ category: picked, party: '' });
  };
  const pickTeam = async () => {
    const picked = await showFinanceOptionSheet(modal, {
      title: 'Pilih Team',
      options: teamNames,
      selected: shown.party.trim(),
      icons: Object.fromEntries(teamNames.map((n) => [n, 'person'])),
    });
    if (picked !== null) set({ party: picked });
  };
  const pickDate = async () => {
    const picked = await pickMoneyDate(modal, shown.date, '#E83E6C');
    if (picked !== null) set({ date: picked });
  };
  const save = async () => {
    if (busy) return;
    setBusy(true);
    // The original record goes along so that values without a field here, such as the booking
    // link, survive an edit.
    const ok = await onSave(recordFromForm(shown, record));
    // Cleared on success and refusal alike, so a refused form can be corrected and sent again.
    setBusy(false);
    if (ok) onClose();
  };

  const title = record ? 'Edit Transaksi' : 'Catat Transaksi';
  return (
    <CorvelaSheet
      label={title}
      onClose={onClose}
      maxHeight={0.9}
      maxHeightWithKeyboard={0.86}
      keyboardTransitionMs={220}
    >
      <MoneySheetTitle title={title} onClose={onClose} />
      <div className="money-form">
        <div>
          <MoneyFieldLabel>Tanggal</MoneyFieldLabel>
          <MoneyInput
            label="Tanggal"
            value={shown.date}
            hint="2026-05-05"
            icon="calendar_month"
            onTap={() => void pickDate()}
          />
        </div>
        <div>
          <MoneyFieldLabel>Tipe</MoneyFieldLabel>
          <SelectField
            label="Tipe"
            icon="swap_vert"
            text={typeLabel(shown.type)}
            onTap={() => void pickType()}
          />
        </div>
        <div>
          <MoneyFieldLabel>Kategori</MoneyFieldLabel>
          <SelectField
            label="Kategori"
            icon={categoryIcon(shown.type, shown.category)}
            text={shown.category.trim() !== '' ? shown.category : 'Pilih kategori'}
            placeholder={shown.category.trim() === ''}
            onTap={() => void pickCategory()}
          />
        </div>
        <div>
          <MoneyFieldLabel>Nominal</MoneyFieldLabel>
          <MoneyAmountInput
            label="Nominal"
            value={shown.amount}
            hint="Nominal Rp"
            onChange={(amount) => set({ amount })}
          />
        </div>
        <div>
          <MoneyFieldLabel>{party.label}</MoneyFieldLabel>
          {teamPicker ? (
            <SelectField
              label={party.label}
              icon="groups"
              text={shown.party.trim() !== '' ? shown.party.trim() : 'Pilih team'}
              placeholder={shown.party.trim() === ''}
              onTap={() => void pickTeam()}
            />
          ) : (
            <MoneyInput
              label={party.label}
              value={shown.party}
              hint={party.hint}
              icon={party.icon}
              onChange={(text) => set({ party: text })}
            />
          )}
        </div>
        <div>
          <MoneyFieldLabel>Keterangan</MoneyFieldLabel>
          <MoneyInput
            label="Keterangan"
            value={shown.description}
            hint="Catatan singkat"
            icon="sticky_note_2"
            onChange={(text) => set({ description: text })}
          />
        </div>
        <CorvelaPrimaryButton
          label={record ? 'Simpan Perubahan' : 'Simpan Transaksi'}
          icon="save"
          color="#F43F5E"
          height={52}
          loading={busy}
          onPressed={() => void save()}
        />
      </div>
    </CorvelaSheet>
  );
}

/** Opens the record form (a new record without `record`) and resolves when it closes. */
export function openFinanceRecordForm(
  modal: CorvelaModalApi,
  record: FinanceRecord | null,
  teamNames: readonly string[],
  onSave: (record: FinanceRecord) => Promise<boolean>,
): Promise<void> {
  // The wrapper calls `close` without arguments because this modal has no result to give; the
  // outcome has already gone through `onSave`.
  return modal.open<void>(
    (close) => (
      <FinanceRecordForm
        record={record}
        teamNames={teamNames}
        modal={modal}
        onSave={onSave}
        onClose={() => close()}
      />
    ),
    undefined,
  );
}
