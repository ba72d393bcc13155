import { CorvelaIcon } from '../../../core/ui';

export interface DashboardShellUser {
  readonly name: string;
  readonly displayName: string;
}

export interface DashboardShellProps<U extends DashboardShellUser, T> {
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

/** Stand-in of the signed-in shell until the dashboard is built. */
export function DashboardShell<U extends DashboardShellUser, T>({
  user,
  onLogout,
  initialMenuTitle,
}: DashboardShellProps<U, T>) {
  return (
    <div
      style={{
        minHeight: '100dvh',
        padding: '24px 20px',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        background: 'var(--corvela-page)',
        color: 'var(--corvela-text)',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>{initialMenuTitle}</h1>
      <p data-testid="dashboard-business" style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>
        {user?.name ?? ''}
      </p>
      <p style={{ margin: 0, color: 'var(--corvela-subtext)' }}>{user?.displayName ?? ''}</p>
      <button
        type="button"
        onClick={onLogout}
        style={{
          alignSelf: 'flex-start',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          border: 0,
          borderRadius: 12,
          padding: '10px 14px',
          background: 'var(--corvela-soft-surface)',
          color: 'var(--corvela-text)',
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <CorvelaIcon name="logout" size={18} /> Keluar
      </button>
    </div>
  );
}
