// The information sheets, the help centre and its topics, the install and update guide and the
// sheet that says the installed build is the newest.
import { AppConfig } from '../../../core/config/appConfig';
import { platform } from '../../../core/platform/platform';
import type { AppUpdateInfo } from '../../../core/update/AppUpdateRepository';
import { CorvelaIcon, CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import {
  INSTALLED_BUILD_LABEL,
  officialDownloadUrl,
  websiteDomain,
  websiteUrlOr,
  withoutScheme,
} from '../models/profileRules';
import {
  HelpSteps,
  PROFILE_ROSE,
  ProfileSheetIntro,
  ProfileSheetTitle,
  ProfileVersionCard,
  SheetActionTile,
} from './profileKit';
import type { ProfileContext } from './sheetHost';

/**
 * Plain data for a sheet with an intro and a list of points. Without a colour or icon,
 * showProfileInfoSheet uses the profile rose and 'info'.
 */
export interface InfoSheetContent {
  color?: string;
  icon?: string;
  intro: string;
  points: readonly string[];
  title: string;
}

/**
 * Renders any InfoSheetContent, so a new information sheet only needs a new constant. The title
 * also serves as the label of the opened sheet, and the promise resolves when it closes.
 */
export function showProfileInfoSheet(ctx: ProfileContext, c: InfoSheetContent): Promise<void> {
  return ctx
    .open<void>(
      (close) => (
        <div className="profile-sheet__body">
          <ProfileSheetTitle
            icon={c.icon ?? 'info'}
            color={c.color ?? PROFILE_ROSE}
            title={c.title}
            onClose={() => close()}
          />
          <ProfileSheetIntro text={c.intro} />
          <HelpSteps points={c.points} color={c.color ?? PROFILE_ROSE} />
        </div>
      ),
      { label: c.title, maxHeight: 0.82 },
    )
    .then(() => undefined);
}

/**
 * Sets no colour, so its icon and steps take the default rose.
 */
export const ABOUT_SHEET: InfoSheetContent = {
  icon: 'info',
  title: 'Tentang ZEPRA',
  intro: 'ZEPRA membantu beauty owner mengelola booking, client, jadwal, dan keuangan dalam satu tempat.',
  points: [
    'ZEPRA sedang berada di fase akses awal untuk owner terpilih.',
    'Data yang kamu input tetap disiapkan untuk berlanjut ke rilis resmi.',
    'Fitur dipoles mengikuti workflow nyata beauty owner.',
  ],
};

/**
 * These sentences tell people what signing out and deleting an account do. Change them together
 * with that behaviour, since nothing in the code ties the two.
 */
export const PRIVACY_SHEET: InfoSheetContent = {
  icon: 'shield_person',
  title: 'Data & Privasi',
  intro:
    'Data bisnis setiap owner dipisahkan berdasarkan akun bisnis dan hanya dapat diakses oleh akun yang berwenang.',
  points: [
    'Booking, client, invoice, dan keuangan tidak bercampur dengan bisnis lain.',
    'Keluar aplikasi hanya menutup sesi pada perangkat ini dan tidak menghapus data.',
    'Hapus Akun menghapus akun, profil bisnis, data operasional, dan foto profil secara permanen.',
  ],
};

/**
 * The subtitle appears on the tile in the help centre; the detail sheet shows only the title, icon
 * and points.
 */
interface HelpTopic {
  title: string;
  subtitle: string;
  icon: string;
  points: readonly string[];
}

/**
 * The order matters: showHelpFaqSheet takes the topics apart by position. A topic inserted in the
 * middle shifts those after it, and one added at the end is not shown until it is named there.
 * Titles must differ because they are the React keys of the tiles.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    title: 'Booking baru',
    subtitle: 'Input job, tanggal, kontak client, DP, dan total.',
    icon: 'add_circle',
    points: [
      'Buka menu Booking dari tombol tengah atau Aksi Cepat.',
      'Isi client, acara, tanggal acara, jam, lokasi, total, dan DP.',
      'Simpan booking. Data otomatis masuk ke Jadwal, Client, Pembayaran, dan Keuangan.',
    ],
  },
  {
    title: 'Job Center & riwayat',
    subtitle: 'Lihat job client, vendor, invoice, edit, hapus.',
    icon: 'work_history',
    points: [
      'Buka menu Job Center untuk melihat semua job dari booking.',
      'Gunakan filter Client, Vendor, atau Follow Up sesuai kebutuhan.',
      'Tap Riwayat untuk melihat detail job, invoice, edit job, atau hapus job.',
      'Badge membantu membedakan sumber job dan follow up pembayaran.',
    ],
  },
  {
    title: 'Jadwal & agenda',
    subtitle: 'Pantau kalender, agenda terdekat, dan status job.',
    icon: 'calendar_month',
    points: [
      'Buka menu Jadwal untuk melihat kalender bulanan.',
      'Tanggal berisi job akan menampilkan indikator status.',
      'Tap tanggal untuk melihat agenda dan detail booking di hari itu.',
    ],
  },
  {
    title: 'Pembayaran & invoice',
    subtitle: 'Update DP, pelunasan, sisa bayar, dan invoice.',
    icon: 'payments',
    points: [
      'Buka Pembayaran untuk melihat tagihan aktif dan job lunas.',
      'Update pembayaran saat client transfer DP atau pelunasan.',
      'Invoice bisa dibuka dari riwayat job client.',
    ],
  },
  {
    title: 'Keuangan',
    subtitle: 'Cek saldo, pemasukan, pengeluaran, dan cashflow.',
    icon: 'account_balance_wallet',
    points: [
      'Pembayaran client otomatis masuk sebagai uang masuk.',
      'Tambahkan cashflow manual untuk pengeluaran atau pemasukan lain.',
      'Gunakan filter untuk melihat transaksi masuk, keluar, atau semua.',
    ],
  },
  {
    title: 'Akun & keamanan',
    subtitle: 'Profil bisnis, PIN, password, dan tema.',
    icon: 'manage_accounts',
    points: [
      'Buka Profil Bisnis untuk mengubah foto, nama bisnis, owner, dan WhatsApp.',
      'Buka Keamanan & PIN untuk ubah PIN, password, dan proteksi akun.',
      'Buka Preferensi Aplikasi untuk tema, tampilan, bahasa, dan reminder.',
      'Logout ada di bagian Sesi pada menu Saya.',
    ],
  },
];

/**
 * Asks only for what it draws, so a HelpTopic fits as it is and other callers can pass a topic
 * without a subtitle or with a colour of their own.
 */
export function showHelpDetailSheet(
  ctx: ProfileContext,
  topic: { title: string; icon: string; points: readonly string[]; color?: string },
): Promise<void> {
  return ctx
    .open<void>(
      (close) => (
        <div className="profile-sheet__body">
          <ProfileSheetTitle
            icon={topic.icon}
            color={topic.color ?? PROFILE_ROSE}
            title={topic.title}
            onClose={() => close()}
          />
          <HelpSteps points={topic.points} color={topic.color ?? PROFILE_ROSE} />
        </div>
      ),
      { label: topic.title, maxHeight: 0.84 },
    )
    .then(() => undefined);
}

/**
 * Lists five topics, then the APK guide, then the account topic. The guide has its own sheet
 * instead of a HELP_TOPICS entry, which is why the account tile is written out after it.
 */
export function showHelpFaqSheet(ctx: ProfileContext): Promise<void> {
  // Returns a tap handler for the topic rather than opening it at once. The help centre is not
  // closed first, so it is still there when the detail sheet goes away.
  const topic = (t: HelpTopic) => () => void showHelpDetailSheet(ctx, t);
  // Matched by position, not by title: the sixth entry must stay the account topic, or the last
  // tile shows something else.
  const [booking, jobs, schedule, payments, finance, account] = HELP_TOPICS;
  // The APK tile passes no onCheckUpdate, so the guide opened from here has no 'Cek Update'
  // button.
  return ctx
    .open<void>(
      (close) => (
        <div className="profile-sheet__body">
          <ProfileSheetTitle icon="help" title="Pusat Bantuan ZEPRA" onClose={() => close()} />
          <p className="profile-muted">
            Jawaban cepat untuk alur utama aplikasi. Dibuat singkat biar gampang dipakai saat kerja.
          </p>
          {[booking, jobs, schedule, payments, finance].map((t) => (
            <SheetActionTile
              key={t.title}
              icon={t.icon}
              title={t.title}
              subtitle={t.subtitle}
              onTap={topic(t)}
            />
          ))}
          <SheetActionTile
            icon="install_mobile"
            title="Install & update APK"
            subtitle="Download resmi, Play Protect, dan update app."
            onTap={() => void showApkInstallHelpSheet(ctx)}
          />
          <SheetActionTile
            icon={account.icon}
            title={account.title}
            subtitle={account.subtitle}
            onTap={topic(account)}
          />
        </div>
      ),
      { label: 'Pusat Bantuan ZEPRA', maxHeight: 0.88 },
    )
    .then(() => undefined);
}

/**
 * A function rather than a constant, so the configuration is read at each call and not once when
 * the module loads.
 */
export const websiteUrl = () => websiteUrlOr(AppConfig.websiteUrl);
/**
 * Derived from websiteUrl(), so the button, the copied link and the printed steps follow one
 * configured address.
 */
export const downloadPageUrl = () => officialDownloadUrl(websiteUrl());

/** Opens the download page; when nothing opens, the address goes to the clipboard. */
export async function openOfficialApkDownload(ctx: ProfileContext): Promise<void> {
  const url = downloadPageUrl();
  // An empty address counts as not opened without calling the launcher. The launcher is told to
  // accept https only.
  const opened = url !== '' && (await platform().urlLauncher.open(url, { schemes: ['https'] }));
  // Once the page has opened nothing more is needed. If the screen is gone, the clipboard is left
  // alone, because no message could explain the change.
  if (opened || !ctx.mounted()) return;
  // Awaited before the message, which says the link has been copied and so must not appear before
  // the write is done.
  await platform().clipboard.writeText(url);
  if (ctx.mounted())
    showCorvelaToast(`Buka ${url} dari browser Android.`, 'Link download disalin', {
      type: CorvelaToastType.info,
    });
}

/**
 * Builds the steps from the address it is given. The parameter hides the websiteUrl function of
 * this module, so inside here the name is a string. The first step prints the download address
 * without its scheme, the fourth only the domain.
 */
export function apkInstallSteps(websiteUrl: string): string[] {
  const domain = websiteDomain(websiteUrl);
  return [
    `Buka halaman download resmi ZEPRA dari browser Android: ${withoutScheme(officialDownloadUrl(websiteUrl))}.`,
    'Download file APK terbaru, lalu buka file dari notifikasi download atau folder Download.',
    'Kalau diminta izin install dari browser, aktifkan izin untuk sumber tersebut lalu lanjutkan instalasi.',
    `Jika Play Protect muncul karena app belum ada di Play Store, lanjutkan hanya kalau file berasal dari ${domain}.`,
    'Untuk update, install APK terbaru di atas aplikasi lama. Data akun tetap tersimpan di cloud ZEPRA.',
  ];
}

/**
 * The caller decides whether checking for updates is offered: the button is drawn only when
 * onCheckUpdate is passed.
 */
export async function showApkInstallHelpSheet(
  ctx: ProfileContext,
  onCheckUpdate?: () => Promise<void>,
): Promise<void> {
  const domain = websiteDomain(websiteUrl());
  // Resolves with 'check' for the update button and with undefined for the other ways of closing.
  // The download button does not close the sheet, so the steps stay readable when the person comes
  // back from the browser.
  const choice = await ctx.open<'check'>(
    (close) => (
      <div className="profile-sheet__body">
        <ProfileSheetTitle icon="install_mobile" title="Install & Update APK" onClose={() => close()} />
        <ProfileSheetIntro
          text={`APK resmi ZEPRA hanya dibagikan lewat ${domain}. Kalau ada update, download versi terbaru dari halaman resmi lalu install seperti biasa.`}
        />
        <HelpSteps points={apkInstallSteps(websiteUrl())} />
        <CorvelaPrimaryButton
          label="Buka Download Resmi"
          icon="open_in_new"
          onPressed={() => void openOfficialApkDownload(ctx)}
        />
        {onCheckUpdate ? (
          <button
            type="button"
            className="profile-outlined-button profile-outlined-button--wide"
            onClick={() => close('check')}
          >
            Cek Update
          </button>
        ) : null}
        <button
          type="button"
          className="profile-text-button profile-text-button--wide"
          onClick={() => close()}
        >
          Mengerti
        </button>
      </div>
    ),
    { label: 'Install & Update APK', maxHeight: 0.86 },
  );
  // Runs after the guide has closed, so whatever the check opens does not lie on top of it. It is
  // awaited, so the caller's promise lasts until the check ends and carries its failure.
  if (choice === 'check' && onCheckUpdate && ctx.mounted()) await onCheckUpdate();
}

/**
 * Says that the installed build is the newest without comparing anything, so the caller must have
 * settled that first. The newest version is shown as name and build joined by a plus sign: '1.2.0'
 * with build 7 reads '1.2.0+7'.
 */
export function showAppUpdateStatusSheet(ctx: ProfileContext, info: AppUpdateInfo): Promise<void> {
  // A link made only of spaces counts as none. The flag just selects the icon, its colour and the
  // sentence in the info box; the link itself is neither shown nor opened here.
  const hasLink = info.apkUrl.trim() !== '';
  return ctx
    .open<void>(
      (close) => (
        <div className="profile-sheet__body" data-testid="update-status-sheet">
          <ProfileSheetTitle
            icon="verified"
            color="#12B76A"
            title="ZEPRA sudah terbaru"
            onClose={() => close()}
          />
          <p className="profile-muted">
            Kamu sudah memakai versi ZEPRA terbaru. Tidak ada update yang perlu diinstal saat ini.
          </p>
          <div className="profile-version-row">
            <ProfileVersionCard
              caption="Terpasang"
              value={INSTALLED_BUILD_LABEL}
              icon="smartphone"
              color={PROFILE_ROSE}
            />
            <ProfileVersionCard
              caption="Terbaru"
              value={`${info.versionName}+${info.buildNumber}`}
              icon="new_releases"
              color="#12B76A"
            />
          </div>
          <div className="profile-info-box">
            <CorvelaIcon
              name={hasLink ? 'download_done' : 'info'}
              size={20}
              color={hasLink ? '#12B76A' : undefined}
            />
            <span>
              {hasLink
                ? 'Link APK aktif sudah tersedia di halaman download ZEPRA.'
                : 'Release aktif belum punya link download atau belum bisa dibaca. Cek panel admin kalau perlu.'}
            </span>
          </div>
          <CorvelaPrimaryButton label="Tutup" icon="check" onPressed={() => close()} />
        </div>
      ),
      { label: 'ZEPRA sudah terbaru', maxHeight: 0.72 },
    )
    .then(() => undefined);
}
