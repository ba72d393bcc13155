// Stand-in of the "Saya" tab until its own screen is built: its title. The tab has no back control;
// the system back key takes it to Dashboard.
import type { AppUser } from '../../../core/session/appUser';
import type { CorvelaThemePreference } from '../../../core/storage/themePreferenceStore';
import type { SettingsRepository } from '../../settings/data/settingsRepository';

export interface ProfileScreenProps {
  user: AppUser | null;
  settingsRepository: SettingsRepository;
  onLogout: () => void;
  /** Opens a section by title ("Notifikasi" returns here). */
  onOpenMenu: (title: string) => void;
  onUserUpdated: (user: AppUser) => void;
  themePreference: CorvelaThemePreference;
  onThemeChanged: (preference: CorvelaThemePreference) => void;
  /** Asks the screen to open the business and account information sheet. */
  openWorkspaceRequested: boolean;
  onWorkspaceRequestHandled: () => void;
}

export function ProfileScreen(props: ProfileScreenProps) {
  void props;
  return (
    <section className="corvela-section-placeholder" aria-label="Saya">
      <div className="corvela-topbar">
        <span className="corvela-topbar__title" role="heading" aria-level={1}>
          Saya
        </span>
      </div>
    </section>
  );
}
