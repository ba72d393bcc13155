// "Preferensi Aplikasi": the theme (applied live and kept by the app frame), the language, the
// Indonesian formats and the notification permission.
import { LocalNotificationService } from '../../../core/notifications/LocalNotificationService';
import { CorvelaThemePreference } from '../../../core/storage/themePreferenceStore';
import { CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import { showProfileInfoSheet } from './HelpSheets';
import { ProfileChoiceTile, ProfileSheetIntro, ProfileSheetTitle, SheetActionTile } from './profileKit';
import type { ProfileContext } from './sheetHost';
import { AuthErrorMessages } from '../../../core/utils/authErrorMessages';

type OnThemeChanged = (preference: CorvelaThemePreference) => void;
/**
 * What the menu sheet can close with. A dismissal gives no value, which stands apart from all
 * four.
 */
type PreferenceChoice = 'theme' | 'language' | 'formats' | 'notifications';

/**
 * The only part of the notification service this flow needs, so a caller can pass a small object
 * of its own instead of the shared instance.
 */
export interface PermissionRequester {
  requestPermissionIfNeeded(): Promise<void>;
}

/**
 * The menu sheet closes with a choice, and the matching step starts after its promise has settled,
 * so the menu and the next sheet are not stacked. The returned promise covers that second step
 * too.
 */
export async function showPreferenceSheet(
  ctx: ProfileContext,
  onThemeChanged: OnThemeChanged,
  themePreference: CorvelaThemePreference,
  notifications: PermissionRequester = LocalNotificationService.instance,
): Promise<void> {
  const choice = await ctx.open<PreferenceChoice>(
    (close) => (
      <div className="profile-sheet__body">
        <ProfileSheetTitle icon="tune" title="Preferensi Aplikasi" onClose={() => close()} />
        <ProfileSheetIntro text="Atur tema, bahasa, dan format tampilan ZEPRA dari sini." />
        <SheetActionTile
          icon="palette"
          title="Tema / Tampilan"
          subtitle={`Mode aktif: ${themePreference.label}`}
          onTap={() => close('theme')}
        />
        <SheetActionTile
          icon="translate"
          title="Bahasa"
          subtitle="Indonesia aktif, English menyusul"
          onTap={() => close('language')}
        />
        <SheetActionTile
          icon="payments"
          title="Format Indonesia"
          subtitle="Rupiah, tanggal Indonesia, dan zona waktu lokal"
          onTap={() => close('formats')}
        />
        <SheetActionTile
          icon="notifications_active"
          title="Notifikasi & Reminder"
          subtitle="Aktifkan reminder dan kabar penting ZEPRA"
          onTap={() => close('notifications')}
        />
      </div>
    ),
    { label: 'Preferensi Aplikasi', maxHeight: 0.82 },
  );
  if (!choice) return;
  // Placed before the mounted check because requestNotifications does its own checks around the
  // visible parts. The permission is therefore asked for even when the tab has gone in the
  // meantime.
  if (choice === 'notifications') return requestNotifications(ctx, notifications);
  if (!ctx.mounted()) return;
  if (choice === 'theme') return openProfileThemeSheet(ctx, onThemeChanged, themePreference);
  if (choice === 'language') return openProfileLanguageSheet(ctx);
  // Reached by "formats" as the one choice left. A new member of PreferenceChoice would also end
  // up here unless it gets a branch above.
  return showProfileInfoSheet(ctx, {
    icon: 'payments',
    title: 'Format Indonesia',
    intro: 'ZEPRA saat ini memakai format Indonesia untuk angka, mata uang, tanggal, dan jam.',
    points: [
      'Mata uang utama: Rupiah.',
      'Tanggal dan bulan memakai Bahasa Indonesia.',
      'Zona waktu mengikuti perangkat dan data server.',
    ],
  });
}

/**
 * Errors of the request end in a snack and are not passed on, so the caller's promise settles
 * normally either way.
 */
async function requestNotifications(ctx: ProfileContext, notifications: PermissionRequester): Promise<void> {
  try {
    if (ctx.mounted()) ctx.snack('Mengaktifkan notifikasi ZEPRA...', 2000);
    await notifications.requestPermissionIfNeeded();
    // The device prompt can stay open for a long time, so the tab is checked again after it and
    // not just before.
    if (!ctx.mounted()) return;
    // The progress snack was given 2000 ms. A quicker answer would leave it standing beside the
    // result sheet.
    ctx.hideSnack();
    await showProfileInfoSheet(ctx, {
      icon: 'notifications_active',
      title: 'Notifikasi Aktif',
      intro: 'ZEPRA sudah boleh mengirim reminder dan kabar penting ke perangkat ini.',
      points: [
        'Reminder job dan pembayaran tetap menjadi prioritas.',
        'Kabar produk dikirim seperlunya, bukan setiap hari.',
        'Izin bisa diubah dari pengaturan notifikasi perangkat.',
      ],
    });
  } catch (e) {
    if (ctx.mounted()) ctx.snack(AuthErrorMessages.friendly(e));
  }
}

/**
 * The order here is the order of the tiles. The titles come from the label of each preference, so
 * the tile and the confirmation toast use the same words.
 */
const THEME_CHOICES: readonly { preference: CorvelaThemePreference; icon: string; subtitle: string }[] = [
  {
    preference: CorvelaThemePreference.light,
    icon: 'light_mode',
    subtitle: 'Tampilan putih bersih untuk kerja siang hari.',
  },
  {
    preference: CorvelaThemePreference.softDark,
    icon: 'dark_mode',
    subtitle: 'Tampilan gelap nyaman dengan aksen brand ZEPRA.',
  },
  { preference: CorvelaThemePreference.system, icon: 'contrast', subtitle: 'ZEPRA ikut tema perangkat.' },
];

/**
 * The tile in force is found by comparing names, not objects. Tapping it again still closes with a
 * value, so a theme that is already active is applied once more.
 */
export async function openProfileThemeSheet(
  ctx: ProfileContext,
  onThemeChanged: OnThemeChanged,
  current: CorvelaThemePreference,
): Promise<void> {
  const chosen = await ctx.open<CorvelaThemePreference>(
    (close) => (
      <div className="profile-sheet__body" role="radiogroup" aria-label="Tema / Tampilan">
        <ProfileSheetTitle icon="palette" title="Tema / Tampilan" onClose={() => close()} />
        {THEME_CHOICES.map((c) => (
          <ProfileChoiceTile
            key={c.preference.name}
            icon={c.icon}
            title={c.preference.label}
            subtitle={c.subtitle}
            selected={current.name === c.preference.name}
            onTap={() => close(c.preference)}
          />
        ))}
      </div>
    ),
    { label: 'Tema / Tampilan', maxHeight: 0.82 },
  );
  // The close button and a dismissal give no value, and then the theme stays as it is.
  if (!chosen) return;
  // Called before the mounted check: the theme concerns the whole app and must be applied even if
  // the tab has gone. Only the toast depends on the tab.
  onThemeChanged(chosen);
  if (ctx.mounted()) showCorvelaToast(`Mode tampilan: ${chosen.label}.`, 'Tema diperbarui');
}

/**
 * Nothing is stored here. "Indonesia" is drawn as selected in all cases, and choosing it ends the
 * same way as a dismissal; "English" leads to a notice.
 */
export async function openProfileLanguageSheet(ctx: ProfileContext): Promise<void> {
  const chosen = await ctx.open<'id' | 'en'>(
    (close) => (
      <div className="profile-sheet__body" role="radiogroup" aria-label="Bahasa">
        <ProfileSheetTitle icon="translate" title="Bahasa" onClose={() => close()} />
        <ProfileChoiceTile
          icon="flag"
          title="Indonesia"
          subtitle="Bahasa utama ZEPRA."
          selected
          onTap={() => close('id')}
        />
        <ProfileChoiceTile
          icon="language"
          title="English"
          subtitle="Disiapkan untuk update berikutnya."
          selected={false}
          onTap={() => close('en')}
        />
      </div>
    ),
    { label: 'Bahasa', maxHeight: 0.74 },
  );
  if (chosen === 'en' && ctx.mounted())
    showCorvelaToast('Untuk saat ini ZEPRA aktif dalam Bahasa Indonesia.', 'English belum dibuka', {
      type: CorvelaToastType.info,
    });
}
