// Where the signed-in shell is and how one move changes it. Every road between sections ends in openMenuTitle.
import {
  EXIT_WINDOW_MS,
  bottomIndexForType,
  indexOfTitle,
  isLockedType,
  type MenuItem,
  type MenuType,
} from './menuCatalogue';

export interface ShellNavState {
  /** The section shown, held by title so a catalogue that changes with the role keeps it. */
  readonly selectedTitle: string;
  readonly backTargets: Readonly<Partial<Record<MenuType, string>>>;
  readonly notificationsBackTarget: string;
  readonly dashboardKey: number;
  readonly viewVersion: number;
  readonly openWorkspaceOnProfile: boolean;
  readonly hideBottomNav: boolean;
  readonly slideForward: boolean;
  readonly lastBackPressAt: number | null;
}

export type ShellMove =
  | { kind: 'none' }
  | { kind: 'locked'; item: MenuItem }
  | { kind: 'opened'; item: MenuItem; screenChanged: boolean; refreshUser: boolean };

/** The entry shown: the one with the selected title, else Dashboard. */
export function currentEntry(state: ShellNavState, menus: readonly MenuItem[]): MenuItem {
  return menus[indexOfTitle(menus, state.selectedTitle)];
}

/**
 * The state for a catalogue that may have changed (a role change): a section that is no longer in it
 * is left for Dashboard, so the kept title never points at an entry the user cannot reach.
 */
export function keepSectionInMenus(state: ShellNavState, menus: readonly MenuItem[]): ShellNavState {
  if (state.selectedTitle === 'Dashboard' || menus.some((m) => m.title === state.selectedTitle)) return state;
  return {
    ...state,
    selectedTitle: 'Dashboard',
    backTargets: {},
    hideBottomNav: false,
    dashboardKey: state.dashboardKey + 1,
  };
}

export function initialNavState(menus: readonly MenuItem[], initialMenuTitle: string): ShellNavState {
  const base: ShellNavState = {
    selectedTitle: 'Dashboard',
    backTargets: {},
    notificationsBackTarget: 'Saya',
    dashboardKey: 0,
    viewVersion: 0,
    openWorkspaceOnProfile: false,
    hideBottomNav: false,
    slideForward: true,
    lastBackPressAt: null,
  };
  const title = initialMenuTitle.trim();
  if (title === '' || title === 'Dashboard') return base;
  const entry = menus[indexOfTitle(menus, title)];
  return { ...base, selectedTitle: entry.title, backTargets: { [entry.type]: 'Dashboard' } };
}

export function backTargetFor(state: ShellNavState, entry: MenuItem): string {
  if (entry.type === 'profile') return 'Dashboard';
  return state.backTargets[entry.type] ?? 'Dashboard';
}

export function openMenuTitle(
  state: ShellNavState,
  menus: readonly MenuItem[],
  title: string,
  backTarget?: string,
): { state: ShellNavState; move: ShellMove } {
  const current = currentEntry(state, menus);
  const target = menus[indexOfTitle(menus, title)];
  if (isLockedType(target.type)) return { state, move: { kind: 'locked', item: target } };
  if (target.title !== current.title) {
    const toDashboard = target.type === 'dashboard';
    const backTargets = toDashboard ? {} : { ...state.backTargets, [target.type]: backTarget ?? 'Dashboard' };
    const next: ShellNavState = {
      ...state,
      backTargets,
      slideForward: bottomIndexForType(current.type) < bottomIndexForType(target.type),
      selectedTitle: target.title,
      hideBottomNav: false,
      dashboardKey: toDashboard ? state.dashboardKey + 1 : state.dashboardKey,
    };
    return {
      state: next,
      move: { kind: 'opened', item: target, screenChanged: true, refreshUser: toDashboard },
    };
  }
  if (backTarget !== undefined) {
    return {
      state: { ...state, backTargets: { ...state.backTargets, [target.type]: backTarget } },
      move: { kind: 'none' },
    };
  }
  return { state, move: { kind: 'none' } };
}

export type SystemBack =
  { kind: 'open'; title: string } | { kind: 'hint'; state: ShellNavState } | { kind: 'exit' };

/** What the system back key does on the section shown; `now` in milliseconds. */
export function systemBack(state: ShellNavState, menus: readonly MenuItem[], now: number): SystemBack {
  const entry = currentEntry(state, menus);
  if (entry.type === 'notifications') return { kind: 'open', title: state.notificationsBackTarget };
  if (entry.type === 'dashboard') {
    if (state.lastBackPressAt === null || now - state.lastBackPressAt >= EXIT_WINDOW_MS) {
      return { kind: 'hint', state: { ...state, lastBackPressAt: now } };
    }
    return { kind: 'exit' };
  }
  return { kind: 'open', title: backTargetFor(state, entry) };
}
