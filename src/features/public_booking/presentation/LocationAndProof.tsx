// The location field with place suggestions, and the DP proof tile with its preview.
import { useEffect, useRef, useState } from 'react';
import type { MapsPlaceSuggestion } from '../models/publicBookingRules';
import { Mark, PublicBookingField, PublicIcon, Spinner } from './PublicBookingPieces';

/**
 * Everything shown is owned by the parent: the text, the search state and the suggestion list come
 * in, and edits or choices go out through callbacks.
 */
export interface LocationAutocompleteFieldProps {
  value: string;
  error?: string;
  /**
   * Wins over suggestions: while it is true, the spinner replaces any list still held from an
   * earlier search.
   */
  searching: boolean;
  suggestions: readonly MapsPlaceSuggestion[];
  onChange: (text: string) => void;
  /**
   * Receives the whole suggestion. The field does not change its own text on a click, so the
   * handler has to pass the new value back down.
   */
  onSelect: (s: MapsPlaceSuggestion) => void;
  onOpenMaps: () => void;
}

/**
 * Shows one of three states under the input: the searching line, the list, or nothing when the
 * list is empty. At most five suggestions are drawn, so eight passed in show the first five in the
 * given order. The index in each key keeps two entries with the same description apart. The maps
 * button stays disabled while the text is blank.
 */
export function LocationAutocompleteField(p: LocationAutocompleteFieldProps) {
  return (
    <div className="pb-location">
      <PublicBookingField
        label="Lokasi acara"
        mark="location_on"
        hint="Nama gedung / alamat / link Google Maps"
        value={p.value}
        onChange={p.onChange}
        error={p.error}
      />
      <div className="pb-field-note">
        Tempel link Google Maps kalau ada supaya titik lokasi lebih akurat. Kalau belum ada, tulis nama gedung
        atau alamat lengkap.
      </div>
      {p.searching ? (
        <div className="pb-searching">
          <Spinner small /> Mencari lokasi...
        </div>
      ) : p.suggestions.length > 0 ? (
        <ul className="pb-suggestions" aria-label="Saran lokasi">
          {p.suggestions.slice(0, 5).map((s, i) => (
            <li key={`${s.description}-${i}`}>
              <button type="button" className="pb-suggestion" onClick={() => p.onSelect(s)}>
                <Mark icon="location_on" />
                <span className="pb-suggestion-text">
                  <strong>{s.mainText}</strong>
                  {s.secondaryText.trim() !== '' ? <small>{s.secondaryText}</small> : null}
                </span>
                <span className="pb-suggestion-go" aria-hidden="true">
                  <PublicIcon name="north_west" size={16} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <button
        type="button"
        className="pb-outline-small"
        disabled={p.value.trim() === ''}
        onClick={p.onOpenMaps}
      >
        <PublicIcon name="map" size={16} /> Buka Google Maps
      </button>
    </div>
  );
}

export interface ProofPickerTileProps {
  /**
   * Null means no proof is held. This alone decides between the pick and replace wording, the
   * remove button and the preview; the title follows fileName instead.
   */
  bytes: Uint8Array | null;
  fileName: string;
  contentType: string;
  /**
   * Gets the File itself; reading it and handing the content back as bytes is up to the owner.
   */
  onPick: (file: File) => void;
  onRemove: () => void;
}

/**
 * Turns the bytes into a temporary object URL for the image. The fallback text appears until that
 * URL exists, and again when the browser cannot decode the image.
 */
function ProofPreview({ bytes, contentType }: { bytes: Uint8Array; contentType: string }) {
  const [url, setUrl] = useState('');
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Without object URL support the url stays empty, which leaves the fallback text in place
    // instead of throwing.
    if (typeof URL.createObjectURL !== 'function') return;
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
    setUrl(address);
    // The component stays mounted when one proof replaces another, so a failure of the previous
    // image has to be cleared or the new one would never be tried.
    setBroken(false);
    // Each URL keeps its blob in memory until revoked. The cleanup closes over its own address, so
    // it frees the old URL on a change or on unmount, not the new one. The effect compares bytes
    // by reference: a new array is needed for a new preview.
    return () => URL.revokeObjectURL(address);
  }, [bytes, contentType]);
  return (
    <div className="pb-proof-preview">
      {broken || url === '' ? (
        <span>Preview bukti DP belum bisa ditampilkan.</span>
      ) : (
        <img src={url} alt="Bukti DP" onError={() => setBroken(true)} />
      )}
    </div>
  );
}

export function ProofPickerTile({ bytes, fileName, contentType, onPick, onRemove }: ProofPickerTileProps) {
  // The real file input is hidden, and the visible button opens its dialog through this ref.
  const input = useRef<HTMLInputElement>(null);
  const has = bytes !== null;
  return (
    <div className="pb-proof" data-testid="proof-tile">
      <div className="pb-proof-row">
        <Mark icon="receipt_long" />
        <div className="pb-proof-text">
          <strong>{fileName.trim() !== '' ? fileName : 'Upload bukti DP *'}</strong>
          <small>{has ? 'Foto siap dikirim' : 'Wajib diisi. JPG, PNG, atau WEBP maks 5 MB'}</small>
        </div>
        {has ? (
          <button
            type="button"
            className="pb-icon-button"
            title="Hapus bukti DP"
            aria-label="Hapus bukti DP"
            onClick={onRemove}
          >
            <PublicIcon name="close" />
          </button>
        ) : null}
        <button type="button" className="pb-outline-small" onClick={() => input.current?.click()}>
          <PublicIcon name={has ? 'edit' : 'upload'} size={16} />
          {has ? 'Ganti' : 'Pilih'}
        </button>
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          data-testid="proof-input"
          onChange={(e) => {
            // The file is taken before the reset below, because clearing the input also empties
            // its file list.
            const file = e.target.files?.[0];
            // Browsers fire no change event when the same file is chosen again, so the input is
            // emptied to let a removed proof be picked once more.
            e.target.value = '';
            // A dialog closed without a choice yields no file, and the current proof is then kept.
            if (file) onPick(file);
          }}
        />
      </div>
      {bytes ? <ProofPreview bytes={bytes} contentType={contentType} /> : null}
    </div>
  );
}
