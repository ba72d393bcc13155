/*
 * Draws the start page and the page shown after an email link has been confirmed. Neither keeps
 * state of its own. The second picks one of two text sets from isEmailChange and tightens its
 * sizes and gaps on low viewports. Its one action is the onContinue callback, while the start page
 * has none and stays until its parent replaces it.
 */
import { CorvelaIcon } from '../../../core/ui';
import { ZepraLauncherIcon, ZepraMark, ZepraWordmark, useViewportSize } from '../../../core/ui/brand';
import './entry.css';

/** The start page while the app decides where to go. */
export function SplashScreen() {
  // The flex weights 5, 9 and 4 share the height the footer leaves: 540 px become 150, 270 and
  // 120, which puts the logo slightly below the middle of that area. The progress bar carries no
  // value and is hidden from screen readers, as it measures nothing.
  return (
    <div className="splash-screen" data-testid="splash">
      <div style={{ flex: 5 }} />
      <div className="splash-logo-band" style={{ flex: 9 }}>
        <div className="splash-logo">
          <ZepraLauncherIcon size={168} />
        </div>
      </div>
      <div style={{ flex: 4 }} />
      <div className="splash-footer">
        <span className="entry-tagline">Artistry In Order</span>
        <div style={{ height: 18 }} />
        <div className="splash-progress" aria-hidden="true">
          <div className="splash-progress__fill" />
        </div>
      </div>
    </div>
  );
}

/**
 * Both sets need the same shape, since the page reads either one through a single variable. A step
 * is icon, title and line in that order, and its title doubles as the React key, so titles must
 * differ within a set. The const assertion keeps these entries as fixed tuples; without it they
 * would widen to string arrays.
 */
const TEXTS = {
  verify: {
    badge: 'EMAIL TERVERIFIKASI',
    title: 'Akun kamu sudah terverifikasi.',
    subtitle: 'Workspace ZEPRA kamu sudah siap dibuka. Masuk dengan email dan password yang kamu daftarkan.',
    steps: [
      ['mark_email_read', 'Email berhasil dikonfirmasi', 'Identitas akun sudah aman untuk digunakan.'],
      ['storefront', 'Workspace siap dibuat', 'ZEPRA akan menyiapkan data bisnis saat login.'],
      ['lock', 'Masuk dengan password', 'Gunakan email dan password dari form daftar.'],
    ],
    button: ['login', 'Masuk ke ZEPRA'],
  },
  change: {
    badge: 'KONFIRMASI DITERIMA',
    title: 'Konfirmasi email diterima.',
    subtitle: 'Untuk keamanan, perubahan email harus disetujui dari email lama dan email baru.',
    steps: [
      ['mark_email_read', 'Satu konfirmasi diterima', 'Link pada alamat email ini sudah diproses.'],
      ['markunread_mailbox', 'Periksa email satunya', 'Buka juga link konfirmasi yang dikirim ke alamat email lama atau baru.'],
      ['sync', 'Kembali setelah keduanya', 'ZEPRA akan membaca email terbaru tanpa mengubah data workspace.'],
    ],
    button: ['arrow_back', 'Kembali ke ZEPRA'],
  },
} as const;

export function EmailVerifiedScreen({ isEmailChange, onContinue }: { isEmailChange: boolean; onContinue: () => void }) {
  const { height } = useViewportSize();
  // The limit itself counts as normal height: 719 is compact, 720 is not.
  const compact = height < 720;
  const t = isEmailChange ? TEXTS.change : TEXTS.verify;
  // Builds a vertical gap from a normal and a compact height: sp(18, 8) is 18 px at a height of
  // 800 and 8 px at 700. Equal arguments mark gaps that stay the same. With flex set to none the
  // gap keeps its height when space runs short, and only the flexible filler above the button
  // gives way.
  const sp = (normal: number, small: number) => <div style={{ height: compact ? small : normal, flex: 'none' }} />;
  return (
    <div
      className="verified-screen"
      style={{ paddingTop: compact ? 26 : 44, paddingBottom: 'calc(24px + env(safe-area-inset-bottom))' }}
    >
      {sp(18, 8)}
      <div className="verified-center">
        <ZepraMark width={compact ? 82 : 96} height={compact ? 68 : 82} />
      </div>
      {sp(12, 8)}
      <div className="verified-center">
        <ZepraWordmark width={compact ? 178 : 206} height={compact ? 36 : 42} />
      </div>
      {sp(32, 22)}
      <div className="verified-center">
        <span className="verified-badge">
          <CorvelaIcon name="verified" size={14} color="#D85B74" /> {t.badge}
        </span>
      </div>
      {sp(18, 18)}
      <h1 className="verified-title">{t.title}</h1>
      {sp(10, 10)}
      <p className="verified-subtitle">{t.subtitle}</p>
      {sp(30, 22)}
      <div className="verified-steps">
        {t.steps.map(([icon, title, line]) => (
          <div key={title} className="verified-step">
            <span className="verified-step__icon">
              <CorvelaIcon name={icon} size={20} color="#D85B74" />
            </span>
            <span>
              <strong>{title}</strong>
              <small>{line}</small>
            </span>
          </div>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      {sp(34, 24)}
      <button type="button" className="verified-button" onClick={onContinue}>
        <CorvelaIcon name={t.button[0]} size={20} color="#FFFFFF" /> {t.button[1]}
      </button>
      {sp(16, 16)}
      <span className="entry-tagline verified-center">Artistry In Order</span>
    </div>
  );
}
