// The link card, the assistant status row and the AI prompt card of the assistant page.
import { CorvelaIcon } from '../../../core/ui';
import { BOT_ACCENT, BOT_AMBER } from '../models/botRules';
import type { WhatsAppBotSender } from '../models/whatsAppBotSender';

/**
 * "undecided" stands for no verdict either way: it shows neither icon and, like "no", keeps the
 * name from being claimed.
 */
export type Availability = 'yes' | 'no' | 'undecided';

/**
 * The card keeps no state of its own. The input shows nameText, so the owner must feed each
 * onNameChanged text back through it or the typing is lost.
 */
export interface BookingLinkCardProps {
  nameText: string;
  bookingLink: string;
  bookingLinkPreview: string;
  candidate: string;
  linkLive: boolean;
  /**
   * Blocks sharing even while the link is live, and turns the main button's label into the one for
   * saving the change.
   */
  needsUpdate: boolean;
  assistantActive: boolean;
  creating: boolean;
  checking: boolean;
  available: Availability;
  statusText: string;
  onCreate: () => void;
  onOpen: () => void;
  onCopy: () => void;
  onShare: () => void;
  onNameChanged: (text: string) => void;
}

/**
 * The colour is applied to the top border only; the main button passes white to stand out on its
 * background.
 */
function SmallSpinner({ color = BOT_ACCENT }: { color?: string }) {
  return (
    <span className="bot-spinner" style={{ borderTopColor: color }} role="progressbar" aria-label="Memuat" />
  );
}

/**
 * Shows the verdict beside the name field. While a check runs the spinner replaces the icon, but
 * the colour and text still follow the values passed in, so an earlier verdict's colour remains if
 * the owner does not reset it.
 */
function BookingSlugStatus({
  checking,
  available,
  text,
}: {
  checking: boolean;
  available: Availability;
  text: string;
}) {
  const color =
    available === 'yes' ? '#179B62' : available === 'no' ? '#D14A5A' : 'var(--corvela-subtext, #667085)';
  // The given text wins. Only "yes" has a fallback wording; a blank text with "no" leaves just the
  // red icon.
  const shown = text.trim() !== '' ? text : available === 'yes' ? 'Tersedia' : '';
  return (
    <span className="bot-slug-status" style={{ color }}>
      {checking ? <SmallSpinner /> : null}
      {!checking && available === 'yes' ? <CorvelaIcon name="check_circle" size={16} color={color} /> : null}
      {!checking && available === 'no' ? <CorvelaIcon name="cancel" size={16} color={color} /> : null}
      <span data-testid="slug-status">{shown}</span>
    </span>
  );
}

/**
 * Two conditions steer the card: whether the current link can be shared, and whether the typed
 * name can be claimed. Copy and open depend on the first alone, while the main button shares if it
 * can and otherwise claims.
 */
export function BookingLinkCard(p: BookingLinkCardProps) {
  // The link must be live, non-empty and free of pending changes, and the assistant active; if one
  // of these fails, copy, open and share are all withheld.
  const readyToShare = p.assistantActive && p.linkLive && p.bookingLink !== '' && !p.needsUpdate;
  // Requires a finished check with a "yes" and a non-empty candidate. The creating flag blocks a
  // second claim while the first is under way.
  const canClaim =
    p.assistantActive && !p.creating && !p.checking && p.available === 'yes' && p.candidate !== '';
  let mainLabel: string;
  // The order sets the priority. An inactive assistant is named before any problem with the name,
  // and a running check before an earlier "no". For example, an active assistant with checking
  // true and available "no" reads "Mengecek Nama Link...".
  if (readyToShare) mainLabel = 'Bagikan ke Klien';
  else if (!p.assistantActive) mainLabel = 'Aktifkan Assistant Dulu';
  else if (p.checking) mainLabel = 'Mengecek Nama Link...';
  else if (p.available === 'no') mainLabel = 'Pilih Nama Link Lain';
  else if (p.needsUpdate) mainLabel = 'Simpan Perubahan Link';
  else mainLabel = 'Gunakan Nama Link';
  // Undefined disables the button below, so a label such as "Gunakan Nama Link" can stand on a
  // button that cannot be pressed yet. Sharing comes first when both are possible.
  const mainAction = readyToShare ? p.onShare : canClaim ? p.onCreate : undefined;
  // Until the link can be shared, the preview takes its place in the faded box. With no preview,
  // the hint to make a business name appears only for an empty candidate; otherwise the box stays
  // blank.
  const shown = readyToShare
    ? p.bookingLink
    : p.bookingLinkPreview !== ''
      ? p.bookingLinkPreview
      : p.candidate === ''
        ? 'Buat nama bisnis dulu'
        : '';
  return (
    <section className="bot-card" aria-label="Link Form Booking">
      <div className="bot-card-head">
        <CorvelaIcon name="link" size={22} color={BOT_ACCENT} />
        <div>
          <div className="bot-card-title">Link Form Booking</div>
          <div className="bot-card-sub">Klien mengisi data sendiri, lalu masuk ke Request Booking.</div>
        </div>
      </div>
      <label className="bot-label" htmlFor="bot-link-name">
        Nama link (custom)
      </label>
      <div className="bot-input-row">
        <input
          id="bot-link-name"
          className="bot-input"
          value={p.nameText}
          placeholder="contoh: studiocantik"
          autoCapitalize="none"
          autoCorrect="off"
          enterKeyHint="done"
          onChange={(e) => p.onNameChanged(e.target.value)}
        />
        <BookingSlugStatus checking={p.checking} available={p.available} text={p.statusText} />
      </div>
      <div className="bot-label">Link kamu</div>
      <div className="bot-link-box" data-testid="booking-link" style={{ opacity: readyToShare ? 1 : 0.6 }}>
        <CorvelaIcon name="open_in_new" size={16} color={readyToShare ? BOT_ACCENT : '#98A2B3'} />
        <span>{shown}</span>
      </div>
      <div className="bot-button-row">
        <button type="button" className="bot-outline" disabled={!readyToShare} onClick={p.onCopy}>
          Salin Link
        </button>
        <button type="button" className="bot-outline" disabled={!readyToShare} onClick={p.onOpen}>
          Lihat Link
        </button>
      </div>
      <button type="button" className="bot-main" disabled={!mainAction} onClick={mainAction}>
        {p.creating || p.checking ? (
          <SmallSpinner color="#FFFFFF" />
        ) : (
          <CorvelaIcon name={readyToShare ? 'send' : 'add_link'} size={18} color="#FFFFFF" />
        )}
        {mainLabel}
      </button>
    </section>
  );
}

/**
 * Switches between two modes, chatting and activating. While activating is true the button of
 * either mode is disabled, but only the activation button shows a spinner and a changed label.
 */
export function BotStatusHero({
  sender,
  activating,
  onChat,
  onActivate,
}: {
  sender: WhatsAppBotSender | null;
  activating: boolean;
  onChat: () => void;
  onActivate: () => void;
}) {
  // The presence of a sender picks the mode; its isActive is not consulted here, so the owner
  // decides which sender to pass.
  const active = sender !== null;
  const tone = active ? BOT_ACCENT : BOT_AMBER;
  return (
    <section className="bot-card bot-hero" aria-label="Status ZEPRA Assistant">
      <span className="bot-logo" style={{ color: tone }}>
        <CorvelaIcon name="support_agent" size={28} color={tone} />
      </span>
      <div className="bot-hero-text">
        <div className="bot-card-title">ZEPRA Assistant</div>
        <div className="bot-card-sub">
          {active
            ? 'Ngobrol dengan AI ZEPRA dan cek jadwal lewat WhatsApp.'
            : 'Aktifkan untuk ngobrol dengan AI ZEPRA dan cek jadwal lewat WhatsApp.'}
        </div>
      </div>
      {active ? (
        <button
          type="button"
          className="bot-round"
          title="Chat ZEPRA Assistant di WhatsApp"
          aria-label="Chat ZEPRA Assistant di WhatsApp"
          disabled={activating}
          onClick={onChat}
        >
          <CorvelaIcon name="call" size={20} color="#FFFFFF" />
        </button>
      ) : (
        <button type="button" className="bot-chip" disabled={activating} onClick={onActivate}>
          {activating ? (
            <SmallSpinner color={BOT_AMBER} />
          ) : (
            <CorvelaIcon name="power_settings_new" size={16} color={BOT_AMBER} />
          )}
          {activating ? 'Aktifkan...' : 'Aktifkan'}
        </button>
      )}
    </section>
  );
}

/**
 * Each text serves as button label, React key and the message handed to onChat, so the entries
 * must stay distinct.
 */
export const AI_PROMPTS = [
  'Apa yang perlu aku siapkan minggu ini?',
  'Ringkas bisnis bulan ini',
  'Buat follow-up pembayaran client',
  'Buat caption promo wedding',
] as const;

/**
 * A tap passes the prompt on word for word; what happens with the message is up to the owner.
 */
export function AiCopilotPromptCard({ onChat }: { onChat: (message: string) => void }) {
  return (
    <section className="bot-card" aria-label="Ngobrol dengan AI ZEPRA">
      <div className="bot-card-head">
        <CorvelaIcon name="auto_awesome" size={22} color={BOT_ACCENT} />
        <div>
          <div className="bot-card-title">Ngobrol dengan AI ZEPRA</div>
          <div className="bot-card-sub">
            Tanya seperti chat biasa. AI ZEPRA memakai ringkasan bisnis kamu untuk membantu jawab.
          </div>
        </div>
      </div>
      <div className="bot-chips">
        {AI_PROMPTS.map((text) => (
          <button key={text} type="button" className="bot-prompt" onClick={() => onChat(text)}>
            {text}
          </button>
        ))}
      </div>
    </section>
  );
}
