/*
 * Lets the user choose one saved vendor in a sheet and hands the choice back through a promise.
 * The vendors are fetched first, and the sheet opens only if that succeeds and the screen is still
 * mounted. While open, the sheet holds the search text and narrows the fetched list on every
 * render. A tile tap, the round button and the sheet's own dismissal all end in the same close
 * callback, with a vendor or with null.
 */
import { useState } from 'react';
import { CorvelaIcon, CorvelaSheet, type CorvelaModalApi } from '../../../../core/ui';
import type { Vendor } from '../../../vendors/models/vendor';
import type { VendorsRepository } from '../../../vendors/data/vendorsRepository';
import { filterVendors, friendlyBookingError, vendorTileContent } from '../../models/bookingFormRules';
import { BookingTextField } from './BookingTextField';

/**
 * Hands back the whole vendor it was given, not the display texts derived from it, so the caller
 * can read fields the tile does not show.
 */
export function VendorPickerTile({ vendor, onPick }: { vendor: Vendor; onPick: (v: Vendor) => void }) {
  const tile = vendorTileContent(vendor);
  return (
    <button type="button" className="bkf-vendor-tile" onClick={() => onPick(vendor)}>
      <span className="bkf-vendor-tile__initial">{tile.initial}</span>
      <span className="bkf-vendor-tile__text">
        <span className="bkf-vendor-tile__title">{tile.title}</span>
        <span className="bkf-vendor-tile__subtitle">{tile.subtitle}</span>
      </span>
      <CorvelaIcon name="chevron_right" size={20} color="#98A2B3" />
    </button>
  );
}

export function VendorPickerEmptyState() {
  return (
    <div className="bkf-vendor-empty">
      <CorvelaIcon name="storefront" size={34} color="#C6536A" />
      <strong>Belum ada vendor tersimpan.</strong>
      <span>Tambahkan MUA/vendor dari menu Vendor dulu, lalu pilih otomatis saat bikin booking.</span>
    </div>
  );
}

export function VendorPickerSheet({
  vendors,
  onClose,
}: {
  vendors: readonly Vendor[];
  onClose: (v: Vendor | null) => void;
}) {
  const [search, setSearch] = useState('');
  // Filtered from the full list on every render, so shortening the search brings tiles back
  // without another fetch. The empty state depends on `vendors`, not on this result: a search
  // without a match shows an empty list, not the advice to add a vendor.
  const shown = filterVendors(vendors, search);
  return (
    <CorvelaSheet label="Pilih MUA/Vendor" onClose={() => onClose(null)} maxHeight={0.82}>
      <div className="bkf-vendor-sheet">
        <div className="bkf-vendor-sheet__head">
          <h2 className="bkf-vendor-sheet__title">Pilih MUA/Vendor</h2>
          <button
            type="button"
            className="bkf-round-button"
            title="Tutup"
            aria-label="Tutup"
            onClick={() => onClose(null)}
          >
            <CorvelaIcon name="close" size={20} />
          </button>
        </div>
        <BookingTextField
          value={search}
          onChange={setSearch}
          hint="Cari nama, kategori, WA, atau Instagram"
          label="Cari vendor"
          icon="search"
        />
        {vendors.length === 0 ? (
          <VendorPickerEmptyState />
        ) : (
          <div className="bkf-vendor-list" role="list">
            {shown.map((v, i) => (
              <div key={v.id === '' ? `i${i}` : v.id} role="listitem" className="bkf-vendor-list__item">
                <VendorPickerTile vendor={v} onPick={(picked) => onClose(picked)} />
              </div>
            ))}
          </div>
        )}
      </div>
    </CorvelaSheet>
  );
}

/**
 * Loads the saved vendors and lets the user pick one. Gives the vendor, or null when dismissed,
 * when the screen went away, or when the list could not be loaded (then `onError` gets the message).
 */
export async function showSavedVendorPicker(
  modal: CorvelaModalApi,
  vendors: Pick<VendorsRepository, 'fetchVendors'>,
  onError: (message: string) => void,
): Promise<Vendor | null> {
  let list: Vendor[];
  try {
    list = await vendors.fetchVendors();
  } catch (e) {
    // A failure that arrives after the screen has gone is dropped silently.
    if (modal.isMounted()) onError(friendlyBookingError(e, 'Daftar vendor belum bisa dimuat.'));
    return null;
  }
  // The fetch may outlast the screen, so the mount state is read after the await and before a
  // layer is opened.
  if (!modal.isMounted()) return null;
  return modal.open<Vendor | null>((close) => <VendorPickerSheet vendors={list} onClose={close} />, null);
}
