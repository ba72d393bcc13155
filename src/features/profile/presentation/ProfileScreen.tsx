// The "Saya" tab: the business identity, the account and app menus, help, and the ways out.
// Everything it shows comes from its inputs; each entry opens a sheet of its own.
import { useCallback, useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { backendClient } from '../../../core/backend/client';
import { AppConfig } from '../../../core/config/appConfig';
import { platform } from '../../../core/platform/platform';
import type { AppUser } from '../../../core/session/appUser';
import type { CorvelaThemePreference } from '../../../core/storage/themePreferenceStore';
import { CorvelaIcon, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import { AppUpdateRepository } from '../../../core/update/AppUpdateRepository';
import { showAppUpdateDialog } from '../../../core/update/AppUpdateGate';
import type { SettingsRepository } from '../../settings/data/settingsRepository';
import { UpdateInfoRepository } from '../data/updateInfoRepository';
import {
  INSTALLED_BUILD_NUMBER,
  PROFILE_VERSION_LABEL,
  businessNameOf,
  initialOf,
  issueReportBody,
  issueReportMailto,
  loginHandleOf,
  ownerNameOf,
  supportEmailOr,
} from '../models/profileRules';
import { showAccountInfo } from './BusinessProfileSheet';
import {
  ABOUT_SHEET,
  PRIVACY_SHEET,
  showApkInstallHelpSheet,
  showAppUpdateStatusSheet,
  showHelpFaqSheet,
  showProfileInfoSheet,
} from './HelpSheets';
import { confirmDeleteAccount, confirmProfileLogout } from './LeaveDialogs';
import { showLoginAccountInfo } from './LoginAccountSheets';
import { showPreferenceSheet } from './PreferenceSheets';
import { ProfilePhoto } from './profileKit';
import { showAccountActivitySheet } from './AccountActivitySheet';
import { showSecurityPinSheet } from './SecuritySheets';
import { useMounted, useSheetLayer, type ProfileContext } from './sheetHost';
import { showUpdateInfoSheet } from './UpdateInfoSheets';
import './profile.css';

/**
 * `user` may be null, for example before an account is loaded. The sheet openers receive it
 * unchanged, and the avatar falls back to an empty photo URL. Changes to the account or the theme
 * go out through the callbacks, and the screen then shows whatever the owner passes back in.
 */
export interface ProfileScreenProps {
  user: AppUser | null;
  settingsRepository: SettingsRepository;
  /**
   * Handed to both the logout confirmation and the account deletion flow, so it has to suit either
   * way out.
   */
  onLogout: () => void;
  /** Opens a section by title ("Notifikasi" returns here). */
  onOpenMenu: (title: string) => void;
  onUserUpdated: (user: AppUser) => void;
  themePreference: CorvelaThemePreference;
  onThemeChanged: (preference: CorvelaThemePreference) => void;
  /** Asks the screen to open the business profile sheet once it shows. */
  openWorkspaceRequested: boolean;
  /**
   * The owner should set `openWorkspaceRequested` back to false here. The effect below reacts to a
   * change of that flag, so if it stayed true a later request would not register as new.
   */
  onWorkspaceRequestHandled: () => void;
}

/**
 * One row of a `MenuGroup`. The title doubles as the React key, so it must be unique within its
 * group. When `destructive` is set, the icon is drawn in the fixed danger red and `color` is
 * ignored.
 */
interface MenuEntry {
  icon: string;
  color: string;
  title: string;
  subtitle: string;
  action: () => void;
  destructive?: boolean;
}

export function ProfileScreen(props: ProfileScreenProps) {
  const { user } = props;
  const { open, snack, hideSnack, layer } = useSheetLayer();
  const mounted = useMounted();
  // The identity of `ctx` matters: `openBusinessProfile` and `checkAppUpdate` depend on it, and
  // the workspace effect depends on the former. A fresh object on each render would make that
  // effect cancel and reschedule its pending frame whenever the screen rendered with a request
  // outstanding.
  const ctx: ProfileContext = useMemo(
    () => ({ open, mounted, snack, hideSnack }),
    [open, mounted, snack, hideSnack],
  );
  // Sheets read the newest inputs when they open, not those of the render that wired the tap.
  const latest = useRef(props);
  // Assigned during render, so callbacks with a stable identity still reach the current user,
  // repository and handlers without listing them as dependencies.
  latest.current = props;
  // A ref rather than state: a second call sees the new value immediately, before any render, and
  // changing it does not redraw the screen.
  const checkingUpdate = useRef(false);
  // A horizontal swipe across the page moves between sections; it must not also tap the entry
  // under the finger.
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // Spread on the content element, so it covers the avatar, the menus, the support card and the
  // danger button alike. A press is recorded on pointer down, marked as a swipe during movement
  // and judged when the click arrives. The sheet layer is rendered outside that element.
  const swipeGuard = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Each press replaces the previous record, so a swipe that ended without producing a click
      // cannot swallow the next tap.
      press.current = { x: e.clientX, y: e.clientY, moved: false };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const p = press.current;
      // Only horizontal travel counts, and it must exceed 12 pixels: from x = 100, reaching 112 is
      // still a tap while 113 marks a swipe. The mark stays even if the finger returns to where it
      // started.
      if (p && Math.abs(e.clientX - p.x) > 12) p.moved = true;
    },
    // This has to run in the capture phase, because it then comes before the `onClick` of the
    // button underneath and stopping propagation keeps that handler from running.
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      if (press.current?.moved) {
        e.preventDefault();
        e.stopPropagation();
      }
      // The record is used up by one click. A later click with no pointer press before it, such as
      // a keyboard activation, finds null and goes through.
      press.current = null;
    },
  };

  const openBusinessProfile = useCallback(() => {
    const p = latest.current;
    return showAccountInfo(ctx, p.user, p.onUserUpdated, p.settingsRepository);
  }, [ctx]);

  // The shell's request opens the sheet once, after the first frame; the flag is cleared first.
  useEffect(() => {
    if (!props.openWorkspaceRequested) return;
    // The cleanup cancels this frame if the flag drops or the screen unmounts before it fires, so
    // an abandoned request opens nothing.
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      // Clearing the flag may rerun the effect and its cleanup, but this callback is already
      // running by then, so cancelling the frame has no effect and the sheet below still opens.
      latest.current.onWorkspaceRequestHandled();
      void openBusinessProfile();
    });
    return () => cancelAnimationFrame(frame);
  }, [props.openWorkspaceRequested, mounted, openBusinessProfile]);

  // Ends in one of three ways: a warning toast when no version could be read or something failed,
  // the status sheet when there is nothing to install, or the update dialog. It handles its own
  // errors, so callers need no catch.
  const checkAppUpdate = useCallback(async () => {
    // Calls made while a check is running are dropped, not queued. The flag stays set until the
    // sheet or dialog promise settles, not just until the fetch returns.
    if (checkingUpdate.current) return;
    checkingUpdate.current = true;
    try {
      const info = await new AppUpdateRepository(backendClient()).fetchLatestAndroidVersion();
      // The screen may have been left during the fetch, in which case no toast, sheet or dialog
      // should appear.
      if (!mounted()) return;
      if (!info) {
        showCorvelaToast('Versi terbaru belum terbaca. Coba lagi sebentar.', 'Belum bisa cek update', {
          type: CorvelaToastType.warning,
        });
      } else if (info.apkUrl.trim() === '' || info.buildNumber <= INSTALLED_BUILD_NUMBER) {
        // Reached when the build is not newer or has no download address. With build 40 installed,
        // an offered 40 lands here, and so does 41 with a blank `apkUrl`; 41 with an address goes
        // to the dialog. Awaiting keeps a rejection inside this `try`.
        await showAppUpdateStatusSheet(ctx, info);
      } else {
        // The dialog gets the opener as a function, and the scheme list limits the download link
        // to https.
        await showAppUpdateDialog(info, (url) => platform().urlLauncher.open(url, { schemes: ['https'] }));
      }
    } catch {
      if (mounted())
        showCorvelaToast('Coba lagi sebentar saat koneksi lebih stabil.', 'Belum bisa cek update', {
          type: CorvelaToastType.warning,
        });
    } finally {
      if (mounted()) checkingUpdate.current = false;
    }
  }, [ctx, mounted]);

  // Tries the mail app first with a prefilled report. If that does not open, the support address
  // is copied and a toast names it, so the user can still write by hand.
  const reportIssue = useCallback(async () => {
    const address = supportEmailOr(AppConfig.supportEmail);
    const url = issueReportMailto(address, issueReportBody(latest.current.user));
    const opened = await platform().urlLauncher.open(url, { schemes: ['mailto'] });
    // `opened` is the launcher's answer; the clipboard is touched only when it is falsy and the
    // screen is still present.
    if (opened || !mounted()) return;
    await platform().clipboard.writeText(address);
    // Checked again because the screen can go away while the clipboard write is pending.
    if (mounted())
      showCorvelaToast(`Kirim laporan ke ${address} dari email kamu.`, 'Email support disalin', {
        type: CorvelaToastType.info,
      });
  }, [mounted]);

  // Entry actions call this at tap time, which gives them the inputs of the latest render.
  const p = () => latest.current;
  // Order is significant: the groups are unpacked by position further down, with the support card
  // placed between the second and third. A new group also needs its own `MenuGroup` in the markup.
  const groups: { caption: string; entries: MenuEntry[] }[] = [
    {
      caption: 'Bisnis & Akun',
      entries: [
        {
          icon: 'storefront',
          color: '#E83E78',
          title: 'Profil Bisnis',
          subtitle: 'Foto profil, nama bisnis, WhatsApp, dan Instagram',
          action: () => void openBusinessProfile(),
        },
        {
          icon: 'manage_accounts',
          color: '#7C3AED',
          title: 'Akun Login',
          subtitle: 'Email, username, dan akses masuk akun',
          action: () => void showLoginAccountInfo(ctx, p().user, p().onUserUpdated, p().settingsRepository),
        },
      ],
    },
    {
      caption: 'Aplikasi',
      entries: [
        {
          icon: 'notifications',
          color: '#F59E0B',
          title: 'Notifikasi',
          subtitle: 'Info aplikasi dan aktivitas terbaru ZEPRA',
          // Leaves the screen through the owner instead of opening a sheet, so the string must
          // match the section title the owner expects.
          action: () => p().onOpenMenu('Notifikasi'),
        },
        {
          icon: 'tune',
          color: '#0EA5E9',
          title: 'Preferensi Aplikasi',
          subtitle: 'Tema tampilan dan kenyamanan penggunaan',
          action: () => void showPreferenceSheet(ctx, p().onThemeChanged, p().themePreference),
        },
        {
          icon: 'install_mobile',
          color: '#10B981',
          title: 'Install & Update APK',
          subtitle: 'Download resmi dan cek versi terbaru ZEPRA',
          // The check is passed as a callback, so it runs when the sheet calls it, under the same
          // `checkingUpdate` guard.
          action: () => void showApkInstallHelpSheet(ctx, checkAppUpdate),
        },
        {
          icon: 'campaign',
          color: '#D95B74',
          title: 'Update Info',
          subtitle: 'Perubahan fitur, alur baru, dan ruang masukan',
          action: () => void showUpdateInfoSheet(ctx, new UpdateInfoRepository(backendClient()), p().user),
        },
      ],
    },
    {
      caption: 'Bantuan & Keamanan',
      entries: [
        {
          icon: 'lock',
          color: '#D95B74',
          title: 'Keamanan & PIN',
          subtitle: 'PIN aplikasi, password, dan proteksi akun',
          action: () => void showSecurityPinSheet(ctx, p().settingsRepository, p().user),
        },
        {
          icon: 'history',
          color: '#B07A86',
          title: 'Aktivitas Akun',
          subtitle: 'Login terakhir, perangkat aktif, dan jejak akses',
          action: () => void showAccountActivitySheet(ctx, p().settingsRepository, p().user),
        },
        {
          icon: 'shield_person',
          color: '#0F766E',
          title: 'Data & Privasi',
          subtitle: 'Pemisahan bisnis dan kontrol data akun',
          action: () => void showProfileInfoSheet(ctx, PRIVACY_SHEET),
        },
        {
          icon: 'help',
          color: '#3B82F6',
          title: 'Pusat Bantuan',
          subtitle: 'Panduan singkat fitur dan alur kerja ZEPRA',
          action: () => void showHelpFaqSheet(ctx),
        },
        {
          icon: 'info',
          color: '#667085',
          title: 'Tentang ZEPRA',
          subtitle: 'Versi aplikasi, status layanan, dan legal',
          action: () => void showProfileInfoSheet(ctx, ABOUT_SHEET),
        },
      ],
    },
    {
      caption: 'Sesi',
      entries: [
        {
          icon: 'logout',
          color: '#D92D20',
          title: 'Keluar Aplikasi',
          subtitle: 'Kembali ke halaman login ZEPRA',
          action: () => void confirmProfileLogout(ctx, p().onLogout),
          destructive: true,
        },
      ],
    },
  ];

  // Feeds both the heading and the avatar initial, so the two always agree.
  const businessName = businessNameOf(user);
  // A result of '-' stands for no handle; the header then shows an empty string instead of "@-".
  const handle = loginHandleOf(user);
  const [first, second, third, fourth] = groups;

  return (
    <section className="profile-page" aria-label="Saya" data-testid="profile-screen">
      <div className="profile-page__content" {...swipeGuard}>
        <div className="profile-header">
          <button
            type="button"
            className="profile-avatar"
            aria-label="Buka Profil Bisnis"
            onClick={() => void openBusinessProfile()}
          >
            <span className="profile-avatar-ring">
              <ProfilePhoto url={(user?.photoUrl ?? '').trim()} initial={initialOf(businessName)} size={54} />
            </span>
            <span className="profile-camera-badge">
              <CorvelaIcon name="photo_camera" size={12} color="#FFFFFF" />
            </span>
          </button>
          <div className="profile-header__names">
            <h1 className="profile-header__name">{businessName}</h1>
            <span className="profile-header__second">{ownerNameOf(user)}</span>
          </div>
          <div className="profile-header__meta">
            <span className="profile-header__handle">{handle !== '-' ? `@${handle}` : ''}</span>
            <span className="profile-header__version">{PROFILE_VERSION_LABEL}</span>
          </div>
        </div>
        <MenuGroup caption={first.caption} entries={first.entries} />
        <MenuGroup caption={second.caption} entries={second.entries} />
        <div className="profile-support">
          <CorvelaIcon name="support_agent" size={26} color="#D95B74" />
          <div className="profile-support__text">
            <h2>Butuh bantuan?</h2>
            <p>Laporkan kendala beserta info versi supaya tim ZEPRA bisa cek lebih cepat.</p>
          </div>
          <div className="profile-support__buttons">
            <button type="button" className="profile-filled-button" onClick={() => void reportIssue()}>
              Laporkan
            </button>
            <button type="button" className="profile-text-button" onClick={() => void showHelpFaqSheet(ctx)}>
              Panduan
            </button>
          </div>
        </div>
        <MenuGroup caption={third.caption} entries={third.entries} />
        <MenuGroup caption={fourth.caption} entries={fourth.entries} />
        <button
          type="button"
          className="profile-danger"
          onClick={() => void confirmDeleteAccount(ctx, p().onLogout, p().settingsRepository, p().user)}
        >
          <CorvelaIcon name="delete_forever" size={24} color="#B42318" />
          <span className="profile-danger__text">
            <span className="profile-danger__title">Area Berisiko</span>
            <span className="profile-danger__body">Hapus akun dan semua data bisnis permanen.</span>
          </span>
          <CorvelaIcon name="chevron_right" size={20} color="#B42318" />
        </button>
      </div>
      {layer}
    </section>
  );
}

/**
 * Dividers go between rows only: the five entries under "Bantuan & Keamanan" get four, and the
 * single entry under "Sesi" gets none.
 */
function MenuGroup({ caption, entries }: { caption: string; entries: MenuEntry[] }) {
  return (
    <>
      <div className="profile-section-label">
        <span>{caption}</span>
        <hr />
      </div>
      <div className="profile-menu-group">
        {entries.map((e, i) => (
          <div key={e.title}>
            <button
              type="button"
              className={e.destructive ? 'profile-menu-item profile-menu-item--danger' : 'profile-menu-item'}
              onClick={e.action}
            >
              <CorvelaIcon name={e.icon} size={22} color={e.destructive ? '#D92D20' : e.color} />
              <span className="profile-menu-item__text">
                <span className="profile-menu-item__title">{e.title}</span>
                <span className="profile-menu-item__subtitle">{e.subtitle}</span>
              </span>
              <CorvelaIcon name="chevron_right" size={20} className="profile-chevron" />
            </button>
            {i < entries.length - 1 ? <hr className="profile-menu-divider" /> : null}
          </div>
        ))}
      </div>
    </>
  );
}
