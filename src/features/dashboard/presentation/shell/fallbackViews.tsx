/*
 * Draws the two cards the shell shows in place of a section: one when a business-scoped section
 * has no business id, with a button that leads to the workspace, and one for a menu type that has
 * no screen. Both only render their props and keep no state.
 */
import { CorvelaIcon, CorvelaPrimaryButton } from '../../../../core/ui';
import type { AppUser } from '../../../../core/session/appUser';
import type { MenuItem } from '../../models/menuCatalogue';

/** The name a business-scoped section greets with while the workspace is missing. */
export function workspaceGreetingName(user: Pick<AppUser, 'displayName' | 'name'> | null): string {
  // Without a user the greeting falls back to the app's name.
  if (!user) return 'ZEPRA';
  const display = user.displayName.trim();
  // A display name of spaces counts as empty: '  ' with the name 'Rina ' gives 'Rina'.
  return display !== '' ? display : user.name.trim();
}

export function WorkspaceRequiredView({
  user,
  onOpenWorkspace,
}: {
  user: AppUser | null;
  onOpenWorkspace: () => void;
}) {
  return (
    <div className="dash-fallback">
      <div className="dash-fallback__card">
        <span className="dash-fallback__icon">
          <CorvelaIcon name="store" size={30} color="#E83E78" />
        </span>
        <h2 className="dash-fallback__title">Workspace ZEPRA belum siap</h2>
        <p className="dash-fallback__text">
          {'Halo ' +
            workspaceGreetingName(user) +
            ', data bisnis akun ini belum punya business ID aktif. Lengkapi Workspace ZEPRA dulu supaya data booking, invoice, dan keuangan tersimpan di ruang bisnis yang benar.'}
        </p>
        <CorvelaPrimaryButton
          label="Buka Workspace ZEPRA"
          icon="manage_accounts"
          onPressed={onOpenWorkspace}
        />
      </div>
    </div>
  );
}

/**
 * The icon's background appends the alpha 1F to the menu colour, so '#E83E78' would become
 * '#E83E781F', about 12% opaque. This needs a six-digit hex colour.
 */
export function ComingSoonView({ item, user }: { item: MenuItem; user: AppUser | null }) {
  return (
    <div className="dash-fallback">
      <div className="dash-fallback__card">
        <span className="dash-fallback__icon" style={{ background: `${item.color}1F` }}>
          <CorvelaIcon name={item.icon} size={30} color={item.color} />
        </span>
        <h2 className="dash-fallback__title">{item.title}</h2>
        <p className="dash-fallback__text">{`Halo ${user ? user.name : 'ZEPRA'}, modul ini belum dibuka untuk workspace kamu.`}</p>
      </div>
    </div>
  );
}
