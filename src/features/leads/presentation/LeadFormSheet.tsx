// The add/edit sheet of one lead.
import { useRef, useState } from 'react';
import { CorvelaIcon, CorvelaPrimaryButton } from '../../../core/ui';
import {
  CatalogueFormSheet,
  FieldError,
  OptionSelect,
  resolveOption,
  useCatalogueSave,
  useFormValues,
} from '../../../core/ui/catalogue';
import type { LeadsRepository } from '../data/leadsRepository';
import { LEAD_SOURCES, LEAD_STATUSES, type Lead } from '../models/lead';
import { entryDateRange, pickerStart } from './leadRules';

export interface LeadFormSheetProps {
  /**
   * An id of '' puts the sheet in add mode; any other id makes the save an update.
   */
  lead: Lead;
  repository: LeadsRepository;
  onSaved: () => void;
  onClose: () => void;
}

/**
 * Edits a local copy of the lead, so nothing reaches the list until a save succeeds. The date
 * takes two inputs: a read-only text field that shows the value, and a date input that serves as
 * its picker and writes back on a pick.
 */
export function LeadFormSheet({ lead, repository, onSaved, onClose }: LeadFormSheetProps) {
  // Resolved once, when the sheet mounts. A stored ' tiktok ' becomes the listed 'TikTok', while a
  // value that matches no option, such as the status 'Batal', is kept and stays selectable.
  const [source] = useState(() => resolveOption(LEAD_SOURCES, lead.source, 'Instagram'));
  const [status] = useState(() => resolveOption(LEAD_STATUSES, lead.status, 'Baru'));
  // Source and status start from the resolved values, not from the lead, so that the selects have
  // a matching option. Saving an untouched sheet therefore writes the listed spelling.
  const [values, set] = useFormValues(() => ({
    name: lead.name,
    phone: lead.phone,
    instagram: lead.instagram,
    service: lead.service,
    note: lead.note,
    entryDate: lead.entryDate,
    source: source.value,
    status: status.value,
  }));
  // Holds only the local name check; failures of the save itself go through saver.
  const [nameError, setNameError] = useState<string | null>(null);
  const saver = useCatalogueSave(onSaved, 'Proses gagal');
  // Reaches the date input directly, because openPicker has to set its value and open it from a
  // click on the text field.
  const dateInput = useRef<HTMLInputElement>(null);
  const editing = lead.id !== '';
  // Worked out from today's date on each render and used as the picker's min and max.
  const range = entryDateRange();

  const save = async () => {
    // Must come before the repository call: toRpcPayload would otherwise store a blank name as
    // 'Tanpa Nama' without telling the user.
    if (values.name.trim() === '') {
      setNameError('Nama wajib diisi.');
      return;
    }
    // Clears the message of an earlier attempt before the save starts.
    setNameError(null);
    // The lead is built from the form values inside the callback, and copyWith keeps the original
    // id, which decides between insert and update. While it runs, saver.busy puts the button in
    // its loading state.
    await saver.run(() =>
      repository.saveLead(
        lead.copyWith({
          name: values.name,
          phone: values.phone,
          instagram: values.instagram,
          service: values.service,
          note: values.note,
          entryDate: values.entryDate,
          source: values.source,
          status: values.status,
        }),
      ),
    );
  };

  const openPicker = () => {
    const input = dateInput.current;
    if (!input) return;
    // The date input is uncontrolled (it has a defaultValue), so its value is set on the element.
    // Setting it from code fires no change event: the form keeps its old date, or none, until the
    // user picks a day. A date outside the range starts at the nearest bound.
    input.value = pickerStart(values.entryDate);
    // showPicker throws when the browser refuses to open it, for instance without a user gesture;
    // focusing the input then still lets the user enter a date.
    try {
      input.showPicker?.();
    } catch {
      input.focus();
    }
  };

  return (
    <CatalogueFormSheet
      title={editing ? 'Edit Lead' : 'Tambah Lead'}
      onClose={onClose}
      onSubmit={() => void save()}
    >
      <input
        className="corvela-input"
        placeholder="Nama client"
        aria-label="Nama client"
        autoCapitalize="words"
        value={values.name}
        onChange={(e) => set('name')(e.target.value)}
      />
      <FieldError text={nameError} />
      <input
        className="corvela-input"
        placeholder="No HP"
        aria-label="No HP"
        type="tel"
        inputMode="tel"
        value={values.phone}
        onChange={(e) => set('phone')(e.target.value)}
      />
      <input
        className="corvela-input"
        placeholder="Instagram"
        aria-label="Instagram"
        value={values.instagram}
        onChange={(e) => set('instagram')(e.target.value)}
      />
      <input
        className="corvela-input"
        placeholder="Layanan / acara"
        aria-label="Layanan / acara"
        value={values.service}
        onChange={(e) => set('service')(e.target.value)}
      />
      <OptionSelect
        id="lead-source"
        label="Sumber"
        value={values.source}
        options={source.options}
        onChange={set('source')}
        fallback="Instagram"
      />
      <OptionSelect
        id="lead-status"
        label="Status"
        value={values.status}
        options={status.options}
        onChange={set('status')}
        fallback="Baru"
      />
      <div className="lead-date-field">
        <input
          className="corvela-input"
          placeholder="Tanggal Masuk"
          aria-label="Tanggal Masuk"
          readOnly
          value={values.entryDate}
          onClick={openPicker}
        />
        <CorvelaIcon name="calendar_month" size={20} className="lead-date-field__icon" />
        <input
          ref={dateInput}
          type="date"
          className="lead-date-field__picker"
          aria-label="Pilih tanggal masuk"
          tabIndex={-1}
          min={range.min}
          max={range.max}
          defaultValue={pickerStart(values.entryDate)}
          onChange={(e) => {
            // A cancelled picker leaves no value; only a picked day changes the field.
            if (e.target.value !== '') set('entryDate')(e.target.value);
          }}
        />
      </div>
      <textarea
        className="corvela-input"
        placeholder="Catatan"
        aria-label="Catatan"
        rows={3}
        value={values.note}
        onChange={(e) => set('note')(e.target.value)}
      />
      <CorvelaPrimaryButton
        label={editing ? 'Simpan Perubahan' : 'Simpan Lead'}
        loading={saver.busy}
        onPressed={() => void save()}
      />
    </CatalogueFormSheet>
  );
}
