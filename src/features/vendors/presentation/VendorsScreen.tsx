// The business's partners: figures, search, cards and the form sheet.
import { useCallback, useState } from 'react';
import { CorvelaSoftButton, CorvelaToastType, CorvelaTopBar, showCorvelaToast } from '../../../core/ui';
import type { VendorsRepository } from '../data/vendorsRepository';
import { Vendor } from '../models/vendor';
import {
  CatalogueLoading,
  CatalogueNotice,
  CatalogueSearchRow,
  CatalogueSummary,
  RefreshList,
  RoundIconButton,
  confirmAndRun,
  useCatalogueList,
  useConfirm,
} from './catalogue';
import { VendorFormSheet } from './VendorFormSheet';
import { filterVendors, firstLetter, hasContact, vendorDisplayName, vendorSummary } from './vendorRules';

export interface VendorsScreenProps {
  vendorsRepository: VendorsRepository;
  onBack: () => void;
}

const newVendor = () => new Vendor('', '', 'MUA Partner', '', '', '');

export function VendorsScreen({ vendorsRepository, onBack }: VendorsScreenProps) {
  const fetch = useCallback(() => vendorsRepository.fetchVendors(), [vendorsRepository]);
  const list = useCatalogueList(fetch);
  const { items: vendors, loading, error, load, mounted } = list;
  const [query, setQuery] = useState('');
  const [editing, setEditing] = useState<Vendor | null>(null);
  const { dialog, confirm } = useConfirm();

  const remove = (vendor: Vendor) =>
    confirmAndRun({
      confirm,
      ask: {
        title: 'Hapus vendor?',
        message: [vendor.name, ' akan dihapus dari partner kerjasama ', 'ZEPRA', '.'].join(''),
        buttons: [
          { label: 'Batal', value: false },
          { label: 'Hapus', value: true },
        ],
      },
      call: () => vendorsRepository.deleteVendor(vendor.id),
      list,
      done: () =>
        showCorvelaToast(`${vendor.name} sudah dihapus.`, 'Vendor dihapus', {
          type: CorvelaToastType.delete,
        }),
    });

  const saved = async (wasNew: boolean) => {
    setEditing(null);
    await load();
    if (!mounted.current) return;
    if (wasNew) showCorvelaToast('Data partner kerjasama sudah tersimpan.', 'Vendor ditambahkan');
    else showCorvelaToast('Perubahan vendor sudah tersimpan.', 'Vendor diperbarui');
  };

  const figures = vendorSummary(vendors);
  const shown = filterVendors(vendors, query);

  return (
    <RefreshList label="Vendor" onRefresh={load}>
      <CorvelaTopBar title="Vendor" icon="handshake" onBack={onBack} />
      <CatalogueSummary
        title="Partner Job"
        subtitle="Dipakai saat input Job MUA/Vendor"
        icon="handshake"
        stats={[
          { label: 'Total Partner', value: figures.total },
          { label: 'Jenis Vendor', value: figures.kinds },
          { label: 'Kontak Siap', value: figures.contactReady },
        ]}
      />
      <CatalogueSearchRow
        value={query}
        onChange={setQuery}
        hint="Cari MUA/vendor, WO, kontak..."
        addLabel="Tambah vendor"
        onAdd={() => setEditing(newVendor())}
      />
      {loading ? (
        <CatalogueLoading />
      ) : error !== '' ? (
        <CatalogueNotice text={error} color="#C24E66" role="alert" />
      ) : shown.length === 0 ? (
        <div className="catalogue-notice catalogue-empty">
          <strong>Belum ada MUA/vendor tersimpan.</strong>
          <span>
            Isi daftar partner yang sering kasih job atau sering kamu ajak support. Nanti bisa dipilih
            otomatis saat bikin Booking MUA/Vendor.
          </span>
          <CorvelaSoftButton
            label="Tambah Vendor"
            color="#E58A22"
            icon="add"
            onPressed={() => setEditing(newVendor())}
          />
        </div>
      ) : (
        shown.map((v) => (
          <VendorCard key={v.id} vendor={v} onEdit={() => setEditing(v)} onDelete={() => void remove(v)} />
        ))
      )}
      {editing ? (
        <VendorFormSheet
          vendor={editing}
          repository={vendorsRepository}
          onClose={() => setEditing(null)}
          onSaved={() => void saved(editing.id === '')}
        />
      ) : null}
      {dialog}
    </RefreshList>
  );
}

function VendorCard({
  vendor,
  onEdit,
  onDelete,
}: {
  vendor: Vendor;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const title = vendorDisplayName(vendor);
  return (
    <article className="catalogue-card" aria-label={title} data-testid="vendor-card">
      <div className="catalogue-card__row">
        <span className="catalogue-card__avatar">{firstLetter(title)}</span>
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">{title}</span>
          <span className="catalogue-card__subtitle">{vendor.category}</span>
        </span>
        <RoundIconButton icon="edit" label="Edit vendor" onPressed={onEdit} />
        <RoundIconButton icon="delete" label="Hapus vendor" color="#EF4444" onPressed={onDelete} />
      </div>
      <div className="catalogue-chips">
        <span className="catalogue-chip">{vendor.category}</span>
        {vendor.phone !== '' ? <span className="catalogue-chip">{vendor.phone}</span> : null}
        {vendor.instagram !== '' ? <span className="catalogue-chip">{vendor.instagram}</span> : null}
        {!hasContact(vendor) ? <span className="catalogue-chip">Kontak belum diisi</span> : null}
      </div>
      {vendor.note !== '' ? <p className="catalogue-note">{vendor.note}</p> : null}
    </article>
  );
}
