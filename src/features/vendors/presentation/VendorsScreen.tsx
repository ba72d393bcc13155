// The business's partners: figures, search, cards and the form sheet.
import { useCallback } from 'react';
import { CorvelaSoftButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import type { VendorsRepository } from '../data/vendorsRepository';
import { Vendor } from '../models/vendor';
import {
  CatalogueEmptyCard,
  CatalogueListBody,
  CatalogueScreenFrame,
  RoundIconButton,
  deleteQuestion,
  useCatalogueScreen,
} from '../../../core/ui/catalogue';
import { VendorFormSheet } from './VendorFormSheet';
import { filterVendors, firstLetter, hasContact, vendorDisplayName, vendorSummary } from './vendorRules';

export interface VendorsScreenProps {
  vendorsRepository: VendorsRepository;
  onBack: () => void;
}

/**
 * The empty id marks the partner as new for the form and for the payload. The category is preset,
 * while the blank name has to be filled in before the form saves.
 */
const newVendor = () => new Vendor('', '', 'MUA Partner', '', '', '');

/**
 * useCatalogueScreen holds the list, search text, edited partner and dialogs, while this component
 * supplies the calls and the wording. Opening the form means passing a partner to setEditing, a
 * stored one to change it or a blank one to add.
 */
export function VendorsScreen({ vendorsRepository, onBack }: VendorsScreenProps) {
  // useCallback keeps the loader the same function between renders and changes it only with the
  // repository. A new function on each render would look like a new loader to an effect that
  // depends on it.
  const screen = useCatalogueScreen<Vendor>(
    useCallback(() => vendorsRepository.fetchVendors(), [vendorsRepository]),
    {
      // Both messages are handed over together because one sheet serves adding and editing; the
      // hook picks the one that fits.
      added: () => showCorvelaToast('Data partner kerjasama sudah tersimpan.', 'Vendor ditambahkan'),
      updated: () => showCorvelaToast('Perubahan vendor sudah tersimpan.', 'Vendor diperbarui'),
    },
  );
  const { items: vendors, loading, error, load, query, setQuery, setEditing } = screen;

  // Bundles the question, the call and the success message for screen.run. The repository raises
  // when the server refuses, so a refused delete ends in the failure toast and done is skipped.
  const remove = (vendor: Vendor) =>
    screen.run({
      ask: deleteQuestion(
        'Hapus vendor?',
        [vendor.name, ' akan dihapus dari partner kerjasama ', 'ZEPRA', '.'].join(''),
      ),
      // Runs after the user has agreed in the dialog, and deletes by id because two partners may
      // share a name.
      call: () => vendorsRepository.deleteVendor(vendor.id),
      done: () =>
        showCorvelaToast(`${vendor.name} sudah dihapus.`, 'Vendor dihapus', {
          type: CorvelaToastType.delete,
        }),
    });

  // Taken from the whole list, so the figures do not move while the user searches.
  const figures = vendorSummary(vendors);
  // The cards and the count of the list body both come from this filtered list, so a search
  // without a match counts as zero even when partners exist.
  const shown = filterVendors(vendors, query);

  return (
    <CatalogueScreenFrame
      title="Vendor"
      icon="handshake"
      onBack={onBack}
      onRefresh={load}
      summary={{
        title: 'Partner Job',
        subtitle: 'Dipakai saat input Job MUA/Vendor',
        icon: 'handshake',
        stats: [
          { label: 'Total Partner', value: figures.total },
          { label: 'Jenis Vendor', value: figures.kinds },
          { label: 'Kontak Siap', value: figures.contactReady },
        ],
      }}
      search={{
        value: query,
        onChange: setQuery,
        hint: 'Cari MUA/vendor, WO, kontak...',
        addLabel: 'Tambah vendor',
        // A new object is made on each press, so an earlier abandoned form leaves nothing behind
        // in it.
        onAdd: () => setEditing(newVendor()),
      }}
    >
      <CatalogueListBody
        loading={loading}
        error={error}
        errorColor="#C24E66"
        count={shown.length}
        empty={
          <CatalogueEmptyCard
            title="Belum ada MUA/vendor tersimpan."
            text="Isi daftar partner yang sering kasih job atau sering kamu ajak support. Nanti bisa dipilih otomatis saat bikin Booking MUA/Vendor."
            action={
              <CorvelaSoftButton
                label="Tambah Vendor"
                color="#E58A22"
                icon="add"
                onPressed={() => setEditing(newVendor())}
              />
            }
          />
        }
      >
        {shown.map((v) => (
          <VendorCard key={v.id} vendor={v} onEdit={() => setEditing(v)} onDelete={() => void remove(v)} />
        ))}
      </CatalogueListBody>
      {screen.editorSheet((vendor, close, saved) => (
        <VendorFormSheet vendor={vendor} repository={vendorsRepository} onClose={close} onSaved={saved} />
      ))}
      {screen.dialog}
    </CatalogueScreenFrame>
  );
}

/**
 * Shows one partner and leaves editing and deleting to its callbacks. Empty phone, Instagram and
 * note are left out, and a partner without a usable contact gets the 'Kontak belum diisi' chip.
 */
function VendorCard({
  vendor,
  onEdit,
  onDelete,
}: {
  vendor: Vendor;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // One title feeds the heading, the accessible name and the avatar: a nameless partner reads
  // 'Vendor Baru' with the letter V.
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
