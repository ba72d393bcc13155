// The home's shortcut tiles: which sections, in which order, stored per business on the device.
import { menuTypeFromName, type MenuItem, type MenuType } from './menuCatalogue';

export const QUICK_MENU_PREFS_KEY_BASE = 'zepra_dashboard_quick_menus_v1';
export const DEFAULT_QUICK_TYPES: readonly MenuType[] = ['bookings', 'clients', 'clientCenter', 'payments'];

const NOT_QUICK: ReadonlySet<MenuType> = new Set(['dashboard', 'profile', 'team', 'chat', 'entertainment']);

export interface QuickMenuUser {
  readonly businessId: string;
  readonly id: string;
  readonly username: string;
}

export function quickMenuPrefsScope(user: QuickMenuUser | null): string {
  for (const v of [user?.businessId, user?.id, user?.username]) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  return 'guest';
}

export const quickMenuPrefsKey = (user: QuickMenuUser | null): string =>
  `${QUICK_MENU_PREFS_KEY_BASE}:${quickMenuPrefsScope(user)}`;

/** The entries of the home's menus that may become tiles, in catalogue order. */
export const quickMenuCandidates = (menus: readonly MenuItem[]): MenuItem[] =>
  menus.filter((m) => !NOT_QUICK.has(m.type));

/** The stored names as types, unknown names dropped; null when nothing usable is stored. */
export function parseStoredQuickTypes(stored: string | null): MenuType[] | null {
  if (stored === null) return null;
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return list.flatMap((n) => {
    const t = typeof n === 'string' ? menuTypeFromName(n) : null;
    return t ? [t] : [];
  });
}

export const storedQuickTypesText = (types: readonly MenuType[]): string => JSON.stringify(types);

/** The default types this user can have, at most four. */
export function defaultQuickTypes(candidates: readonly MenuItem[]): MenuType[] {
  const available = new Set(candidates.map((c) => c.type));
  return DEFAULT_QUICK_TYPES.filter((t) => available.has(t)).slice(0, 4);
}

export function effectiveQuickTypes(
  saved: readonly MenuType[] | null,
  candidates: readonly MenuItem[],
): MenuType[] {
  const available = new Set(candidates.map((c) => c.type));
  const source = saved && saved.length > 0 ? saved : DEFAULT_QUICK_TYPES;
  const result: MenuType[] = [];
  for (const t of source) if (available.has(t) && !result.includes(t)) result.push(t);
  return result.length > 0 ? result : defaultQuickTypes(candidates);
}

/** The tiles shown: for each effective type, its first candidate. */
export function quickMenuItems(types: readonly MenuType[], candidates: readonly MenuItem[]): MenuItem[] {
  return types.flatMap((t) => {
    const found = candidates.find((c) => c.type === t);
    return found ? [found] : [];
  });
}

/** The first entry of a type, else the first entry. */
export function menuByType(menus: readonly MenuItem[], type: MenuType): MenuItem | undefined {
  return menus.find((m) => m.type === type) ?? menus[0];
}

/** Tapping an option: off when on, else appended at the end. */
export function toggleQuickType(selection: readonly MenuType[], type: MenuType): MenuType[] {
  return selection.includes(type) ? selection.filter((t) => t !== type) : [...selection, type];
}
