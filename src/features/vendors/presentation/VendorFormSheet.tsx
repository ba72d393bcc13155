// The add/edit sheet of one partner.
import { useState } from 'react';
import { CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import type { VendorsRepository } from '../data/vendorsRepository';
import { VENDOR_CATEGORIES, type Vendor } from '../models/vendor';
import {
  CatalogueSheet,
  FieldError,
  FieldLabel,
  OptionSelect,
  SheetHeader,
  failureText,
  resolveOption,
  useMounted,
} from './catalogue';

export interface VendorFormSheetProps {
  vendor: Vendor;
  repository: VendorsRepository;
  onSaved: () => void;
  onClose: () => void;
}

const NAME_REQUIRED = 'Nama MUA/vendor wajib diisi.';

export function VendorFormSheet({ vendor, repository, onSaved, onClose }: VendorFormSheetProps) {
  const mounted = useMounted();
  const [category] = useState(() => resolveOption(VENDOR_CATEGORIES, vendor.category, 'MUA Partner'));
  const [values, setValues] = useState({
    name: vendor.name,
    phone: vendor.phone,
    instagram: vendor.instagram,
    note: vendor.note,
    category: category.value,
  });
  const [nameTouched, setNameTouched] = useState(false);
  const [busy, setBusy] = useState(false);
  const editing = vendor.id !== '';
  const set = (key: keyof typeof values) => (v: string) => setValues((s) => ({ ...s, [key]: v }));
  const nameError = nameTouched && values.name.trim() === '' ? NAME_REQUIRED : null;

  const save = async () => {
    setNameTouched(true);
    if (values.name.trim() === '') return;
    setBusy(true);
    try {
      await repository.saveVendor(
        vendor.copyWith({
          name: values.name,
          category: values.category,
          phone: values.phone,
          instagram: values.instagram,
          note: values.note,
        }),
      );
      if (mounted.current) onSaved();
    } catch (e) {
      if (mounted.current)
        showCorvelaToast(failureText(e), 'Gagal menyimpan', { type: CorvelaToastType.error });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <CatalogueSheet label={editing ? 'Edit Vendor' : 'Tambah Vendor'} onDismiss={onClose}>
      <SheetHeader title={editing ? 'Edit Vendor' : 'Tambah Vendor'} onClose={onClose} />
      <p className="catalogue-card__subtitle catalogue-sheet__hint">
        Data ini dipakai untuk auto isi nama dan kontak saat bikin Job MUA/Vendor.
      </p>
      <form
        className="catalogue-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <FieldLabel text="Nama MUA/Vendor" htmlFor="vendor-name" />
        <input
          id="vendor-name"
          className="corvela-input"
          placeholder="Nama partner pemberi job"
          autoCapitalize="words"
          value={values.name}
          onChange={(e) => {
            setNameTouched(true);
            set('name')(e.target.value);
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
        <FieldLabel text="Kontak Vendor (opsional)" htmlFor="vendor-phone" />
        <input
          id="vendor-phone"
          className="corvela-input"
          placeholder="08xxxxxxxxxx"
          type="tel"
          inputMode="tel"
          value={values.phone}
          onChange={(e) => set('phone')(e.target.value)}
        />
        <FieldLabel text="Instagram Vendor (opsional)" htmlFor="vendor-instagram" />
        <input
          id="vendor-instagram"
          className="corvela-input"
          placeholder="@instagramvendor"
          value={values.instagram}
          onChange={(e) => set('instagram')(e.target.value)}
        />
        <FieldLabel text="Catatan Kerjasama" htmlFor="vendor-note" />
        <textarea
          id="vendor-note"
          className="corvela-input"
          placeholder="Fee, paket vendor, area kerja, atau catatan khusus"
          rows={3}
          value={values.note}
          onChange={(e) => set('note')(e.target.value)}
        />
        <CorvelaPrimaryButton
          label={editing ? 'Simpan Perubahan' : 'Simpan Vendor'}
          loading={busy}
          onPressed={() => void save()}
        />
      </form>
    </CatalogueSheet>
  );
}
