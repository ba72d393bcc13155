// What the home's assistant card says: connected or not, and how many requests need attention.

export interface WhatsAppAssistantSummary {
  readonly connected: boolean;
  /**
   * Empty when no sender is active.
   */
  readonly phone: string;
  /**
   * Includes the needs-input and failed requests, so the counts overlap and must not be added up.
   */
  readonly pendingCount: number;
  /**
   * Counted from the draft's own ready flag, whatever its status.
   */
  readonly readyCount: number;
  readonly needsInputCount: number;
  readonly failedCount: number;
}

/**
 * One shared object, frozen so that no user of it can change it for the others.
 */
export const EMPTY_ASSISTANT_SUMMARY: WhatsAppAssistantSummary = Object.freeze({
  connected: false,
  phone: '',
  pendingCount: 0,
  readyCount: 0,
  needsInputCount: 0,
  failedCount: 0,
});

/**
 * Counts in one pass. Drafts of awaiting_confirmation (ready), needs_input and failed (neither
 * ready) give pending 3, ready 1, needs input 1 and failed 1.
 */
export function summarizeAssistant(
  senders: readonly { readonly isActive: boolean; readonly phoneE164: string }[],
  drafts: readonly { readonly status: string; readonly isReady: boolean }[],
): WhatsAppAssistantSummary {
  // The first active sender in the given order supplies the phone.
  const sender = senders.find((s) => s.isActive);
  let pending = 0;
  let ready = 0;
  let needsInput = 0;
  let failed = 0;
  for (const d of drafts) {
    // Read as stored, without trimming: the server stores statuses already clean.
    const status = d.status.toLowerCase();
    if (status === 'awaiting_confirmation' || status === 'needs_input' || status === 'failed') pending++;
    if (status === 'needs_input') needsInput++;
    if (status === 'failed') failed++;
    if (d.isReady) ready++;
  }
  return {
    connected: sender !== undefined,
    phone: sender?.phoneE164 ?? '',
    pendingCount: pending,
    readyCount: ready,
    needsInputCount: needsInput,
    failedCount: failed,
  };
}

export interface AssistantCardView {
  readonly headline: string;
  readonly activate: boolean;
  readonly titleLine: string | null;
  readonly pill: { readonly text: string; readonly color: string } | null;
  readonly subtitle: string;
  readonly badge: string | null;
  readonly accent: string;
}

/**
 * 99 stays '99', and 100 becomes '99+'.
 */
export const countBadgeText = (n: number): string => (n >= 100 ? '99+' : String(n));

/** The texts and colours of the card for its inputs. */
export function assistantCardView(
  summary: WhatsAppAssistantSummary,
  loading: boolean,
  hasError: boolean,
): AssistantCardView {
  // While loading or after an error the summary may be out of date, so neither the activation
  // prompt nor the count badge is based on it.
  const settled = !loading && !hasError;
  const activate = settled && !summary.connected;
  // Does not look at the connection: with no sender and 3 pending, the card asks for activation
  // and still carries the badge '3'.
  const withCount = settled && summary.pendingCount >= 1;
  const showTitle = !activate && (loading || hasError || summary.pendingCount >= 1);
  // Pill and badge exclude each other, as a settled count of at least 1 hides the pill.
  const showPill = !activate && !withCount;
  const headline = activate
    ? 'Aktifkan ZEPRA Assistant'
    : loading || hasError || summary.pendingCount < 1
      ? 'ZEPRA Assistant'
      : 'Perlu Ditindaklanjuti';
  // The last colour appears only while loading without a connection, because a settled,
  // unconnected card has no pill. An error decides the colour before loading does, whereas the
  // texts check loading first.
  const pillColor = hasError ? '#E2A144' : summary.connected ? '#168C5A' : '#C24F75';
  const pillText = loading ? 'Cek' : hasError ? 'Perlu cek' : 'Aktif';
  // Built in every case but used only with showTitle, so a line with 0 requests is not shown.
  const titleLine = loading
    ? 'Mengecek request terbaru...'
    : hasError
      ? 'Buka untuk cek assistant'
      : `${summary.pendingCount} request perlu dikonfirmasi`;
  let subtitle: string;
  if (loading) subtitle = 'Sinkronisasi link form dan request masuk';
  else if (hasError) subtitle = 'Cek request booking, link form, dan pengaturan';
  else if (!summary.connected) subtitle = 'Booking otomatis, review otomatis, dan AI ZEPRA';
  else if (summary.pendingCount < 1) subtitle = 'Booking, review, dan AI ZEPRA siap bantu.';
  else {
    // Zero counts are left out: 2 ready and 1 needing input give '2 siap konfirmasi - 1 perlu
    // dilengkapi'.
    const parts: string[] = [];
    if (summary.readyCount > 0) parts.push(`${summary.readyCount} siap konfirmasi`);
    if (summary.needsInputCount > 0) parts.push(`${summary.needsInputCount} perlu dilengkapi`);
    if (summary.failedCount > 0) parts.push(`${summary.failedCount} perlu dicek`);
    // The fallback serves pending drafts that are awaiting confirmation without being ready, which
    // add to none of the three counts.
    subtitle = parts.length > 0 ? parts.join(' - ') : 'Review dulu sebelum masuk jadwal';
  }
  return {
    headline,
    activate,
    titleLine: showTitle ? titleLine : null,
    pill: showPill ? { text: pillText, color: pillColor } : null,
    subtitle,
    badge: withCount ? countBadgeText(summary.pendingCount) : null,
    accent: summary.needsInputCount > 0 || summary.failedCount > 0 ? '#E2A144' : '#C44D73',
  };
}
