// The add/edit sheet of one package: kind, price, visibility, contents, the PDF and a note.
import { useRef, useState } from 'react';
import { platform } from '../../../core/platform';
import { BackendQueryError } from '../../../core/backend/errors';
import { CorvelaIcon, CorvelaPrimaryButton } from '../../../core/ui';
import { formatNumber } from '../../../core/utils/formatters';
import {
  CatalogueFormSheet,
  FieldError,
  RoundIconButton,
  SheetHint,
  failureText,
  resolveOption,
  useMounted,
  useSnackBar,
} from '../../../core/ui/catalogue';
import type { PricelistRepository } from '../data/pricelistRepository';
import {
  REGULAR_CATEGORY,
  WEDDING_CATEGORY,
  hasDuplicatePricePackage,
  hasSamePricePackageContent,
  isRegularPricePackageCategory,
  normalizePricePackageCategory,
  type PricePackage,
} from '../models/pricePackage';
import { PdfPreviewSheet, previewAddress } from './PricelistPreviews';
import { MAX_PDF_BYTES, formatPriceInput, isPdfFile, pdfFileName, priceOfInput } from './pricelistRules';

/**
 * The titles are the two results normalizePricePackageCategory can give. A title is at once the
 * label, the selected value and the category that is saved, so changing its wording changes stored
 * data.
 */
const KINDS = [
  {
    title: REGULAR_CATEGORY,
    subtitle: 'Harga per orang',
    description: 'Untuk bridesmaid, graduation, maternity, party, dan layanan perorangan.',
  },
  {
    title: WEDDING_CATEGORY,
    subtitle: 'Harga tetap',
    description: 'Untuk paket akad, resepsi, retouch, atau rangkaian layanan wedding.',
  },
] as const;

const fail = (message: string) => new BackendQueryError(message);

export interface PricelistFormSheetProps {
  /**
   * An empty id means a new package. This object is also the snapshot that save compares with the
   * server, so it has to stay as it was when the sheet opened.
   */
  pkg: PricePackage;
  repository: PricelistRepository;
  onSaved: () => void;
  onClose: () => void;
}

export function PricelistFormSheet({ pkg, repository, onSaved, onClose }: PricelistFormSheetProps) {
  // Tells the async handlers whether the sheet is still on screen after an await; they check it
  // before touching state or calling onSaved.
  const mounted = useMounted();
  const snack = useSnackBar();
  const editing = pkg.id !== '';
  // A stored status written otherwise than the two options stays as it is until switched.
  const [statusOption] = useState(() => resolveOption(['Aktif', 'Nonaktif'], pkg.status, 'Aktif'));
  const [name, setName] = useState(pkg.name);
  // A price of 0 opens as an empty field, so the placeholder shows. The state holds formatted
  // text, and priceOfInput turns it back into a number on save.
  const [price, setPrice] = useState(pkg.price === 0 ? '' : formatNumber(pkg.price));
  const [includes, setIncludes] = useState(pkg.includes);
  const [link, setLink] = useState(pkg.link);
  const [note, setNote] = useState(pkg.note);
  // The stored text is reduced to one of the two kinds on opening: 'Paket Akad Nikah' selects
  // Wedding, and saving then writes 'Wedding' in its place.
  const [category, setCategory] = useState(normalizePricePackageCategory(pkg.category));
  const [status, setStatus] = useState(statusOption.value);
  // Filled by a save attempt only. Typing does not clear a message; the next attempt sets both
  // again.
  const [errors, setErrors] = useState<{ name: string | null; price: string | null }>({
    name: null,
    price: null,
  });
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState<{ title: string; link: string } | null>(null);
  // State changes show up only in the next render, so two quick taps could both see saving as
  // false. The ref changes at once and is what the handlers test, while the matching states drive
  // the spinner and the disabled button.
  const flags = useRef({ saving: false, uploading: false });
  const regular = isRegularPricePackageCategory(category);
  // Category comes from the normaliser or from a kind button, so a match is expected; the fallback
  // keeps the type free of undefined.
  const kind = KINDS.find((k) => k.title === category) ?? KINDS[0];

  // Runs from the sheet's submit and from the button. The order is local checks, duplicate check,
  // change check for an existing package, then the write; a throw at one step skips the rest and
  // ends as a snack message.
  const save = async () => {
    if (flags.current.saving) return;
    const nameError = name.trim() === '' ? 'Nama paket wajib diisi.' : null;
    // Written as a positive test, so an empty field read as 0 or as NaN is turned down either way.
    const priceError = priceOfInput(price) > 0 ? null : 'Harga harus lebih dari 0.';
    // Both results are set together, so two bad fields are shown in one go and a corrected one
    // loses its message.
    setErrors({ name: nameError, price: priceError });
    if (nameError || priceError) return;
    // Has to come before the first await; otherwise a second call could pass the check at the top
    // while the first is waiting.
    flags.current.saving = true;
    setSaving(true);
    try {
      // Both checks read the server now, so changes made elsewhere since the list loaded count.
      const current = await repository.fetchPackages();
      // The package's own id is excluded, so saving an edit under an unchanged name does not
      // collide with its own row. The match uses the chosen kind, not the category text the
      // package was opened with.
      if (hasDuplicatePricePackage(category, pkg.id, name, current))
        throw fail('Nama paket sudah ada di kategori yang sama.');
      if (editing) {
        // Null here is taken as a deleted row, so the edit stops instead of being sent for an id
        // that is gone.
        const stored = await repository.fetchById(pkg.id);
        if (!stored) throw fail('Pricelist sudah dihapus. Muat ulang lalu coba lagi.');
        // Compares the server's row with the package as opened, not with the fields of the form.
        // If the sheet opened at 150000 and the row now holds 175000, the save stops, whatever was
        // typed.
        if (!hasSamePricePackageContent(stored, pkg))
          throw fail('Pricelist berubah di perangkat lain. Muat ulang sebelum mengedit.');
      }
      // copyWith carries the id over, so an edit sends its own id while a new package sends null.
      // Every other value comes from the form.
      await repository.savePackage(
        pkg.copyWith({
          name: name.trim(),
          category,
          price: priceOfInput(price),
          includes: includes.trim(),
          link: link.trim(),
          status,
          note: note.trim(),
        }),
      );
      // Closing the sheet while the save runs does not undo the write; the callback is just not
      // called.
      if (mounted.current) onSaved();
    } catch (e) {
      if (mounted.current) snack.show(failureText(e));
    } finally {
      // The ref is reset on every outcome, failure included, or the sheet could not save again.
      // The state is touched only while mounted.
      flags.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Picks, checks and uploads a PDF, then puts its address in the link field. The package row
  // stays as it was until save is run.
  const pickPdf = async () => {
    // Picking is refused while a save runs, since the link that save sends was already read from
    // the form.
    if (flags.current.saving || flags.current.uploading) return;
    try {
      const file = await platform().files.pickFile({ accept: 'application/pdf,.pdf' });
      // No file means nothing was picked, which ends quietly and leaves the current link in place.
      if (!file || !mounted.current) return;
      // The content is read first because the format check needs the bytes as well as the name.
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Tested before the format, so an empty file gets the message about reading and not the one
      // about PDF format.
      if (bytes.length === 0) throw fail('File PDF belum bisa dibaca.');
      if (!isPdfFile(file.name, bytes)) throw fail('Pilih file dengan format PDF.');
      // A file of exactly MAX_PDF_BYTES is accepted.
      if (bytes.length > MAX_PDF_BYTES) throw fail('Ukuran PDF maksimal 12 MB dulu ya.');
      // Set only once the file has passed the checks, so the button shows no progress while the
      // picker is open.
      flags.current.uploading = true;
      setUploading(true);
      const address = await repository.uploadPdf(bytes, file.name);
      // The upload is not cancelled when the sheet closes; its address and the message are
      // dropped.
      if (!mounted.current) return;
      // Replaces the address in the form only; this handler does not delete the file behind the
      // earlier link.
      setLink(address);
      snack.show('PDF pricelist berhasil diupload.', { durationMs: 4000 });
    } catch (e) {
      if (mounted.current) snack.show(failureText(e));
    } finally {
      flags.current.uploading = false;
      if (mounted.current) setUploading(false);
    }
  };

  // Follows the link text alone, so a stored link counts as much as a fresh upload, and the delete
  // button only has to empty the text.
  const attached = link.trim() !== '';
  const title = editing ? 'Edit Layanan / Paket' : 'Tambah Layanan / Paket';

  return (
    <CatalogueFormSheet
      title={title}
      onClose={onClose}
      onSubmit={() => void save()}
      intro={<SheetHint>Atur paket yang akan dipilih klien di link form booking.</SheetHint>}
      after={
        <>
          {preview ? (
            <PdfPreviewSheet title={preview.title} link={preview.link} onClose={() => setPreview(null)} />
          ) : null}
          {snack.bar}
        </>
      }
    >
      <input
        className="corvela-input"
        aria-label="Nama paket"
        placeholder={regular ? 'Nama layanan, mis. Makeup Graduation' : 'Nama paket, mis. Wedding Akad'}
        autoCapitalize="words"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <FieldError text={errors.name} />
      <div className="pricelist-kind" role="radiogroup" aria-label="Jenis harga">
        <span className="catalogue-field-label">Jenis harga</span>
        <div className="pricelist-kind__options">
          {KINDS.map((k) => (
            <button
              key={k.title}
              type="button"
              role="radio"
              aria-checked={category === k.title}
              className={`pricelist-kind__option${category === k.title ? ' pricelist-kind__option--selected' : ''}`}
              onClick={() => setCategory(k.title)}
            >
              <strong>{k.title}</strong>
              <span>{k.subtitle}</span>
            </button>
          ))}
        </div>
        <span className="catalogue-card__subtitle catalogue-sheet__hint">{kind.description}</span>
      </div>
      <input
        className="corvela-input"
        aria-label="Harga"
        placeholder={regular ? 'Harga per orang' : 'Harga wedding'}
        inputMode="numeric"
        value={price}
        onChange={(e) => setPrice(formatPriceInput(e.target.value))}
      />
      <span className="catalogue-card__subtitle">
        {regular
          ? 'Total booking dihitung dari harga x jumlah orang.'
          : 'Total booking tetap sesuai harga wedding ini.'}
      </span>
      <FieldError text={errors.price} />
      <label className="pricelist-switch">
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">
            {status === 'Aktif' ? 'Tampil di form booking' : 'Simpan dulu'}
          </span>
          <span className="catalogue-card__subtitle catalogue-sheet__hint">
            {status === 'Aktif'
              ? 'Klien bisa memilih paket ini dari link booking.'
              : 'Paket tidak muncul ke klien sampai diaktifkan.'}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label="Tampil di form booking"
          checked={status === 'Aktif'}
          onChange={(e) => setStatus(e.target.checked ? 'Aktif' : 'Nonaktif')}
        />
      </label>
      <textarea
        className="corvela-input"
        aria-label="Detail layanan"
        placeholder={
          regular ? 'Detail layanan yang dilihat klien' : 'Isi wedding: akad, resepsi, retouch, dll.'
        }
        rows={3}
        value={includes}
        onChange={(e) => setIncludes(e.target.value)}
      />
      <span className="catalogue-card__subtitle">
        {regular ? 'Contoh: soft glam, lashes, hairdo basic.' : 'Contoh: makeup akad, retouch, pendampingan.'}
      </span>
      <div className="pricelist-pdf-box" data-testid="pdf-box">
        <CorvelaIcon name="picture_as_pdf" size={26} color="#EF4444" />
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">
            {attached ? 'PDF pricelist terpasang' : 'Upload PDF asli'}
          </span>
          <span className="catalogue-card__subtitle">
            {attached ? pdfFileName(link) : 'Preview halaman awal akan aktif setelah upload'}
          </span>
        </span>
        {attached ? (
          <>
            <RoundIconButton
              icon="visibility"
              label="Preview PDF"
              onPressed={() => {
                // A link that does not parse as an address leaves the tap without effect, because
                // the preview sheet would have nothing to load. The title uses the name as typed
                // so far, even if unsaved.
                if (previewAddress(link)) setPreview({ title: name.trim() || 'Pricelist PDF', link });
              }}
            />
            <RoundIconButton icon="delete" label="Hapus PDF" color="#EF4444" onPressed={() => setLink('')} />
          </>
        ) : null}
        <button
          type="button"
          className="corvela-outlined-button pricelist-pdf-box__pick"
          disabled={uploading}
          aria-busy={uploading || undefined}
          onClick={() => void pickPdf()}
        >
          {uploading ? (
            <>
              <span
                className="corvela-spinner catalogue-loading__spinner pricelist-pdf-box__spinner"
                aria-hidden="true"
              />
              Mengupload...
            </>
          ) : attached ? (
            'Ganti PDF'
          ) : (
            'Pilih PDF'
          )}
        </button>
      </div>
      <textarea
        className="corvela-input"
        aria-label="Catatan internal"
        placeholder="Catatan internal"
        rows={2}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <CorvelaPrimaryButton
        label={editing ? 'Simpan Perubahan' : 'Simpan Paket'}
        loading={saving}
        onPressed={() => void save()}
      />
    </CatalogueFormSheet>
  );
}
