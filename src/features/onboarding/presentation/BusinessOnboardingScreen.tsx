/*
 * Collects a business profile in three steps, identity, contact and payment, and saves it as the
 * user's workspace. One form object holds the text of all steps, so going back loses nothing; the
 * photo is kept apart as picked bytes and a removed flag. Going forward validates the current
 * step, and the last one uploads a picked photo, saves the profile and passes the refreshed user
 * to onCompleted. Picking and saving share one busy guard that holds off navigation, photo changes
 * and logout. Gallery, dialog and storage come in as props.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { CorvelaIcon, useMounted } from '../../../core/ui';
import { AuthError, BackendQueryError } from '../../../core/backend/errors';
import { ZepraWordmark } from '../../../core/ui/brand';
import {
  initialForm,
  MAX_PHOTO_BYTES,
  photoExtension,
  PHOTO_TOO_LARGE,
  progressPercent,
  validateStep,
  workspaceSave,
  type OnboardingForm,
  type OnboardingUser,
  type WorkspaceSave,
} from './onboardingRules';
import './onboarding.css';

export interface OnboardingSettingsRepository<U> {
  /**
   * Resolves to the address of the uploaded photo, which finish then puts into the save as the
   * logo.
   */
  uploadProfilePhoto(bytes: Uint8Array, extension: string, user: U): Promise<string>;
  updateWorkspace(save: WorkspaceSave, user: U): Promise<U>;
}

/** A picked image: its bytes (already scaled) and its file name. */
export interface PickedImage {
  bytes: Uint8Array;
  /**
   * Just its extension matters here: photoExtension turns it into the png or jpg sent with the
   * upload.
   */
  name: string;
}

/**
 * U is the caller's full user type. The screen reads the OnboardingUser fields and hands the rest
 * through to the repository and onCompleted untouched.
 */
export interface BusinessOnboardingScreenProps<U extends OnboardingUser> {
  user: U;
  settingsRepository: OnboardingSettingsRepository<U>;
  /**
   * Awaited as part of the save: the spinner stays until it settles, and a rejection is shown like
   * a failed save.
   */
  onCompleted: (user: U) => Promise<void>;
  onLogout: () => void;
  /** Opens the gallery; null when cancelled. */
  pickImage: () => Promise<PickedImage | null>;
  /** Asks a yes/no question; true only for the confirming action. */
  confirm: (title: string, text: string, cancel: string, ok: string) => Promise<boolean>;
}

/**
 * Lets the size check leave pickPhoto through the same catch as a failed pick, with its message
 * shown as written.
 */
class PhotoTooLarge extends Error {}

/**
 * Backend and login errors show their message alone. Other errors lose just a leading "Error: ",
 * so a TypeError keeps its name in front, and thrown values that are no Error are turned into
 * text. Blank text becomes a general request to try again.
 */
export function friendlyOnboardingError(e: unknown): string {
  let text: string;
  if (e instanceof PhotoTooLarge) text = e.message;
  else if (e instanceof BackendQueryError || e instanceof AuthError) text = e.message;
  else text = e instanceof Error ? e.toString().replace(/^Error: /, '') : String(e);
  return text.trim() === '' ? 'Data belum berhasil disimpan. Coba lagi sebentar.' : text;
}

/**
 * The keyboard's own actions while the navigation is hidden behind it: "next" moves to the
 * step's following input, "done" closes the keyboard.
 */
function keyboardAction(action: 'next' | 'done') {
  return (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not move the
    // focus.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const current = e.currentTarget;
    if (action === 'done') return current.blur();
    // The lookup stays within the current step's container and follows document order, textareas
    // included, so "next" on the owner name reaches the address box.
    const fields = Array.from(current.closest('.onb-step')?.querySelectorAll<HTMLElement>('input, textarea') ?? []);
    // After the last field this is undefined, and the keyboard closes instead. The same happens if
    // no step container is found: indexOf gives -1, and position 0 of an empty list is undefined.
    const following = fields[fields.indexOf(current) + 1];
    if (following) following.focus();
    else current.blur();
  };
}

/**
 * Title and subtitle, indexed by step. The number of steps is also written into next, finish, the
 * "dari 3" label, the progress bars and the content branches, so adding one means changing them
 * all.
 */
const STEPS = [
  ['Identitas Bisnis', 'Kenalkan bisnis kamu agar profil dan invoice tampil profesional.'],
  ['Kontak Bisnis', 'Gunakan kontak aktif agar klien mudah menghubungi bisnis kamu.'],
  ['Informasi Pembayaran', 'Informasi ini ditampilkan pada invoice agar klien tahu tujuan pembayaran.'],
] as const;

export function BusinessOnboardingScreen<U extends OnboardingUser>(props: BusinessOnboardingScreenProps<U>) {
  const { user, settingsRepository } = props;
  // Filled from the user on the first render only; a later change of the user prop does not
  // overwrite what has been typed.
  const [form, setForm] = useState<OnboardingForm>(() => initialForm(user));
  const [step, setStep] = useState(0);
  // A photo chosen in this session, held in memory until finish uploads it. Null means the stored
  // photo, if there is one, still counts.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [ext, setExt] = useState<'png' | 'jpg'>('jpg');
  // Records that the user took the photo away, which the null in picked alone cannot tell from
  // never having chosen one.
  const [removed, setRemoved] = useState(false);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Set when an image fails to load, so the circle shows the initial rather than a broken stored
  // picture.
  const [storedFailed, setStoredFailed] = useState(false);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const mounted = useMounted();
  const busyRef = useRef(false);
  const busy = picking || saving;
  // Each render brings the ref back in line with the state, which is also how it is released after
  // a pick or save. In between, the handlers set it to true themselves, so a second tap is stopped
  // before the next render.
  busyRef.current = busy;

  // The navigation steps aside while the on-screen keyboard takes the bottom of the screen.
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const full = window.innerHeight;
    // Compares the visible height with the window height at mount. From 800 px down to 500 is a
    // loss of 300, which hides the navigation; a loss of 100, as from a browser bar, leaves it in
    // place.
    const on = () => setKeyboardOpen(full - vv.height > 150);
    vv.addEventListener('resize', on);
    return () => vv.removeEventListener('resize', on);
  }, []);

  const pickedUrl = useMemo(() => (picked ? URL.createObjectURL(new Blob([picked as BlobPart])) : ''), [picked]);
  // An object URL keeps its image in memory until it is revoked. The cleanup runs when another
  // photo replaces this one, when it is removed, and on unmount.
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);

  const storedPhoto = !removed ? user.photoUrl.trim() : '';
  const field = (k: keyof OnboardingForm) => ({
    value: form[k],
    // Builds on the latest form and not on the one from this render, so two changes in a row do
    // not undo each other.
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [k]: e.target.value })),
  });
  const digitsField = (k: keyof OnboardingForm) => ({
    value: form[k],
    // Everything but digits is dropped as it is typed or pasted, a plus sign included: "+62
    // 812-34" becomes "6281234". Leading zeros stay, since the value is kept as text.
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [k]: e.target.value.replace(/[^0-9]/g, '') })),
  });

  // Closes the on-screen keyboard by taking the focus away. The step changes use it, and so does a
  // touch move over the scroll area.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // Runs the upload, the save and onCompleted in that order; a failure at any point stops the
  // rest, shows its text and leaves the form as it was for another try.
  const finish = async () => {
    // Checking the last step is enough, because next lets nobody past the first two until their
    // own check returns an empty string.
    const problem = validateStep(2, form);
    if (problem !== '') return setError(problem);
    blur();
    busyRef.current = true;
    setSaving(true);
    setError('');
    try {
      // Starts from the stored address, or from an empty string after a removal. A newly picked
      // photo replaces either, and must be uploaded first because the save carries the address the
      // upload returns.
      let logo = removed ? '' : user.photoUrl.trim();
      if (picked) logo = await settingsRepository.uploadProfilePhoto(picked, ext, user);
      const refreshed = await settingsRepository.updateWorkspace(workspaceSave(form, user, logo), user);
      await props.onCompleted(refreshed);
    } catch (e) {
      if (mounted.current) setError(friendlyOnboardingError(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // The one way forward: it stops on a busy screen or an invalid step, and on step 2 turns into
  // finish.
  const next = () => {
    if (busyRef.current) return;
    const problem = validateStep(step, form);
    if (problem !== '') return setError(problem);
    if (step === 2) return void finish();
    blur();
    // The step container is keyed by this number, so the new step mounts fresh inputs; their text
    // comes back from the form object.
    setStep(step + 1);
    setError('');
  };

  // Nothing is validated on the way back, so a half-filled step can be left and completed later.
  const back = () => {
    if (busyRef.current || step === 0) return;
    blur();
    setStep(step - 1);
    setError('');
  };

  const pickPhoto = async () => {
    if (busyRef.current) return;
    // Set before the gallery opens, as the state alone would let a second tap in the same render
    // open it twice.
    busyRef.current = true;
    setPicking(true);
    setError('');
    try {
      const image = await props.pickImage();
      // Cancelling keeps the earlier photo and the removed flag as they were; the finally block
      // still ends the picking state.
      if (!image) return;
      // Checked before anything is stored, so a photo that is too large leaves the earlier choice
      // in place. Exactly MAX_PHOTO_BYTES is still accepted.
      if (image.bytes.byteLength > MAX_PHOTO_BYTES) throw new PhotoTooLarge(PHOTO_TOO_LARGE);
      if (!mounted.current) return;
      setPicked(image.bytes);
      setExt(photoExtension(image.name));
      // A new photo cancels an earlier removal. Without this, removing the pick's predecessor
      // would still count as a wish for no photo.
      setRemoved(false);
    } catch (e) {
      if (mounted.current) setError(friendlyOnboardingError(e));
    } finally {
      if (mounted.current) setPicking(false);
    }
  };

  // Drops both the picked and the stored photo for this session. The server learns of it when
  // finish saves the empty logo address.
  const clearPhoto = () => {
    if (busyRef.current) return;
    setPicked(null);
    setRemoved(true);
    setError('');
  };

  const confirmLogout = async () => {
    if (busyRef.current) return;
    const yes = await props.confirm('Keluar dari akun?', 'Data onboarding yang belum diselesaikan tidak akan tersimpan.', 'Kembali', 'Keluar');
    // Text typed so far lives in this component alone, which is why the question warns that it
    // will not be kept.
    if (yes) props.onLogout();
  };

  // Follows the business name as it is typed: "glow" gives G, and a blank name gives Z.
  const initial = form.businessName.trim() !== '' ? form.businessName.trim()[0].toUpperCase() : 'Z';
  // A picked photo comes first, then the stored one unless it was removed or failed to load. An
  // empty string makes the circle show the initial.
  const showPhoto = pickedUrl !== '' ? pickedUrl : storedPhoto !== '' && !storedFailed ? storedPhoto : '';
  const canRemove = picked !== null || storedPhoto !== '';

  let content: ReactNode;
  if (step === 0) {
    content = (
      <>
        <div className="onb-photo">
          <div className="onb-photo__circle">
            {showPhoto !== '' ? (
              <img src={showPhoto} alt="Foto bisnis" onError={() => setStoredFailed(true)} />
            ) : (
              <span className="onb-photo__initial">{initial}</span>
            )}
          </div>
          <div className="onb-photo__actions">
            <button type="button" className="onb-link" onClick={() => void pickPhoto()} disabled={busy}>
              {picking ? 'Memilih foto...' : 'Ubah foto profil'}
            </button>
            {canRemove ? (
              <button type="button" className="onb-link onb-link--danger" onClick={clearPhoto} disabled={busy}>
                Hapus foto
              </button>
            ) : null}
          </div>
          <span className="onb-caption">JPG/PNG, maksimal 2 MB (opsional)</span>
        </div>
        <Field label="Nama Bisnis" required icon="storefront">
          <input placeholder="Nama bisnis kamu" enterKeyHint="next" onKeyDown={keyboardAction('next')} {...field('businessName')} />
        </Field>
        <Field label="Nama Pemilik" required icon="person">
          <input placeholder="Nama owner atau pemilik" enterKeyHint="next" onKeyDown={keyboardAction('next')} {...field('ownerName')} />
        </Field>
        <Field label="Alamat Bisnis" required icon="location_on">
          <textarea rows={2} placeholder="Kota dan alamat operasional bisnis" autoComplete="street-address" {...field('address')} />
        </Field>
      </>
    );
  } else if (step === 1) {
    // The phone goes through digitsField and the Instagram name through field, so an @ typed there
    // stays visible until the save is built.
    content = (
      <>
        <Field label="WhatsApp Bisnis" required icon="call" note="Nomor ini digunakan sebagai kontak bisnis pada invoice dan halaman booking.">
          <input type="tel" inputMode="tel" placeholder="08xxxxxxxxxx" enterKeyHint="next" onKeyDown={keyboardAction('next')} {...digitsField('phone')} />
        </Field>
        <Field label="Instagram" icon="alternate_email" note="Opsional. Membantu klien melihat portofolio dan mengenal bisnis kamu.">
          <input placeholder="username tanpa @" enterKeyHint="done" onKeyDown={keyboardAction('done')} autoCapitalize="none" {...field('instagram')} />
        </Field>
      </>
    );
  } else {
    // Each field is marked optional, yet validateStep still refuses some partly filled
    // combinations, such as an account number without a bank name.
    content = (
      <>
        <div className="onb-tip">
          <CorvelaIcon name="receipt_long" size={20} color="#D85B74" />
          <span>Data rekening akan muncul pada invoice agar klien dapat membayar DP atau pelunasan ke tujuan yang benar.</span>
        </div>
        <Field label="Nama Bank" icon="account_balance">
          <input placeholder="Contoh: BCA, BRI, Mandiri" enterKeyHint="next" onKeyDown={keyboardAction('next')} {...field('bankName')} />
        </Field>
        <Field label="Nomor Rekening" icon="pin">
          <input inputMode="numeric" placeholder="Nomor rekening" enterKeyHint="next" onKeyDown={keyboardAction('next')} {...digitsField('bankAccountNumber')} />
        </Field>
        <Field label="Nama Pemilik Rekening" icon="badge">
          <input placeholder="Nama sesuai rekening" enterKeyHint="done" onKeyDown={keyboardAction('done')} {...field('bankAccountName')} />
        </Field>
        <p className="onb-caption onb-caption--left">Semua informasi pembayaran bersifat opsional dan dapat diubah kembali dari menu Profil.</p>
      </>
    );
  }

  return (
    <div className="onb-screen">
      <div className="onb-topbar">
        <ZepraWordmark width={112} height={28} />
        <button type="button" className="onb-icon-button" title="Keluar akun" aria-label="Keluar akun" onClick={() => void confirmLogout()} disabled={busy}>
          <CorvelaIcon name="logout" size={22} color="#7B6F74" />
        </button>
      </div>
      <div className="onb-progress">
        <div className="onb-progress__row">
          <span>{`Langkah ${step + 1} dari 3`}</span>
          <span className="onb-progress__percent">{progressPercent(step)}</span>
        </div>
        <div className="onb-progress__bars">
          {[0, 1, 2].map((i) => (
            <span key={i} className={i <= step ? 'onb-bar onb-bar--on' : 'onb-bar'} />
          ))}
        </div>
      </div>
      <div className="onb-scroll" onTouchMove={blur}>
        <div key={step} className="onb-step">
          <h1 className="onb-title">{STEPS[step][0]}</h1>
          <p className="onb-subtitle">{STEPS[step][1]}</p>
          {content}
        </div>
        {error !== '' ? (
          <p key={error} className="onb-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
      {!keyboardOpen ? (
        <div className="onb-nav">
          {step > 0 ? (
            <button type="button" className="onb-back" onClick={back} disabled={busy}>
              <CorvelaIcon name="arrow_back" size={18} color="#D85B74" /> Kembali
            </button>
          ) : null}
          <button type="button" className="onb-primary" onClick={next} disabled={busy}>
            {saving ? <span className="corvela-spinner" role="progressbar" aria-label="Memuat" /> : step === 2 ? 'Selesaikan' : 'Lanjut'}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The wrapping label element ties the caption to the input given as children, so tapping the
 * caption focuses it. The required flag only switches between the star and "Opsional"; what may
 * really be empty is decided by validateStep, so the two must be kept in agreement.
 */
function Field({ label, required = false, icon, note, children }: { label: string; required?: boolean; icon: string; note?: string; children: ReactNode }) {
  return (
    <label className="onb-field">
      <span className="onb-label">
        <span>
          {label}
          {required ? <span className="onb-required"> *</span> : null}
        </span>
        {!required ? <span className="onb-optional">Opsional</span> : null}
      </span>
      <span className="onb-input">
        <CorvelaIcon name={icon} size={20} color="#9A8F94" />
        {children}
      </span>
      {note ? <span className="onb-note">{note}</span> : null}
    </label>
  );
}
