// The request inbox of the assistant page: filters, draft cards and the empty and error cards.
import { useMemo, type ReactNode } from 'react';
import { CorvelaIcon, withOpacity } from '../../../core/ui';
import { WindowedList } from '../../../core/ui/WindowedList';
import { formatRupiah } from '../../../core/utils/formatters';
import type { Booking } from '../../booking/models/booking';
import { bookingClashIndex } from '../../booking/models/bookingRules';
import {
  BOT_ACCENT,
  BOT_AMBER,
  BOT_RED,
  DRAFT_FILTERS,
  draftActionLabel,
  draftConflictText,
  draftMissingText,
  draftPackageNotice,
  draftScheduleSummary,
  draftTone,
  filterDrafts,
  formatLocalWhatsAppPhone,
  initialOf,
} from '../models/botRules';
import type { WhatsAppBookingDraft } from '../models/whatsAppBookingDraft';

/**
 * One colour drives the whole notice: full strength for text and icon, faded for background and
 * border.
 */
export function DraftNotice({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div
      className="bot-notice"
      style={{ color, background: withOpacity(color, 9), borderColor: withOpacity(color, 24) }}
    >
      <CorvelaIcon name={icon} size={16} color={color} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Stands in for the list when there is nothing to draw, either after a failed load or when no
 * request matches.
 */
function BotMessageCard({
  icon,
  title,
  text,
  color,
}: {
  icon: string;
  title: string;
  text: string;
  color: string;
}) {
  return (
    <div className="bot-message" style={{ borderColor: withOpacity(color, 30) }}>
      <CorvelaIcon name={icon} size={26} color={color} />
      <strong style={{ color }}>{title}</strong>
      <span>{text}</span>
    </div>
  );
}

/**
 * The value is a node rather than a text, so formatted amounts and the bare guest number both fit.
 */
function DraftMetric({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="bot-metric">
      <small>{label}</small>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Draws one request from its draft and the clashes already looked up for it. The wording, colour
 * and button label come from the shared rules, so the card decides only which notices appear. Both
 * the card and its button open the request through the same onOpen.
 */
export function WhatsAppDraftCard({
  draft,
  timeClashes,
  dateClashes,
  onOpen,
}: {
  draft: WhatsAppBookingDraft;
  timeClashes: readonly Booking[];
  dateClashes: readonly Booking[];
  onOpen: () => void;
}) {
  const p = draft.parsedPayload;
  // Used for the border, avatar, status pill and action button, so they change together: red for a
  // failed request, amber for one that lacks data.
  const tone = draftTone(draft);
  const pkgNotice = draftPackageNotice(p);
  // Missing data takes precedence over a clash, so at most one of the two notices shows. A request
  // without its time that also shares its date with a booking shows only the missing-data line.
  // Unlike the clash, this does not depend on canReview, so a closed request with missing fields
  // still lists them.
  const missing = draft.missingFields.length > 0 || draft.validationErrors.length > 0;
  // A confirmed or closed request is its own booking now: no clash notice for it.
  const clash = draft.canReview && (timeClashes.length > 0 || dateClashes.length > 0);
  // Turned to the local form for display only: "+62 812-3456" reads "08123456". An empty result
  // makes the card say that the contact is not filled in.
  const phone = p.clientPhone.trim() === '' ? '' : formatLocalWhatsAppPhone(p.clientPhone);
  return (
    <article
      className="bot-draft"
      data-testid="draft-card"
      style={{ borderColor: withOpacity(tone, 28) }}
      onClick={onOpen}
    >
      <div className="bot-draft-top">
        <span className="bot-avatar" style={{ color: tone, background: withOpacity(tone, 12) }}>
          {initialOf(p.clientName)}
        </span>
        <div className="bot-draft-names">
          <strong>{p.clientName.trim() !== '' ? p.clientName : 'Nama belum diisi'}</strong>
          <small>{draftScheduleSummary(p)}</small>
        </div>
        <span className="bot-pill" style={{ color: tone, background: withOpacity(tone, 12) }}>
          {draft.displayStatus}
        </span>
      </div>
      <div className="bot-metrics">
        <DraftMetric label="TOTAL" value={formatRupiah(p.total)} />
        <DraftMetric label="DP" value={formatRupiah(p.dp)} />
        <DraftMetric label="ORANG" value={Math.max(1, p.guestCount)} />
      </div>
      {pkgNotice !== '' ? (
        <DraftNotice
          icon={p.paymentProofPath.trim() !== '' ? 'receipt_long' : 'shopping_bag'}
          text={pkgNotice}
          color={BOT_ACCENT}
        />
      ) : null}
      {missing ? (
        <DraftNotice icon="edit_note" text={draftMissingText(draft)} color={BOT_AMBER} />
      ) : clash ? (
        <DraftNotice icon="event_busy" text={draftConflictText(dateClashes, timeClashes)} color={BOT_RED} />
      ) : null}
      <div className="bot-draft-bottom">
        <span className="bot-wa" aria-hidden="true">
          <CorvelaIcon name="chat" size={14} color="#FFFFFF" />
        </span>
        <span className="bot-draft-phone">{phone !== '' ? phone : 'Kontak klien belum diisi'}</span>
        <button
          type="button"
          className="bot-outline bot-draft-action"
          style={{ color: tone, borderColor: tone }}
          onClick={(e) => {
            // The button sits inside the clickable card; without this the click would bubble up
            // and onOpen would run twice.
            e.stopPropagation();
            onOpen();
          }}
        >
          <CorvelaIcon name={draft.isReady ? 'check_circle' : 'visibility'} size={16} color={tone} />
          {draftActionLabel(draft)}
        </button>
      </div>
    </article>
  );
}

/**
 * The owner holds the drafts, the filter and the load state; the inbox only reports what was
 * tapped.
 */
export interface DraftInboxProps {
  drafts: readonly WhatsAppBookingDraft[];
  bookings: readonly Booking[];
  loading: boolean;
  /**
   * An empty text means that no error occurred; any other text replaces the list.
   */
  loadError: string;
  /**
   * Compared with the filter values, not their labels: "Siap Simpan" selects the tab shown as
   * "Siap". An unknown value lists every draft and marks no tab.
   */
  filter: string;
  onFilter: (value: string) => void;
  onRefresh: () => void;
  onOpen: (draft: WhatsAppBookingDraft) => void;
}

// A card with a notice line, as most requests show; cards are measured once drawn.
const DRAFT_CARD_HEIGHT = 220;

/**
 * Filters the drafts, indexes the bookings for clashes and shows one of four bodies: spinner,
 * error, cards or empty message.
 */
export function DraftInbox(p: DraftInboxProps) {
  // Recomputed only when the array itself or the filter changes, so the owner must pass a new
  // array; changing the old one in place would leave the list stale.
  const shown = useMemo(() => filterDrafts(p.drafts, p.filter), [p.drafts, p.filter]);
  // Built once per bookings array and shared by the cards, since each drawn card asks it for both
  // its time and its date.
  const clashes = useMemo(() => bookingClashIndex(p.bookings), [p.bookings]);
  let list: ReactNode;
  // The order matters: loading hides an earlier error and any drafts already held, and an error
  // hides the drafts too. The empty message comes last and also appears when drafts exist but the
  // chosen filter matches none.
  if (p.loading)
    list = <span className="bot-spinner bot-spinner-big" role="progressbar" aria-label="Memuat" />;
  else if (p.loadError !== '')
    list = (
      <BotMessageCard icon="cloud_off" title="Request belum bisa dimuat" text={p.loadError} color={BOT_RED} />
    );
  else if (shown.length > 0)
    // Hundreds of requests: only the cards in view are in the document.
    list = (
      <WindowedList
        items={shown}
        itemKey={(d) => d.id}
        estimateSize={DRAFT_CARD_HEIGHT}
        gap={10}
        renderItem={(d) => {
          // Looked up only for the cards being drawn. For a payload read from a row the time is
          // already cut to five characters, so "09:30:00" is looked up as "09:30".
          const date = d.parsedPayload.eventDate;
          return (
            <WhatsAppDraftCard
              draft={d}
              timeClashes={clashes.time(date, d.parsedPayload.eventTime)}
              dateClashes={clashes.date(date)}
              onOpen={() => p.onOpen(d)}
            />
          );
        }}
      />
    );
  else
    list = (
      <BotMessageCard
        icon="mark_chat_read"
        title="Belum ada request"
        text="Request dari form booking atau ZEPRA Assistant akan masuk ke sini untuk diperiksa sebelum dikonfirmasi ke jadwal."
        color={BOT_ACCENT}
      />
    );
  // The heading and filters are drawn in every state, so the filter can be changed while loading;
  // only the refresh button is disabled then, which prevents a second reload from it.
  return (
    <section className="bot-inbox" aria-label="Request Booking">
      <div className="bot-inbox-head">
        <h2>Request Booking</h2>
        <button
          type="button"
          className="bot-icon-button"
          title="Muat ulang"
          aria-label="Muat ulang"
          disabled={p.loading}
          onClick={p.onRefresh}
        >
          <CorvelaIcon name="refresh" size={20} color={BOT_ACCENT} />
        </button>
      </div>
      <div className="bot-filters" role="tablist">
        {DRAFT_FILTERS.map((f) => (
          <button
            key={f.value}
            type="button"
            role="tab"
            aria-selected={p.filter === f.value}
            className={p.filter === f.value ? 'bot-filter bot-filter-on' : 'bot-filter'}
            onClick={() => p.onFilter(f.value)}
          >
            {f.label}
          </button>
        ))}
      </div>
      <div className="bot-draft-list">{list}</div>
    </section>
  );
}
