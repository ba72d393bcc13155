// The page a client opens from a business's booking link: no sign-in, one business, one request.
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../core/config/appConfig';
import { createBrowserUrlLauncher, type UrlLauncher } from '../../../core/platform/urlLauncher';
import { createBrowserClipboard, type ClipboardService } from '../../../core/platform/clipboard';
import { mapsAddressFor } from '../models/mapsLink';
import {
  EMPTY_BUSINESS,
  PROOF_MAX_BYTES,
  buildSubmitPayload,
  contentTypeForFile,
  friendlyPublicBookingError,
  instagramInputText,
  localDateText,
  packageTotalText,
  proofStoragePath,
  readContext,
  readSubmitAnswer,
  rupiahInputText,
  safeStorageFileName,
  submitSlug,
  totalNoteText,
  type PublicBookingBusiness,
  type PublicBookingFields,
  type PublicBookingPackage,
} from '../models/publicBookingRules';
import { createFetchPublicBookingBackend, type PublicBookingBackend } from '../data/publicBookingBackend';
import { LocationAutocompleteField, ProofPickerTile } from './LocationAndProof';
import {
  ACCENT,
  PaymentInstructionCard,
  PoweredByZepra,
  PublicBookingError,
  PublicBookingField,
  PublicBookingHeader,
  PublicPackagePicker,
  Spinner,
  TimePickerPanel,
  TransportPriceNote,
} from './PublicBookingPieces';
import { proofBytesOf } from './proofImage';
import { useLocationSearch } from './useLocationSearch';
import './publicBooking.css';

export interface PublicBookingScreenProps {
  /** The business's public link slug taken from the launch address. */
  slug: string;
  /** Leaves the page for the login; the page itself offers no control for it. */
  onOpenLogin: () => void;
  /** Set by the frame to false; it changes nothing on the page. */
  embedded: boolean;
  backend?: PublicBookingBackend;
  urlLauncher?: UrlLauncher;
  clipboard?: ClipboardService;
  now?: () => number;
}

const EMPTY_FIELDS: PublicBookingFields = {
  name: '',
  phone: '',
  instagram: '',
  event: '',
  date: '',
  time: '',
  location: '',
  guests: '1',
  total: '',
  dp: '',
  note: '',
};

type FieldErrors = Partial<Record<keyof PublicBookingFields, string>>;

const required = (label: string, value: string) =>
  value.trim() === '' ? `${label} wajib diisi.` : undefined;

export function PublicBookingScreen({
  slug,
  backend: given,
  urlLauncher: givenLauncher,
  clipboard: givenClipboard,
  now = Date.now,
}: PublicBookingScreenProps) {
  const [backend] = useState(
    () => given ?? createFetchPublicBookingBackend(AppConfig.supabaseUrl, AppConfig.supabasePublishableKey),
  );
  const [launcher] = useState(() => givenLauncher ?? createBrowserUrlLauncher());
  const [clipboard] = useState(() => givenClipboard ?? createBrowserClipboard());

  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pageError, setPageError] = useState('');
  const [packageError, setPackageError] = useState('');
  const [business, setBusiness] = useState<PublicBookingBusiness>(EMPTY_BUSINESS);
  const [packages, setPackages] = useState<PublicBookingPackage[]>([]);
  const [selected, setSelected] = useState<PublicBookingPackage | null>(null);
  const [fields, setFields] = useState<PublicBookingFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [proofBytes, setProofBytes] = useState<Uint8Array | null>(null);
  const [proofName, setProofName] = useState('');
  const [timeOpen, setTimeOpen] = useState(false);
  const [snack, setSnack] = useState('');

  const mounted = useRef(true);
  const busy = useRef({ submitting: false, loading: true });
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (snackTimer.current) clearTimeout(snackTimer.current);
    };
  }, []);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const answer = await backend.rpc('zepra_public_booking_context', { p_slug: slug });
        const context = readContext(answer);
        if (!context) throw new Error('Link booking tidak ditemukan.');
        if (!live || !mounted.current) return;
        setBusiness(context.business);
        setPackages(context.packages);
      } catch (e) {
        if (!live || !mounted.current) return;
        setPageError(friendlyPublicBookingError(e));
      } finally {
        if (live && mounted.current) {
          busy.current.loading = false;
          setLoading(false);
        }
      }
    })();
    return () => {
      live = false;
    };
  }, [backend, slug]);

  const set = (key: keyof PublicBookingFields, value: string) => setFields((f) => ({ ...f, [key]: value }));
  const { searching, suggestions, onLocationChanged, selectSuggestion, resetSearch } = useLocationSearch(
    backend,
    mounted,
    (text) => set('location', text),
  );

  const selectPackage = (pkg: PublicBookingPackage) => {
    setSelected(pkg);
    setPackageError('');
    setFields((f) => ({ ...f, event: pkg.name, total: packageTotalText(pkg, f.guests) }));
  };

  const onGuestsChanged = (text: string) => {
    const guests = text.replace(/\D+/g, '');
    setFields((f) => ({ ...f, guests, total: packageTotalText(selected, guests) }));
  };

  const onInstagramChanged = (text: string) => set('instagram', instagramInputText(text) ?? text);

  const onDpChanged = (text: string) =>
    setFields((f) => {
      const next = rupiahInputText(text);
      return next === null ? f : { ...f, dp: next };
    });

  const openMaps = async () => {
    const opened = await launcher.open(mapsAddressFor(fields.location), { schemes: ['https', 'http'] });
    if (!opened && mounted.current) setPageError('Google Maps belum bisa dibuka.');
  };

  const pickProof = async (file: File) => {
    const bytes = await proofBytesOf(file);
    if (!mounted.current) return;
    if (bytes.length <= PROOF_MAX_BYTES) {
      setProofBytes(bytes);
      setProofName(file.name);
      setPageError('');
    } else {
      setPageError('Ukuran bukti DP maksimal 5 MB.');
    }
  };

  const showSnack = (text: string) => {
    setSnack(text);
    if (snackTimer.current) clearTimeout(snackTimer.current);
    snackTimer.current = setTimeout(() => setSnack(''), 4000);
  };

  const copyBankAccount = async () => {
    const number = business.bankAccountNumber.trim();
    if (number === '') return;
    await clipboard.writeText(number);
    if (mounted.current) showSnack('Nomor rekening disalin.');
  };

  const validate = (): boolean => {
    const e: FieldErrors = {
      name: required('Nama lengkap', fields.name),
      phone: required('Nomor WhatsApp', fields.phone),
      event: packages.length === 0 ? required('Acara / layanan', fields.event) : undefined,
      guests: required('Jumlah orang', fields.guests),
      date: required('Tanggal', fields.date),
      location: required('Lokasi', fields.location),
    };
    setErrors(e);
    return Object.values(e).every((v) => v === undefined);
  };

  const submit = async () => {
    if (busy.current.submitting || busy.current.loading) return;
    if (packages.length > 0 && !selected) {
      setPackageError('Pilih layanan atau paket dulu, kak.');
      setPickerOpen(true);
      return;
    }
    if (!proofBytes) {
      setPageError('Upload bukti DP wajib diisi, kak.');
      return;
    }
    if (!validate()) return;
    busy.current.submitting = true;
    setSubmitting(true);
    setPageError('');
    try {
      if (business.id.trim() === '') throw new Error('Workspace booking belum terbaca.');
      const path = proofStoragePath(business.id, now(), proofName);
      await backend.upload(
        'booking-proofs',
        path,
        proofBytes,
        contentTypeForFile(safeStorageFileName(proofName)),
      );
      const answer = await backend.rpc('zepra_submit_public_booking_link', {
        p_slug: submitSlug(business, slug),
        p_payload: buildSubmitPayload(business, fields, selected, path, proofName),
      });
      const result = readSubmitAnswer(answer);
      if (!result.ok) throw new Error(result.message);
      if (mounted.current) setDone(true);
    } catch (e) {
      if (mounted.current) setPageError(friendlyPublicBookingError(e));
    } finally {
      busy.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const resetForm = () => {
    setErrors({});
    setFields(EMPTY_FIELDS);
    resetSearch();
    setDone(false);
    setPageError('');
    setPackageError('');
    setPickerOpen(false);
    setSelected(null);
    setProofBytes(null);
    setProofName('');
  };

  const today = new Date(now());
  const lastDay = new Date(today.getFullYear() + 3, 0, 1);
  const headerTitle = business.name.trim() !== '' ? business.name.trim() : slug;

  let body;
  if (loading) {
    body = (
      <div className="pb-center">
        <Spinner color={ACCENT} />
      </div>
    );
  } else if (done) {
    body = (
      <section className="pb-card pb-done">
        <div className="pb-done-mark" aria-hidden="true">
          ✓
        </div>
        <strong>Data booking sudah masuk.</strong>
        <p>Kami akan mengecek request ini sebelum jadwal dikonfirmasi.</p>
        <button type="button" className="pb-primary" onClick={resetForm}>
          Isi Lagi
        </button>
        <PoweredByZepra />
      </section>
    );
  } else if (business.id.trim() === '') {
    body = (
      <PublicBookingError
        text={pageError !== '' ? pageError : 'Link booking ini belum aktif atau tidak ditemukan.'}
      />
    );
  } else {
    const hasPackages = packages.length > 0;
    body = (
      <form
        className="pb-card"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <PublicBookingField
          label="Nama lengkap"
          mark="👤"
          value={fields.name}
          onChange={(t) => set('name', t)}
          error={errors.name}
        />
        <PublicBookingField
          label="Nomor WhatsApp"
          mark="☎"
          inputMode="tel"
          value={fields.phone}
          onChange={(t) => set('phone', t)}
          error={errors.phone}
        />
        <PublicBookingField
          label="Instagram"
          mark="@"
          hint="@username"
          value={fields.instagram}
          onChange={onInstagramChanged}
        />
        {hasPackages ? (
          <PublicPackagePicker
            packages={packages}
            selected={selected}
            open={pickerOpen}
            error={packageError}
            onToggle={() => setPickerOpen((o) => !o)}
            onSelect={selectPackage}
          />
        ) : (
          <PublicBookingField
            label="Acara / layanan"
            mark="✦"
            value={fields.event}
            onChange={(t) => set('event', t)}
            error={errors.event}
          />
        )}
        <PublicBookingField
          label="Jumlah orang"
          mark="👥"
          inputMode="numeric"
          value={fields.guests}
          onChange={onGuestsChanged}
          error={errors.guests}
        />
        <div className="pb-row">
          <PublicBookingField
            label="Tanggal"
            mark="📅"
            type="date"
            min={localDateText(today)}
            max={localDateText(lastDay)}
            value={fields.date}
            onChange={(t) => set('date', t)}
            error={errors.date}
          />
          <div className="pb-time">
            <PublicBookingField
              label="Jam"
              mark="🕘"
              readOnly
              hint="--:--"
              value={fields.time}
              onTap={() => setTimeOpen(true)}
            />
            {timeOpen ? (
              <TimePickerPanel
                start="08:00"
                onCancel={() => setTimeOpen(false)}
                onPick={(t) => {
                  set('time', t);
                  setTimeOpen(false);
                }}
              />
            ) : null}
          </div>
        </div>
        <LocationAutocompleteField
          value={fields.location}
          error={errors.location}
          searching={searching}
          suggestions={suggestions}
          onChange={onLocationChanged}
          onSelect={selectSuggestion}
          onOpenMaps={() => void openMaps()}
        />
        {hasPackages ? (
          <>
            <PublicBookingField
              label="Total harga"
              mark="Σ"
              readOnly
              value={fields.total}
              note={totalNoteText(selected)}
            />
            <TransportPriceNote />
          </>
        ) : null}
        <PaymentInstructionCard business={business} onCopy={() => void copyBankAccount()} />
        <PublicBookingField
          label="DP yang ditransfer"
          mark="Rp"
          inputMode="numeric"
          value={fields.dp}
          onChange={onDpChanged}
        />
        <ProofPickerTile
          bytes={proofBytes}
          fileName={proofName}
          contentType={contentTypeForFile(safeStorageFileName(proofName))}
          onPick={(f) => void pickProof(f)}
          onRemove={() => {
            setProofBytes(null);
            setProofName('');
          }}
        />
        <PublicBookingField
          label="Catatan (opsional)"
          mark="✎"
          lines={2}
          value={fields.note}
          onChange={(t) => set('note', t)}
        />
        {pageError !== '' ? <PublicBookingError text={pageError} /> : null}
        <button type="submit" className="pb-primary" disabled={submitting}>
          {submitting ? (
            <>
              <Spinner small color="#FFFFFF" /> Mengirim...
            </>
          ) : (
            <>➤ Kirim Request Booking</>
          )}
        </button>
        <PoweredByZepra />
      </form>
    );
  }

  return (
    <main className="pb-page">
      <PublicBookingHeader title={headerTitle} />
      <h1 className="pb-title">{done ? 'Request terkirim' : 'Isi data booking'}</h1>
      <p className="pb-subtitle">
        {done
          ? 'Terima kasih, kak. Kami akan mengecek data booking ini sebelum jadwal dikonfirmasi.'
          : 'Pilih layanan/paket, isi jadwal, lokasi, dan DP. Kami akan mengecek request ini sebelum jadwal dikonfirmasi.'}
      </p>
      {body}
      {snack !== '' ? (
        <div className="pb-snack" role="status">
          {snack}
        </div>
      ) : null}
    </main>
  );
}
