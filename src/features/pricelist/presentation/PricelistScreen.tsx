// The business's service packages: counts, the guide to the two kinds, search, filter chips and
// one card per package, with the client preview, the PDF preview, the form and the delete.
import { useCallback, useState } from 'react';
import { CorvelaIcon } from '../../../core/ui';
import {
  CatalogueEmptyCard,
  CatalogueListBody,
  CatalogueScreenFrame,
  RoundIconButton,
  deleteQuestion,
  failureText,
  useCatalogueScreen,
  useSnackBar,
} from '../../../core/ui/catalogue';
import type { PricelistRepository } from '../data/pricelistRepository';
import { PricePackage } from '../models/pricePackage';
import { PricelistFormSheet } from './PricelistFormSheet';
import { PackageClientPreview, PdfPreviewSheet, openPdfExternal, previewAddress } from './PricelistPreviews';
import {
  PRICE_FILTERS,
  filterCounts,
  filterPackages,
  isPackageReadyForClient,
  isPdfLink,
  packageItems,
  packageStatus,
  pdfFileName,
  priceText,
  type PriceFilter,
} from './pricelistRules';
import './pricelist.css';

export interface PricelistScreenProps {
  /**
   * Should stay the same object between renders: the loader given to the catalogue hook is rebuilt
   * whenever this changes.
   */
  pricelistRepository: PricelistRepository;
  onBack: () => void;
}

/**
 * The blank package behind both add buttons. It starts as an active regular package without name
 * or price, which the rules would label "Lengkapi dulu". Being a function, it gives each opened
 * form its own object.
 */
const newPackage = () => new PricePackage('', '', 'Makeup Reguler', 0, '', '', 'Aktif', '');

/**
 * The catalogue hook holds the loaded list, the search text, the package being edited and the
 * confirm dialog; this component adds the chip filter and the two previews. Counts and visible
 * cards are derived anew on each render, so they cannot drift from the list. Adding and editing
 * both go through setEditing, which feeds the form rendered by editorSheet.
 */
export function PricelistScreen({ pricelistRepository, onBack }: PricelistScreenProps) {
  // Memoised so the hook gets the same loader on each render; an inline arrow would be a new
  // function every time and would look like a changed source to anything that depends on it.
  const screen = useCatalogueScreen<PricePackage>(
    useCallback(() => pricelistRepository.fetchPackages(), [pricelistRepository]),
  );
  const { items: packages, loading, error, load, query, setQuery, setEditing } = screen;
  // Kept apart from the search text: a package must pass both, and changing one leaves the other
  // as it was.
  const [filter, setFilter] = useState<PriceFilter>('all');
  // Holds the package object itself, so an open preview keeps showing the package as it was when
  // tapped, even if the list is replaced meanwhile. Null means closed.
  const [clientPreview, setClientPreview] = useState<PricePackage | null>(null);
  // Title and link are stored together when the preview opens, so it does not depend on the
  // package still being in the list.
  const [pdfPreview, setPdfPreview] = useState<{ title: string; link: string } | null>(null);
  const snack = useSnackBar();

  // A refused delete is told in the snack bar, not a toast.
  const remove = (pkg: PricePackage) =>
    screen.run({
      ask: deleteQuestion(
        'Hapus paket?',
        ['Paket ', pkg.name, ' akan dihapus dari katalog ', 'ZEPRA', '.'].join(''),
      ),
      // Handed over as a function, so the request starts only when the hook calls it and not while
      // the question is being built.
      call: () => pricelistRepository.deletePackage(pkg.id),
      // Shows the text drawn from the error, for example the server's message that only an owner
      // or admin may change this data.
      failed: (e) => snack.show(failureText(e)),
    });

  // Opens the preview only for a link from which previewAddress gets a usable address. The link is
  // kept as stored, and the preview sheet receives it unchanged.
  const showPdf = (title: string, link: string) => {
    if (previewAddress(link)) setPdfPreview({ title, link });
  };

  // Counted over the whole loaded list and not over the cards shown: with three packages, a search
  // for "zzz" empties the list while the first chip still reads "Semua 3".
  const counts = filterCounts(packages);
  // Chip and search applied together, in loaded order. Comparing its length with that of packages
  // is what tells "nothing matches" from "nothing stored yet" in the empty card.
  const shown = filterPackages(packages, filter, query);

  return (
    <CatalogueScreenFrame
      title="Pricelist"
      icon="description"
      onBack={onBack}
      onRefresh={load}
      summary={{
        title: 'Paket Booking Client',
        subtitle: 'Paket aktif otomatis tampil di form booking',
        icon: 'sell',
        stats: [
          { label: 'Tampil di Form', value: counts.visible },
          { label: 'Reguler', value: counts.regular },
          { label: 'Wedding', value: counts.wedding },
        ],
      }}
      beforeSearch={
        <div className="pricelist-guide">
          <div className="pricelist-guide__tile">
            <strong>Makeup Reguler</strong>
            <span>Harga per orang untuk wisuda, bridesmaid, maternity.</span>
          </div>
          <div className="pricelist-guide__tile">
            <strong>Wedding</strong>
            <span>Harga paket tetap untuk akad, resepsi, dan retouch.</span>
          </div>
        </div>
      }
      search={{
        value: query,
        onChange: setQuery,
        hint: 'Cari paket, kategori...',
        addLabel: 'Tambah paket',
        // The blank package takes the same route as an existing one passed by a card's edit
        // button, so a single form serves both.
        onAdd: () => setEditing(newPackage()),
      }}
    >
      <div className="pricelist-chips" role="group" aria-label="Filter paket">
        {PRICE_FILTERS.map(({ filter: f, label }) => (
          <button
            key={f}
            type="button"
            className={`pricelist-chip${filter === f ? ' pricelist-chip--selected' : ''}`}
            aria-pressed={filter === f}
            onClick={() => setFilter(f)}
          >
            {`${label} ${counts[f]}`}
          </button>
        ))}
      </div>
      <CatalogueListBody
        loading={loading}
        error={error}
        errorColor="#DC2626"
        count={shown.length}
        empty={
          packages.length > 0 ? (
            <CatalogueEmptyCard title="Paket tidak ditemukan" text="Coba ubah filter atau kata pencarian." />
          ) : (
            <CatalogueEmptyCard
              title="Belum ada paket"
              text="Buat paket pertama supaya klien bisa memilih layanan di form booking."
              action={
                <button
                  type="button"
                  className="corvela-outlined-button"
                  onClick={() => setEditing(newPackage())}
                >
                  Tambah Paket
                </button>
              }
            />
          )
        }
      >
        {shown.map((p) => (
          <PricelistCard
            key={p.id}
            pkg={p}
            onPreview={() => setClientPreview(p)}
            onEdit={() => setEditing(p)}
            onDelete={() => void remove(p)}
            onPdf={() => showPdf(p.name === '' ? 'Pricelist PDF' : p.name, p.link)}
          />
        ))}
      </CatalogueListBody>
      {screen.editorSheet((pkg, close, saved) => (
        <PricelistFormSheet pkg={pkg} repository={pricelistRepository} onClose={close} onSaved={saved} />
      ))}
      {clientPreview ? (
        <PackageClientPreview
          pkg={clientPreview}
          price={priceText(clientPreview)}
          onClose={() => setClientPreview(null)}
        />
      ) : null}
      {pdfPreview ? (
        <PdfPreviewSheet
          title={pdfPreview.title}
          link={pdfPreview.link}
          onClose={() => setPdfPreview(null)}
        />
      ) : null}
      {screen.dialog}
      {snack.bar}
    </CatalogueScreenFrame>
  );
}

/**
 * Draws one package from its props and holds no state; each action is handed back to the screen.
 * The PDF row, the item list, the note and the warning appear only when the package has something
 * for them. The warning uses the same readiness rule as the status chip, so it goes with the label
 * "Lengkapi dulu".
 */
function PricelistCard({
  pkg,
  onPreview,
  onEdit,
  onDelete,
  onPdf,
}: {
  pkg: PricePackage;
  onPreview: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Takes no arguments because the screen has already bound the title and link; a package without
   * a name is previewed as "Pricelist PDF".
   */
  onPdf: () => void;
}) {
  // An inactive package is "Disimpan dulu" whatever its price; an active one depends on having
  // both a name and a price above 0.
  const status = packageStatus(pkg);
  // At most four items are listed and the rest are counted: six items give four lines and "+2 item
  // lainnya".
  const items = packageItems(pkg.includes);
  // Also the accessible name of the card, so the fallback keeps a nameless package identifiable to
  // screen readers.
  const title = pkg.name === '' ? 'Paket Baru' : pkg.name;
  // Being inactive is tested first, so a hidden package shows the crossed-out eye whichever kind
  // it is; only active ones are told apart by kind.
  const icon = !pkg.isActive ? 'visibility_off' : pkg.isRegular ? 'face' : 'favorite';
  return (
    <article className="catalogue-card" aria-label={title} data-testid="package-card">
      <div className="catalogue-card__row">
        <span className="catalogue-card__avatar">
          <CorvelaIcon name={icon} size={22} color="#F43F5E" />
        </span>
        <span className="catalogue-card__text">
          <span className="catalogue-card__title">{title}</span>
          <span className="pricelist-card__price">{priceText(pkg)}</span>
        </span>
        <span className="catalogue-chip" style={{ color: status.color, borderColor: status.color }}>
          {status.label}
        </span>
      </div>
      <div className="catalogue-card__row">
        <span className="catalogue-chip">{pkg.displayCategory}</span>
        <span className="pricelist-card__spacer" />
        <RoundIconButton icon="visibility" label="Preview klien" onPressed={onPreview} />
        <RoundIconButton icon="edit" label="Edit paket" onPressed={onEdit} />
        <RoundIconButton icon="delete" label="Hapus paket" color="#EF4444" onPressed={onDelete} />
      </div>
      {isPdfLink(pkg.link) ? (
        <div
          className="pricelist-pdf-row"
          role="button"
          tabIndex={0}
          aria-label="PDF Pricelist"
          onClick={onPdf}
        >
          <CorvelaIcon name="picture_as_pdf" size={24} color="#EF4444" />
          <span className="catalogue-card__text">
            <span className="catalogue-card__title">PDF Pricelist</span>
            <span className="catalogue-card__subtitle">{pdfFileName(pkg.link)}</span>
          </span>
          <RoundIconButton icon="visibility" label="Preview PDF" onPressed={onPdf} />
          <RoundIconButton icon="open_in_new" label="Buka file" onPressed={() => openPdfExternal(pkg.link)} />
        </div>
      ) : null}
      {items.length > 0 ? (
        <ul className="pricelist-items">
          {items.slice(0, 4).map((item, i) => (
            <li key={i}>{item}</li>
          ))}
          {items.length > 4 ? (
            <li className="pricelist-items__more">{`+${items.length - 4} item lainnya`}</li>
          ) : null}
        </ul>
      ) : null}
      {pkg.note !== '' ? <p className="catalogue-note">{pkg.note}</p> : null}
      {pkg.isActive && !isPackageReadyForClient(pkg) ? (
        <p className="pricelist-warning">
          Paket aktif perlu nama dan harga sebelum tampil aman di form booking.
        </p>
      ) : null}
    </article>
  );
}
