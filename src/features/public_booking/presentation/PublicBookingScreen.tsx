// The page a client opens from a business's booking link: no sign-in, one business, one request.
import { useState } from 'react';
import { AppConfig } from '../../../core/config/appConfig';
import { createBrowserUrlLauncher, type UrlLauncher } from '../../../core/platform/urlLauncher';
import { createBrowserClipboard, type ClipboardService } from '../../../core/platform/clipboard';
import {
  contentTypeForFile,
  localDateText,
  safeStorageFileName,
  totalNoteText,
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
  PublicIcon,
  PublicPackagePicker,
  Spinner,
  TimePickerPanel,
  TransportPriceNote,
} from './PublicBookingPieces';
import { usePublicBookingForm } from './usePublicBookingForm';
import './publicBooking.css';

/**
 * The optional members are the page's ties to the outside. Left out, they become the configured
 * backend, the browser's launcher and clipboard, and the system clock; tests pass fakes instead.
 */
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
  /**
   * Returns milliseconds since the epoch. It sets the range of the date field and is handed on to
   * the form hook.
   */
  now?: () => number;
}

/**
 * Draws the page from the state that usePublicBookingForm returns; the rules, the calls and the
 * messages sit in that hook, and this component only chooses what to show and passes events back.
 * Two of the props are not read here, as their own comments say.
 */
export function PublicBookingScreen({
  slug,
  backend: given,
  urlLauncher: givenLauncher,
  clipboard: givenClipboard,
  now = Date.now,
}: PublicBookingScreenProps) {
  // Created once through the state initializer and kept for the life of the page, so the hook gets
  // the same object on every render; the location search uses it as a callback dependency. A
  // different backend prop passed later has no effect, and the configuration is read only when
  // none was given.
  const [backend] = useState(
    () => given ?? createFetchPublicBookingBackend(AppConfig.supabaseUrl, AppConfig.supabasePublishableKey),
  );
  const [launcher] = useState(() => givenLauncher ?? createBrowserUrlLauncher());
  const [clipboard] = useState(() => givenClipboard ?? createBrowserClipboard());

  // One call owns all the changing state, so the fields, messages, picker and proof survive when
  // the body below switches between its variants.
  const {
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
  } = usePublicBookingForm({ slug, backend, launcher, clipboard, now });

  // Read again on every render, so a page left open past midnight moves its earliest date forward
  // the next time it renders.
  const today = new Date(now());
  // The last selectable day is 1 January three years ahead: with a clock in 2026 that is 1 January
  // 2029. Month 0 is January.
  const lastDay = new Date(today.getFullYear() + 3, 0, 1);
  // Until a business name is known, and when the link finds no business, the header shows the slug
  // from the address.
  const headerTitle = business.name.trim() !== '' ? business.name.trim() : slug;

  // Exactly one of four bodies is chosen, and the order matters. Loading comes first, so a
  // business id that is still blank is not reported as a dead link; the thank-you card comes
  // before the form, because the business stays loaded after a request is sent.
  let body;
  if (loading) {
    body = (
      <div className="pb-center">
        <Spinner color={ACCENT} />
      </div>
    );
  } else if (done) {
    // Replaces the whole form, so the same request cannot be sent again from here; the button goes
    // through resetForm, which brings back an empty form for the same business.
    body = (
      <section className="pb-card pb-done">
        <div className="pb-done-mark" aria-hidden="true">
          <PublicIcon name="check" size={30} />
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
    // A message from the load is preferred; the fixed text covers a load that ended without one,
    // such as a row whose id is blank. No form is offered, since there is no business to send a
    // request to.
    body = (
      <PublicBookingError
        text={pageError !== '' ? pageError : 'Link booking ini belum aktif atau tidak ditemukan.'}
      />
    );
  } else {
    // Decides two places in the form together: with packages the client picks one and sees a
    // computed total and the transport note; without them the event is typed freely and no total
    // is shown.
    const hasPackages = packages.length > 0;
    // Browser validation is switched off, so the date limits only guide the date picker, and
    // problems are reported through the messages from the hook. The send button is disabled while
    // a request is under way, which keeps a second click from sending it twice.
    body = (
      <form
        className="pb-card"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing
          // everything typed and the picked proof.
          e.preventDefault();
          // The result is not awaited; progress and failure come back as state through submitting,
          // pageError and the field errors.
          void submit();
        }}
      >
        <PublicBookingField
          label="Nama lengkap"
          mark="person"
          value={fields.name}
          onChange={(t) => set('name', t)}
          error={errors.name}
        />
        <PublicBookingField
          label="Nomor WhatsApp"
          mark="call"
          inputMode="tel"
          value={fields.phone}
          onChange={(t) => set('phone', t)}
          error={errors.phone}
        />
        <PublicBookingField
          label="Instagram"
          mark="alternate_email"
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
            mark="celebration"
            value={fields.event}
            onChange={(t) => set('event', t)}
            error={errors.event}
          />
        )}
        <PublicBookingField
          label="Jumlah orang"
          mark="group"
          inputMode="numeric"
          value={fields.guests}
          onChange={onGuestsChanged}
          error={errors.guests}
        />
        <div className="pb-row">
          <PublicBookingField
            label="Tanggal"
            mark="event"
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
              mark="schedule"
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
                  // The time field is read-only, so this panel is how a time gets in. Cancelling
                  // closes the panel without touching the value chosen before.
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
              mark="calculate"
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
          mark="payments"
          inputMode="numeric"
          value={fields.dp}
          onChange={onDpChanged}
        />
        <ProofPickerTile
          bytes={proofBytes}
          fileName={proofName}
          contentType={contentTypeForFile(safeStorageFileName(proofName))}
          onPick={(f) => void pickProof(f)}
          onRemove={removeProof}
        />
        <PublicBookingField
          label="Catatan (opsional)"
          mark="edit_note"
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
            <>
              <PublicIcon name="send" size={20} /> Kirim Request Booking
            </>
          )}
        </button>
        <PoweredByZepra />
      </form>
    );
  }

  // The header, titles and notice sit outside the chosen body, so a notice can show in any state.
  // The heading depends on done alone and therefore keeps the form wording while loading and on
  // the error card.
  return (
    <div className="pb-page">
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
    </div>
  );
}
