/*
 * Shows a searchable sheet of packages and reports the outcome through one callback. Typing
 * updates the search text, the shared filter narrows the given list on each render, and tapping a
 * row hands that package to the caller. Closing the sheet or pressing its close button reports
 * null instead. The sheet never hides itself, so the caller has to stop rendering it once the
 * callback has run.
 */
import { useState } from 'react';
import { CorvelaIcon, CorvelaSheet } from '../../../../core/ui';
import { formatRupiah } from '../../../../core/utils/formatters';
import type { PricePackage } from '../../models/pricePackage';
import { filterPricePackages } from './pricelistFilter';
import './picker.css';

export interface PricelistPickerSheetProps {
  /**
   * Loaded by the caller and never altered here. Active and inactive packages are listed alike, so
   * any such selection must be made beforehand.
   */
  packages: readonly PricePackage[];
  /** The tapped package, or null when closed without a choice. */
  onClose: (picked: PricePackage | null) => void;
}

/** Picks one price-list package for a new invoice line. */
export function PricelistPickerSheet({ packages, onClose }: PricelistPickerSheetProps) {
  // Lives only as long as the sheet is mounted, so a newly mounted sheet starts with the full
  // list.
  const [search, setSearch] = useState('');
  // A blank search keeps the whole list; otherwise included items are searched too, so a row can
  // match on text it does not display.
  const shown = filterPricePackages(packages, search);
  return (
    <CorvelaSheet
      label="Pilih dari Pricelist"
      onClose={() => onClose(null)}
      maxHeight={0.78}
      className="plp-sheet"
    >
      <div className="plp-header">
        <span className="plp-header__icon">
          <CorvelaIcon name="sell" size={22} />
        </span>
        <div className="plp-header__text">
          <h2 className="plp-title">Pilih dari Pricelist</h2>
          <p className="plp-subtitle">Nama dan harga otomatis masuk ke invoice</p>
        </div>
        <button
          type="button"
          className="plp-close"
          title="Tutup"
          aria-label="Tutup"
          onClick={() => onClose(null)}
        >
          <CorvelaIcon name="close" size={20} />
        </button>
      </div>
      <label className="plp-search">
        <CorvelaIcon name="search" size={20} />
        <input
          type="search"
          value={search}
          placeholder="Cari paket atau kategori..."
          aria-label="Cari paket atau kategori..."
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      {shown.length === 0 ? (
        <p className="plp-empty">Paket tidak ditemukan.</p>
      ) : (
        <ul className="plp-list">
          {shown.map((p, i) => (
            <li key={p.id || `${p.name}-${i}`}>
              <button type="button" className="plp-row" onClick={() => onClose(p)}>
                <span className="plp-row__text">
                  <span className="plp-row__name">{p.name}</span>
                  <span className="plp-row__category">{p.category}</span>
                </span>
                <span className="plp-row__price">{formatRupiah(p.price)}</span>
                <CorvelaIcon name="chevron_right" size={20} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </CorvelaSheet>
  );
}
