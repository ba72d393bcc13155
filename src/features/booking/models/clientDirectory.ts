// The new-booking form's directory of direct clients, built from the loaded bookings, and the
// suggestions it gives while a client name is typed.
import type { Booking } from './booking';
import { normalizeName, PARTNER_JOB_MARKER } from './bookingRules';

export interface ClientSuggestion {
  readonly key: string;
  readonly name: string;
  readonly phone: string;
  readonly instagram: string;
  readonly location: string;
  readonly bookingCount: number;
  readonly lastDate: string;
  readonly totalValue: number;
}

// Most names hold single spaces only; those skip the collapsing replace.
const NEEDS_COLLAPSE = /\s\s|[^\S ]/;

/** Trimmed, lower case, every run of white space one space (the same key as `normalizeName`). */
export function clientNameKey(name: string): string {
  const lower = name.trim().toLowerCase();
  return NEEDS_COLLAPSE.test(lower) ? normalizeName(lower) : lower;
}

const latestDate = (current: string, candidate: string) =>
  current === '' || (candidate !== '' && candidate > current) ? candidate : current;

// A booking is immutable, so its name key is worked out once per record, not once per keystroke;
// the directory itself is still built afresh from the whole list every time.
const recordFacts = new WeakMap<Booking, { key: string; partner: boolean }>();

function factsOf(b: Booking): { key: string; partner: boolean } {
  let facts = recordFacts.get(b);
  if (facts === undefined) {
    const partner = b.note !== '' && b.note.toLowerCase().includes(PARTNER_JOB_MARKER.toLowerCase());
    facts = { key: clientNameKey(b.clientName), partner };
    recordFacts.set(b, facts);
  }
  return facts;
}

interface MutableEntry {
  key: string;
  name: string;
  phone: string;
  instagram: string;
  location: string;
  bookingCount: number;
  lastDate: string;
  totalValue: number;
}

/** One entry per client name key, in the order the keys first appear in `bookings`. */
export function buildClientDirectory(bookings: readonly Booking[]): Map<string, ClientSuggestion> {
  // Entries are filled in place while the list is walked; callers get them read-only.
  const directory = new Map<string, MutableEntry>();
  for (const b of bookings) {
    const { key, partner } = factsOf(b);
    if (partner) continue;
    const name = b.clientName.trim();
    if (name === '') continue;
    const date = b.eventDate;
    const entry = directory.get(key);
    if (!entry) {
      directory.set(key, {
        key,
        name,
        phone: b.phone,
        instagram: b.instagram,
        location: b.location,
        bookingCount: 1,
        lastDate: date,
        totalValue: b.total,
      });
      continue;
    }
    // An older booking leaves the name and contact fields of the newer ones alone.
    if (!(date < entry.lastDate)) {
      entry.name = name;
      if (b.phone !== '') entry.phone = b.phone;
      if (b.instagram !== '') entry.instagram = b.instagram;
      if (b.location !== '') entry.location = b.location;
    }
    entry.bookingCount += 1;
    entry.lastDate = latestDate(entry.lastDate, date);
    entry.totalValue += b.total;
  }
  return directory;
}

interface Query {
  text: string;
  /** Whether the query can be the start of a single word (it holds no blank). */
  oneWord: boolean;
  digits: string;
  instagram: string;
}

const isBlank = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || /\s/.test(c);

function wordStartsWith(name: string, q: string): boolean {
  for (let i = name.indexOf(q); i >= 0; i = name.indexOf(q, i + 1))
    if (i === 0 || isBlank(name[i - 1])) return true;
  return false;
}

/** The digits of a text; the text itself when it holds nothing else. */
function digitsOf(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return text.replace(/[^0-9]/g, '');
  }
  return text;
}

function matchesQuery(entry: ClientSuggestion, q: Query): boolean {
  const name = entry.name.toLowerCase();
  if (name.startsWith(q.text)) return true;
  if (q.oneWord && wordStartsWith(name, q.text)) return true;
  if (q.digits.length >= 3 && digitsOf(entry.phone).startsWith(q.digits)) return true;
  return q.instagram.length >= 3 && entry.instagram.replace('@', '').toLowerCase().startsWith(q.instagram);
}

const bySuggestionOrder = (a: ClientSuggestion, b: ClientSuggestion) =>
  a.lastDate < b.lastDate ? 1 : a.lastDate > b.lastDate ? -1 : b.bookingCount - a.bookingCount;

/**
 * Directory entries matching the typed client name (at least 3 characters), latest event first,
 * then most bookings; ties keep the directory's order. With `limit`, only the first that many.
 */
export function clientSuggestions(
  directory: ReadonlyMap<string, ClientSuggestion>,
  typedName: string,
  options: { direct: boolean; selectedKey: string },
  limit = Number.POSITIVE_INFINITY,
): ClientSuggestion[] {
  const query = typedName.trim().toLowerCase();
  if (!options.direct || query.length < 3 || options.selectedKey !== '' || limit <= 0) return [];
  const q: Query = {
    text: query,
    oneWord: !/\s/.test(query),
    digits: query.replace(/[^0-9]/g, ''),
    instagram: query.replace('@', ''),
  };
  if (!Number.isFinite(limit)) {
    const all: ClientSuggestion[] = [];
    for (const entry of directory.values()) if (matchesQuery(entry, q)) all.push(entry);
    return all.sort(bySuggestionOrder);
  }
  // The best few kept in order while collected; an entry goes after those it ties with.
  const found: ClientSuggestion[] = [];
  for (const entry of directory.values()) {
    if (found.length >= limit && bySuggestionOrder(entry, found[found.length - 1]) >= 0) continue;
    if (!matchesQuery(entry, q)) continue;
    let i = found.length;
    while (i > 0 && bySuggestionOrder(entry, found[i - 1]) < 0) i--;
    found.splice(i, 0, entry);
    if (found.length > limit) found.pop();
  }
  return found;
}

/** The picked entry while it is still in the directory, else the entry of the typed name. */
export function activeClientInfo(
  directory: ReadonlyMap<string, ClientSuggestion>,
  typedName: string,
  options: { direct: boolean; selectedKey: string },
): ClientSuggestion | null {
  if (!options.direct) return null;
  if (options.selectedKey !== '') {
    const picked = directory.get(options.selectedKey);
    if (picked) return picked;
  }
  const key = clientNameKey(typedName);
  return key === '' ? null : (directory.get(key) ?? null);
}

export const SUGGESTION_PANEL_LIMIT = 4;
