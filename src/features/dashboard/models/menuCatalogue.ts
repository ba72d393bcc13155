// The sections a signed-in user may open, by role, and the rules that route between them.

export const MENU_TYPES = [
  'dashboard',
  'placeholder',
  'bookings',
  'clients',
  'clientCenter',
  'invoices',
  'schedule',
  'payments',
  'chat',
  'notifications',
  'finance',
  'reports',
  'leads',
  'vendors',
  'team',
  'pricelist',
  'whatsappBot',
  'entertainment',
  'profile',
] as const;
/**
 * Derived from the array, so a new section is added there once and both the type and
 * menuTypeFromName follow.
 */
export type MenuType = (typeof MENU_TYPES)[number];

/**
 * The Record type demands a key for each section. Keys don't always mirror the type name: clients
 * maps to job_center, while clientCenter maps to client_center.
 */
const SCREEN_KEYS: Record<MenuType, string> = {
  dashboard: 'dashboard',
  placeholder: 'menu_lainnya',
  bookings: 'booking',
  clients: 'job_center',
  clientCenter: 'client_center',
  invoices: 'invoice',
  schedule: 'jadwal',
  payments: 'pembayaran',
  chat: 'chat',
  notifications: 'notifikasi',
  finance: 'keuangan',
  reports: 'laporan',
  leads: 'leads',
  vendors: 'vendor',
  team: 'team',
  pricelist: 'pricelist',
  whatsappBot: 'bot_whatsapp',
  entertainment: 'hiburan',
  profile: 'menu_saya',
};

/** The screen key reported for activity tracking. */
export const activityScreenFor = (type: MenuType): string => SCREEN_KEYS[type];

/**
 * Narrows free text to a known section by exact, case-sensitive match; anything else gives null
 * and the caller decides what to open.
 */
export function menuTypeFromName(name: string): MenuType | null {
  return (MENU_TYPES as readonly string[]).includes(name) ? (name as MenuType) : null;
}

export interface MenuItem {
  readonly title: string;
  readonly icon: string;
  readonly type: MenuType;
  readonly color: string;
}

/**
 * Entries are frozen because the admin and member lists hold the same objects.
 */
const item = (title: string, icon: string, type: MenuType, color: string): MenuItem =>
  Object.freeze({ title, icon, type, color });

/**
 * Dashboard must stay first: indexOfTitle falls back to index 0.
 */
const COMMON: readonly MenuItem[] = [
  item('Dashboard', 'home', 'dashboard', '#E83E78'),
  item('Booking', 'calendar_month', 'bookings', '#F63D68'),
  item('Job Center', 'work_history', 'clients', '#E83E9B'),
  item('Client Center', 'people_alt', 'clientCenter', '#D96B7C'),
  item('Jadwal', 'event_available', 'schedule', '#D79540'),
  item('Pembayaran', 'account_balance_wallet', 'payments', '#2FA66A'),
  item('Keuangan', 'show_chart', 'finance', '#86A83E'),
  item('Laporan', 'analytics', 'reports', '#4F7FDB'),
  item('Invoice', 'receipt_long', 'invoices', '#B85F73'),
  item('Chat', 'forum', 'chat', '#7C3AED'),
];

/**
 * Declared one by one so that the two lists below can pick and order them separately.
 */
const PRICELIST = item('Pricelist', 'description', 'pricelist', '#16A4E0');
const VENDOR = item('Vendor', 'handshake', 'vendors', '#E58A22');
const ASSISTANT = item('ZEPRA Assistant', 'phone', 'whatsappBot', '#168C5A');
const TEAM = item('Team', 'groups', 'team', '#D337D9');
const FUN = item('Hiburan', 'sports_esports', 'entertainment', '#EC4899');
const NOTIFICATIONS = item('Notifikasi', 'notifications', 'notifications', '#7C3AED');
const PROFILE = item('Saya', 'account_circle', 'profile', '#6B7280');

const ADMIN_MENUS: readonly MenuItem[] = [
  ...COMMON,
  PRICELIST,
  VENDOR,
  ASSISTANT,
  TEAM,
  FUN,
  NOTIFICATIONS,
  PROFILE,
];
/**
 * The order differs from the admin list, so an index is valid only for the list it came from:
 * Notifikasi is at 11 here and at 15 for admins. Look entries up by title when the role may
 * change.
 */
const MEMBER_MENUS: readonly MenuItem[] = [...COMMON, ASSISTANT, NOTIFICATIONS, FUN, PROFILE];

/** The catalogue for a user (admins see seven extra entries, everyone else four). */
export function menusFor(user: { readonly isAdmin: boolean } | null): readonly MenuItem[] {
  // No user at all gets the member list. Both lists are module constants, so repeated calls return
  // the same array.
  return user?.isAdmin ? ADMIN_MENUS : MEMBER_MENUS;
}

/** Index of the first entry titled exactly `title`; 0 (Dashboard) when none is. */
export function indexOfTitle(menus: readonly MenuItem[], title: string): number {
  const i = menus.findIndex((m) => m.title === title);
  return i < 0 ? 0 : i;
}

/**
 * Keeps a stored index usable when the list gets shorter: 16, the last admin entry, becomes 13 in
 * the member list. An empty list gives 0.
 */
export const clampIndex = (menus: readonly MenuItem[], index: number): number =>
  Math.max(0, Math.min(menus.length - 1, index));

/** Sections listed but not yet opened for anyone. */
export const isLockedType = (type: MenuType): boolean =>
  type === 'team' || type === 'chat' || type === 'entertainment';

export const LOCKED_MENU_MESSAGE = 'Akses fitur ini akan dibuka bertahap setelah alurnya stabil.';
export const lockedMenuTitle = (item: MenuItem): string => `${item.title} belum dibuka`;

/**
 * Lists the exceptions, so a section added to MENU_TYPES requires a business scope unless it is
 * named here.
 */
const UNSCOPED: ReadonlySet<MenuType> = new Set([
  'dashboard',
  'placeholder',
  'chat',
  'entertainment',
  'profile',
]);
export const requiresBusinessScope = (type: MenuType): boolean => !UNSCOPED.has(type);

// ---- bottom bar and swipes ------------------------------------------------------------------

export interface BottomItem {
  readonly icon: string;
  readonly label: string;
  readonly color: string;
  /**
   * The menu title to look up, which can differ from the label shown: Beranda opens Dashboard.
   */
  readonly opens: string;
}

/**
 * Positions are tied to the numbers in bottomIndexForType, so reordering one means changing the
 * other. Each opens value must match a menu title exactly, or indexOfTitle falls back to
 * Dashboard.
 */
export const BOTTOM_ITEMS: readonly BottomItem[] = [
  { icon: 'home', label: 'Beranda', color: '#B85F73', opens: 'Dashboard' },
  { icon: 'show_chart', label: 'Keuangan', color: '#B85F73', opens: 'Keuangan' },
  { icon: 'add', label: 'Booking', color: '#E56F8E', opens: 'Booking' },
  { icon: 'event_available', label: 'Jadwal', color: '#B85F73', opens: 'Jadwal' },
  { icon: 'account_circle', label: 'Saya', color: '#B85F73', opens: 'Saya' },
];

/**
 * An index outside the bar, including the -1 from bottomIndexForType, leads to Dashboard.
 */
export const bottomTitleFor = (index: number): string => BOTTOM_ITEMS[index]?.opens ?? 'Dashboard';

export function bottomIndexForType(type: MenuType): number {
  switch (type) {
    case 'dashboard':
      return 0;
    case 'finance':
      return 1;
    case 'bookings':
      return 2;
    case 'schedule':
      return 3;
    case 'profile':
    // Notifications has no button of its own and shares index 4 with Saya.
    case 'notifications':
      return 4;
    default:
      // -1 means that no bottom button belongs to the section.
      return -1;
  }
}

/**
 * Narrower than bottomIndexForType: notifications has an index there but is not a destination
 * here.
 */
export const isBottomDestination = (type: MenuType): boolean =>
  type === 'dashboard' ||
  type === 'finance' ||
  type === 'bookings' ||
  type === 'schedule' ||
  type === 'profile';

/**
 * Titles in left-to-right order, matched against the menu titles. Booking is on the bottom bar but
 * not in this ring, so a fling from it opens nothing.
 */
export const SWIPE_RING: readonly string[] = ['Dashboard', 'Keuangan', 'Jadwal', 'Saya'];
export const SWIPE_MIN_VELOCITY = 320;

/** The title a horizontal fling opens from `currentTitle`, or null when it opens nothing. */
export function swipeTarget(currentTitle: string, velocityX: number): string | null {
  // A speed of exactly 320 still counts. The finite check is needed because NaN would pass the
  // comparison.
  if (!Number.isFinite(velocityX) || Math.abs(velocityX) < SWIPE_MIN_VELOCITY) return null;
  const at = SWIPE_RING.indexOf(currentTitle);
  if (at < 0) return null;
  // A negative velocity, a fling to the left, moves forward: from Keuangan, -500 gives Jadwal and
  // 500 gives Dashboard.
  const next = velocityX < 0 ? at + 1 : at - 1;
  // The ends don't wrap round: a right fling on Dashboard or a left fling on Saya gives null.
  return next >= 0 && next < SWIPE_RING.length ? SWIPE_RING[next] : null;
}

export const EXIT_WINDOW_MS = 2000;
