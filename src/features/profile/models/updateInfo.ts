// Update notes published for the app, the two notes built into it, and the feedback row.
import type { AppUser } from '../../../core/session/appUser';
import { parseIsoDateTime } from '../../../core/session/isoDateTime';

/**
 * A note in the form the screens use. Absent text is '' rather than null, so callers test for an
 * empty string, and startsAt is the one field that can be null.
 */
export interface UpdateInfoEntry {
  id: string;
  title: string;
  summary: string;
  body: string;
  bulletPoints: string[];
  category: string;
  audience: string;
  allowFeedback: boolean;
  appVersion: string;
  ctaLabel: string;
  ctaUrl: string;
  startsAt: Date | null;
}

/**
 * Values are unknown because a row comes from outside, so each read has to check or convert what
 * it finds.
 */
type Json = Record<string, unknown>;

/**
 * Reads one column as text whatever type it holds: 12 becomes '12', and an object becomes its JSON
 * text.
 */
const text = (row: Json, key: string, fallback: string): string => {
  const v = row[key];
  // Only null and undefined take the fallback. A stored empty title stays '' and does not turn
  // into 'Update ZEPRA'.
  if (v === undefined || v === null) return fallback;
  // Objects go through JSON.stringify because String() would give '[object Object]'. The values 0
  // and false are kept as '0' and 'false'.
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
};

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * brings both the shape and its parser.
 */
export const UpdateInfoEntry = {
  // Missing columns get defaults instead of failing the row. Feedback counts as allowed unless
  // allow_feedback is exactly false, so null or an absent column allows it.
  fromJson(row: Json): UpdateInfoEntry {
    // Anything but an array gives an empty list. Inside an array, entries are trimmed and blank
    // ones dropped: [' A ', null, 5, ''] becomes ['A', '5'].
    const bullets = row.bullet_points;
    const startsAt = row.starts_at;
    return {
      id: text(row, 'id', ''),
      title: text(row, 'title', 'Update ZEPRA'),
      summary: text(row, 'summary', ''),
      body: text(row, 'body', ''),
      bulletPoints: Array.isArray(bullets)
        ? bullets
            .map((b) =>
              (b === null || b === undefined ? '' : typeof b === 'string' ? b : JSON.stringify(b)).trim(),
            )
            .filter((b) => b !== '')
        : [],
      category: text(row, 'category', 'feature'),
      audience: text(row, 'audience', 'all'),
      allowFeedback: row.allow_feedback !== false,
      appVersion: text(row, 'app_version', ''),
      ctaLabel: text(row, 'cta_label', ''),
      ctaUrl: text(row, 'cta_url', ''),
      startsAt: startsAt === undefined || startsAt === null ? null : parseIsoDateTime(String(startsAt)),
    };
  },
};

/**
 * Gives a local note the same shape as a published one. Audience 'all' lets canSeeUpdateInfo pass
 * it for everybody, and allowFeedback false keeps it out of firstFeedbackEntry.
 */
const builtIn = (
  id: string,
  category: string,
  title: string,
  summary: string,
  body: string,
  bulletPoints: string[],
): UpdateInfoEntry => ({
  id,
  title,
  summary,
  body,
  bulletPoints,
  category,
  audience: 'all',
  allowFeedback: false,
  appVersion: '',
  ctaLabel: '',
  ctaUrl: '',
  startsAt: null,
});

/** Shown when the backend has no note for the user or cannot be read. */
export const BUILT_IN_UPDATE_INFOS: readonly UpdateInfoEntry[] = [
  builtIn(
    'local-job-center',
    'feature',
    'Job Center mulai dipakai',
    'Menu Client disiapkan menjadi Job Center supaya semua sumber job lebih mudah dipantau.',
    'Sekarang alur client langsung dan job dari MUA/vendor dibuat lebih jelas. Tujuannya supaya owner bisa melihat sumber job, status bayar, dan agenda tanpa bolak-balik menu.',
    [
      'Client langsung dan Job MUA/Vendor dipisah sejak input booking.',
      'Badge Client atau Vendor membantu membedakan sumber job dengan cepat.',
      'Total dari client dan total fee vendor memakai label yang lebih sesuai.',
      'Filter Follow Up membantu mengecek job yang masih perlu ditagih.',
    ],
  ),
  builtIn(
    'local-vendor-booking',
    'improvement',
    'Booking MUA/Vendor lebih rapi',
    'Form Job MUA/Vendor dibuat khusus untuk kerja partner, asisten, WO, dan vendor.',
    'Nama MUA atau vendor bisa disimpan sebagai partner. Nama client akhir dibuat opsional karena tidak semua job partner punya data client lengkap.',
    [
      'Data vendor bisa dipilih lagi dari menu Vendor setelah tersimpan.',
      'Pilihan acara/layanan partner dibuat lebih dekat dengan kerja lapangan.',
      'Catatan partner dipakai untuk info tambahan seperti paket all-in atau arahan khusus.',
    ],
  ),
];

/** Whether a note of this audience is for the user ("team" without a user). */
export function canSeeUpdateInfo(user: AppUser | null | undefined, audience: string): boolean {
  // Trimmed and lower-cased, as the role is below, so ' Owner ' still matches the 'owner' case.
  const a = audience.trim().toLowerCase();
  const role = user ? user.role.trim().toLowerCase() : 'team';
  // Access nests: an owner sees all three restricted audiences, an admin sees 'admin' and 'team',
  // a team member only 'team'. Any other role sees none of the three.
  switch (a) {
    case 'owner':
      return role === 'owner';
    case 'admin':
      return role === 'owner' || role === 'admin';
    case 'team':
      return role === 'team' || role === 'owner' || role === 'admin';
    // 'all', a blank audience and unknown values end up here and are shown to everybody, so a new
    // restricted audience needs its own case above.
    default:
      return true;
  }
}

/** The newest published note that takes feedback; built-in notes never do. */
export function firstFeedbackEntry(notes: readonly UpdateInfoEntry[]): UpdateInfoEntry | null {
  // Takes the first match without sorting or looking at dates, so the caller must pass the notes
  // newest first. The audience is not checked here either.
  return notes.find((n) => n.allowFeedback && !n.id.startsWith('local-')) ?? null;
}

/**
 * Keys must be lower case because the lookup lower-cases its argument. 'feature' has no entry and
 * gets its label from the fallback in updateInfoCategory.
 */
export const UPDATE_INFO_CATEGORIES: Record<string, { label: string; color: string }> = {
  fix: { label: 'Perbaikan', color: '#0F766E' },
  guide: { label: 'Panduan', color: '#7C3AED' },
  important: { label: 'Penting', color: '#B42318' },
  improvement: { label: 'Polish', color: '#E83E78' },
};

export function updateInfoCategory(category: string): { label: string; color: string } {
  // ' Fix ' finds 'Perbaikan', while 'feature', a blank and an unknown category all become
  // 'Fitur'.
  return UPDATE_INFO_CATEGORIES[category.trim().toLowerCase()] ?? { label: 'Fitur', color: '#D95B74' };
}

/**
 * Typing the list below with this union makes a misspelt value fail to compile. A member added
 * here without a list row still compiles, so update both.
 */
export type UpdateFeedbackSentiment = 'idea' | 'question' | 'issue' | 'love';

export const UPDATE_FEEDBACK_SENTIMENTS: readonly { value: UpdateFeedbackSentiment; label: string }[] = [
  { value: 'idea', label: 'Ide' },
  { value: 'question', label: 'Pertanyaan' },
  { value: 'issue', label: 'Kendala' },
  { value: 'love', label: 'Suka' },
];

/** Null for an absent or blank value, else the trimmed value (lower-cased when asked). */
export function cleanSnapshotValue(
  value: string | null | undefined,
  options: { lowercase?: boolean } = {},
): string | null {
  // undefined is accepted because updateFeedbackRow passes user?.email and the like, which are
  // undefined without a user.
  if (value === null || value === undefined) return null;
  const v = value.trim();
  if (v === '') return null;
  return options.lowercase ? v.toLowerCase() : v;
}

/**
 * Property names are the column names, hence the snake case.
 */
export interface UpdateFeedbackRow {
  update_info_id: string;
  sentiment: UpdateFeedbackSentiment;
  body: string;
  contact_opt_in: boolean;
  sender_name: string | null;
  sender_email: string | null;
  sender_role: string | null;
  sender_business_name: string | null;
}

/** The row sent; the server replaces the sender columns with the signed-in caller's own. */
export function updateFeedbackRow(
  user: AppUser | null | undefined,
  note: UpdateInfoEntry,
  sentiment: UpdateFeedbackSentiment,
  body: string,
  contactOptIn: boolean,
): UpdateFeedbackRow {
  // Without a user all four sender columns become null. The business name comes from user.name and
  // the person's name from user.displayName. The body is trimmed but not checked for being empty.
  return {
    update_info_id: note.id,
    sentiment,
    body: body.trim(),
    contact_opt_in: contactOptIn,
    sender_name: cleanSnapshotValue(user?.displayName),
    sender_email: cleanSnapshotValue(user?.email, { lowercase: true }),
    sender_role: cleanSnapshotValue(user?.role),
    sender_business_name: cleanSnapshotValue(user?.name),
  };
}
