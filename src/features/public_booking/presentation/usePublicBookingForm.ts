// The booking page's state: the business and its packages as loaded, the request being filled
// in, its proof, and the sending of it.
import { useEffect, useRef, useState } from 'react';
import type { UrlLauncher } from '../../../core/platform/urlLauncher';
import type { ClipboardService } from '../../../core/platform/clipboard';
import { mapsAddressFor } from '../models/mapsLink';
import {
  EMPTY_BUSINESS,
  PROOF_MAX_BYTES,
  buildSubmitPayload,
  contentTypeForFile,
  PublicBookingRefusal,
  friendlyPublicBookingError,
  inputLimitErrors,
  instagramInputText,
  packageTotalText,
  proofRefused,
  proofStoragePath,
  readContext,
  readSubmitAnswer,
  rupiahInputText,
  safeStorageFileName,
  submitFailureText,
  submitSlug,
  type PublicBookingBusiness,
  type PublicBookingFields,
  type PublicBookingPackage,
} from '../models/publicBookingRules';
import type { PublicBookingBackend } from '../data/publicBookingBackend';
import { proofBytesOf } from './proofImage';
import { useLocationSearch } from './useLocationSearch';

/**
 * Guests starts at '1' and everything else blank, so a package picked first can already get a
 * total for one person. resetForm puts this same object back, which works because updates spread
 * into a new object and never write to it.
 */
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

/**
 * Compares by content because picking the same picture twice can give two separate arrays. The
 * identity and length checks come first, so the walk over the bytes runs only for two different
 * arrays of equal length.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Gives undefined, not '', for a filled field, so that `??` in validate can fall through to the
 * limit message. Blanks alone count as empty.
 */
const required = (label: string, value: string) =>
  value.trim() === '' ? `${label} wajib diisi.` : undefined;

/**
 * Steps run in a fixed order: the context loads, the fields and the proof are filled in, then
 * submit checks them, uploads the proof and files the request with the path it got. Anything that
 * awaits looks at `mounted` before it sets state.
 */
export function usePublicBookingForm({
  slug,
  backend,
  launcher,
  clipboard,
  now,
}: {
  slug: string;
  backend: PublicBookingBackend;
  launcher: UrlLauncher;
  clipboard: ClipboardService;
  now: () => number;
}) {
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
  // Kept in a ref beside the `submitting` and `loading` states because a ref changes at once,
  // while a state is seen only after the next render. A quick second tap is therefore stopped; the
  // states serve the display.
  const busy = useRef({ submitting: false, loading: true });
  const snackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The proof already handed in for these bytes: a retry files the request with it again
  // instead of uploading the same picture once more.
  const uploaded = useRef<{ bytes: Uint8Array; businessId: string; path: string } | null>(null);

  useEffect(() => {
    // Set again on each run of the effect: under StrictMode, development runs the cleanup once and
    // then the effect again, which would otherwise leave this false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (snackTimer.current) clearTimeout(snackTimer.current);
    };
  }, []);

  useEffect(() => {
    // Belongs to one run of the effect. When the slug or backend changes, the cleanup turns it off
    // and a late answer for the old slug is dropped, which `mounted` alone could not tell.
    let live = true;
    (async () => {
      try {
        const answer = await backend.rpc('zepra_public_booking_context', { p_slug: slug });
        const context = readContext(answer);
        // Thrown inside the try so that an unreadable answer reaches the page through the same
        // catch as a failed call.
        if (!context) throw new Error('Link booking tidak ditemukan.');
        if (!live || !mounted.current) return;
        setBusiness(context.business);
        setPackages(context.packages);
      } catch (e) {
        if (!live || !mounted.current) return;
        setPageError(friendlyPublicBookingError(e));
      } finally {
        // The finally also runs after the early returns above, so the check is repeated; an
        // outdated run must not end the loading of the newer one.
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

  // Works from the latest fields rather than those of this render, so several changes before one
  // render are all kept.
  const set = (key: keyof PublicBookingFields, value: string) => setFields((f) => ({ ...f, [key]: value }));
  const { searching, suggestions, onLocationChanged, selectSuggestion, resetSearch } = useLocationSearch(
    backend,
    mounted,
    (text) => set('location', text),
  );

  const selectPackage = (pkg: PublicBookingPackage) => {
    setSelected(pkg);
    setPackageError('');
    // Choosing a package overwrites the event text and works out the total for the guests entered
    // so far; onGuestsChanged does the same from the other side, so the order of the two does not
    // matter.
    setFields((f) => ({ ...f, event: pkg.name, total: packageTotalText(pkg, f.guests) }));
  };

  const onGuestsChanged = (text: string) => {
    // Drops all but the digits: "12 orang" becomes "12", and "orang" becomes '', which validate
    // later reports as missing.
    const guests = text.replace(/\D+/g, '');
    setFields((f) => ({ ...f, guests, total: packageTotalText(selected, guests) }));
  };

  const onInstagramChanged = (text: string) => set('instagram', instagramInputText(text) ?? text);

  const onDpChanged = (text: string) =>
    setFields((f) => {
      // Null means the text is not taken: returning the same object leaves the amount as it was.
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
    // The limit applies to the bytes that proofBytesOf returns, since those are what gets
    // uploaded, and exactly PROOF_MAX_BYTES still passes. A picture over it leaves the earlier
    // proof in place.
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
    // Without this, the timer of an earlier message would blank the new one before its four
    // seconds are over.
    if (snackTimer.current) clearTimeout(snackTimer.current);
    snackTimer.current = setTimeout(() => setSnack(''), 4000);
  };

  const copyBankAccount = async () => {
    const number = business.bankAccountNumber.trim();
    if (number === '') return;
    await clipboard.writeText(number);
    if (mounted.current) showSnack('Nomor rekening disalin.');
  };

  // The missing-value message wins over the limit message of the same field. The event is required
  // only when the business has no packages, as otherwise submit asks for a package, whose name
  // fills the event.
  const validate = (): boolean => {
    const limits = inputLimitErrors(fields);
    const e: FieldErrors = {
      ...limits,
      name: required('Nama lengkap', fields.name) ?? limits.name,
      phone: required('Nomor WhatsApp', fields.phone) ?? limits.phone,
      event: (packages.length === 0 ? required('Acara / layanan', fields.event) : undefined) ?? limits.event,
      guests: required('Jumlah orang', fields.guests) ?? limits.guests,
      date: required('Tanggal', fields.date),
      location: required('Lokasi', fields.location) ?? limits.location,
    };
    setErrors(e);
    // Not every field has a message line of its own: the first limit also shows on the page.
    const firstLimit = Object.values(limits).find((v) => v !== undefined);
    if (firstLimit !== undefined) setPageError(firstLimit);
    // Looks at the values, not the number of keys: a field without an error still has its key
    // here, holding undefined.
    return Object.values(e).every((v) => v === undefined);
  };

  // Returns the storage path for the proof. The remembered path is used again only if both the
  // business and the bytes match; a different picture or business uploads anew.
  const uploadProof = async (bytes: Uint8Array): Promise<string> => {
    const last = uploaded.current;
    if (last && last.businessId === business.id && sameBytes(last.bytes, bytes)) return last.path;
    const path = proofStoragePath(business.id, now(), proofName);
    await backend.upload('booking-proofs', path, bytes, contentTypeForFile(safeStorageFileName(proofName)));
    // Remembered only after the upload has resolved, so a failed one is tried again in full on the
    // next submit.
    uploaded.current = { bytes, businessId: business.id, path };
    return path;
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
    // Set before the first await, with nothing asynchronous since the guard at the top, so two
    // calls cannot both get through.
    busy.current.submitting = true;
    setSubmitting(true);
    setPageError('');
    try {
      // Checked before the upload because the id goes into the storage path. Being inside the try,
      // it still releases the busy flag through the finally.
      if (business.id.trim() === '') throw new Error('Workspace booking belum terbaca.');
      const path = await uploadProof(proofBytes);
      const answer = await backend.rpc('zepra_submit_public_booking_link', {
        p_slug: submitSlug(business, slug),
        p_payload: buildSubmitPayload(business, fields, selected, path, proofName),
      });
      const result = readSubmitAnswer(answer);
      // A refusal arrives as a normal answer; throwing it sends it down the same path as a failed
      // call, where the proof and the message are handled.
      if (!result.ok) throw new PublicBookingRefusal(result.message);
      // Forgotten once the request is filed, so a following request uploads its own proof even
      // with the same picture.
      uploaded.current = null;
      if (mounted.current) setDone(true);
    } catch (e) {
      // Only a refusal of the proof itself drops the remembered path; after other failures a retry
      // reuses the upload.
      if (proofRefused(e)) uploaded.current = null;
      if (mounted.current) setPageError(submitFailureText(e));
    } finally {
      busy.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Clears what the client entered but keeps the loaded business and packages, so another request
  // can start without loading again.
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

  const removeProof = () => {
    setProofBytes(null);
    setProofName('');
  };

  return {
    loading,
    submitting,
    done,
    pickerOpen,
    setPickerOpen,
    pageError,
    packageError,
    business,
    packages,
    selected,
    fields,
    errors,
    proofBytes,
    proofName,
    timeOpen,
    setTimeOpen,
    snack,
    set,
    searching,
    suggestions,
    onLocationChanged,
    selectSuggestion,
    selectPackage,
    onGuestsChanged,
    onInstagramChanged,
    onDpChanged,
    openMaps,
    pickProof,
    removeProof,
    copyBankAccount,
    submit,
    resetForm,
  };
}
