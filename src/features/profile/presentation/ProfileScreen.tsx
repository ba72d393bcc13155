// Stand-in of the "Saya" tab until its own screen is built: its title and the way out of the account.
// The tab has no back control; the system back key takes it to Dashboard.
import { CorvelaIcon } from '../../../core/ui';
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

export function ProfileScreen({ onLogout }: ProfileScreenProps) {
  return (
    <section className="corvela-section-placeholder" aria-label="Saya">
      <div className="corvela-topbar">
        <span className="corvela-topbar__title" role="heading" aria-level={1}>
          Saya
        </span>
      </div>
      {/* Signing out must stay possible while the full profile is not there yet. */}
      <button type="button" className="corvela-section-placeholder__logout" onClick={onLogout}>
        <CorvelaIcon name="logout" size={18} /> Keluar
      </button>
    </section>
  );
}
