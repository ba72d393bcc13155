// The add/edit sheet of one partner.
import { useState } from 'react';
import { CorvelaPrimaryButton } from '../../../core/ui';
import type { VendorsRepository } from '../data/vendorsRepository';
import { VENDOR_CATEGORIES, type Vendor } from '../models/vendor';
import {
  CatalogueFormSheet,
  FieldError,
  FieldLabel,
  LabelledField,
  OptionSelect,
  SheetHint,
  resolveOption,
  useCatalogueSave,
  useFormValues,
} from '../../../core/ui/catalogue';

export interface VendorFormSheetProps {
  /**
   * An empty id means a new partner; it decides the title, the button label and whether the save
   * creates or updates.
   */
  vendor: Vendor;
  repository: VendorsRepository;
  onSaved: () => void;
  onClose: () => void;
}

const NAME_REQUIRED = 'Nama MUA/vendor wajib diisi.';

/**
 * Keeps the edits in form state and builds the partner to save with vendor.copyWith, so the id
 * carries over unchanged. The parent learns of a save through onSaved, which is handed to
 * useCatalogueSave.
 */
export function VendorFormSheet({ vendor, repository, onSaved, onClose }: VendorFormSheetProps) {
  // Resolved once, on mount, so an extra option survives when another one is picked. A stored
  // 'Rias Pengantin Adat' is appended and stays selectable; ' fotografer' opens as 'Fotografer'.
  const [category] = useState(() => resolveOption(VENDOR_CATEGORIES, vendor.category, 'MUA Partner'));
  // The category starts from the resolved value, so the select holds one of its own options and an
  // untouched save writes that spelling.
  const [values, set] = useFormValues(() => ({
    name: vendor.name,
    phone: vendor.phone,
    instagram: vendor.instagram,
    note: vendor.note,
    category: category.value,
  }));
  // Keeps a new, still empty form from opening with an error under the name.
  const [nameTouched, setNameTouched] = useState(false);
  const saver = useCatalogueSave(onSaved, 'Gagal menyimpan');
  const editing = vendor.id !== '';
  const nameError = nameTouched && values.name.trim() === '' ? NAME_REQUIRED : null;

  const save = async () => {
    // Set before the check, so submitting an untouched empty form shows the error.
    setNameTouched(true);
    // Without this stop, toRpcPayload would turn the blank name into 'Vendor Baru' and save it.
    if (values.name.trim() === '') return;
    // The values go in as typed; toRpcPayload trims them on the way out.
    await saver.run(() =>
      repository.saveVendor(
        vendor.copyWith({
          name: values.name,
          category: values.category,
          phone: values.phone,
          instagram: values.instagram,
          note: values.note,
        }),
      ),
    );
  };

  return (
    <CatalogueFormSheet
      title={editing ? 'Edit Vendor' : 'Tambah Vendor'}
      onClose={onClose}
      onSubmit={() => void save()}
      intro={
        <SheetHint>Data ini dipakai untuk auto isi nama dan kontak saat bikin Job MUA/Vendor.</SheetHint>
      }
    >
      <LabelledField
        label="Nama MUA/Vendor"
        id="vendor-name"
        placeholder="Nama partner pemberi job"
        autoCapitalize="words"
        value={values.name}
        onChange={(v) => {
          setNameTouched(true);
          set('name')(v);
        }}
      />
      <FieldError text={nameError} />
      <FieldLabel text="Kategori" htmlFor="vendor-category" />
      <OptionSelect
        id="vendor-category"
        label="Kategori"
        value={values.category}
        options={category.options}
        onChange={set('category')}
        fallback="MUA Partner"
      />
      <LabelledField
        label="Kontak Vendor (opsional)"
        id="vendor-phone"
        placeholder="08xxxxxxxxxx"
        type="tel"
        inputMode="tel"
        value={values.phone}
        onChange={set('phone')}
      />
      <LabelledField
        label="Instagram Vendor (opsional)"
        id="vendor-instagram"
        placeholder="@instagramvendor"
        value={values.instagram}
        onChange={set('instagram')}
      />
      <LabelledField
        label="Catatan Kerjasama"
        id="vendor-note"
        placeholder="Fee, paket vendor, area kerja, atau catatan khusus"
        rows={3}
        value={values.note}
        onChange={set('note')}
      />
      <CorvelaPrimaryButton
        label={editing ? 'Simpan Perubahan' : 'Simpan Vendor'}
        loading={saver.busy}
        onPressed={() => void save()}
      />
    </CatalogueFormSheet>
  );
}
