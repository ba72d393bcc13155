import type { AppUser } from '../../../core/session/appUser';
import type { CorvelaThemePreference } from '../../../core/storage/themePreferenceStore';
import { DashboardShellView } from './shell/DashboardShellView';

/** The inputs the app frame hands the signed-in shell. */
export interface DashboardShellProps<U, T> {
  user: U | null;
  onLogout: () => void;
  themePreference: T;
  onThemeChanged: (preference: T) => void;
  /** Rises by one when the app asks the shell to reload after a long absence. */
  refreshTick: number;
  onScreenChanged: (screenKey: string) => void;
  onUserUpdated: (user: U) => void;
  initialMenuTitle: string;
}

/** The signed-in shell of the app frame's dashboard stage. */
export function DashboardShell(props: DashboardShellProps<AppUser, CorvelaThemePreference>) {
  return <DashboardShellView {...props} />;
}
