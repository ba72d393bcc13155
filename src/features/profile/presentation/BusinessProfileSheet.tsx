// "Profil Bisnis": the business identity and payment details, each field edited in its own sheet and
// every edit saving the whole profile.
import { useRef, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import type { AppUser, AppUserCopy } from '../../../core/session/appUser';
import { CorvelaPrimaryButton, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import type { SettingsRepository } from '../../settings/data/settingsRepository';
import {
  businessNameOf,
  formatInstagramHandle,
  initialOf,
  loginHandleOf,
  ownerNameOf,
} from '../models/profileRules';
import { pickProfilePhoto } from './photoPicker';
import {
  AccountDivider,
  AccountHelperNote,
  AccountInfoFieldRow,
  AccountMiniBadge,
  AccountPhotoButton,
  AccountSectionLabel,
  ProfileSheetTitle,
  ProfileTextField,
  showComingSoon,
} from './profileKit';
import type { CloseSheet, ProfileContext } from './sheetHost';
import { useMounted } from './sheetHost';
import { AuthErrorMessages } from '../../../core/utils/authErrorMessages';

/**
 * Describes one editable row. key is what the sheet's special cases test, while prop names the
 * AppUser property; the two differ for businessName (name) and ownerName (displayName).
 */
export interface EditableAccountField {
  key:
    | 'businessName'
    | 'ownerName'
    | 'phone'
    | 'businessAddress'
    | 'instagram'
    | 'bankName'
    | 'bankAccountName'
    | 'bankAccountNumber';
  /**
   * Also the title of the edit sheet, part of its save button, and the text of the success
   * message.
   */
  label: string;
  icon: string;
  /** The user field it edits. */
  prop:
    | 'name'
    | 'displayName'
    | 'phone'
    | 'businessAddress'
    | 'instagram'
    | 'bankName'
    | 'bankAccountName'
    | 'bankAccountNumber';
  /**
   * 'tel' sets both the input type and the on-screen keyboard; 'multiline' gives a box of three to
   * four rows.
   */
  keyboard: 'text' | 'tel' | 'multiline';
  /**
   * Asks the keyboard to capitalise each word. It is off for Instagram and the two number fields.
   */
  words: boolean;
}

/**
 * The position of rows on screen comes from the row() calls in BusinessProfileSheet, not from this
 * order. Keys must be unique because field() takes the first match.
 */
export const EDITABLE_ACCOUNT_FIELDS: readonly EditableAccountField[] = [
  {
    key: 'businessName',
    label: 'Nama Bisnis',
    icon: 'storefront',
    prop: 'name',
    keyboard: 'text',
    words: true,
  },
  {
    key: 'ownerName',
    label: 'Nama Owner',
    icon: 'badge',
    prop: 'displayName',
    keyboard: 'text',
    words: true,
  },
  { key: 'phone', label: 'WhatsApp', icon: 'call', prop: 'phone', keyboard: 'tel', words: false },
  {
    key: 'businessAddress',
    label: 'Alamat Bisnis',
    icon: 'location_on',
    prop: 'businessAddress',
    keyboard: 'multiline',
    words: true,
  },
  {
    key: 'instagram',
    label: 'Instagram',
    icon: 'alternate_email',
    prop: 'instagram',
    keyboard: 'text',
    words: false,
  },
  {
    key: 'bankName',
    label: 'Nama Bank',
    icon: 'account_balance',
    prop: 'bankName',
    keyboard: 'text',
    words: true,
  },
  {
    key: 'bankAccountName',
    label: 'Nama Pemilik Rekening',
    icon: 'badge',
    prop: 'bankAccountName',
    keyboard: 'text',
    words: true,
  },
  {
    key: 'bankAccountNumber',
    label: 'No. Rekening',
    icon: 'credit_card',
    prop: 'bankAccountNumber',
    keyboard: 'tel',
    words: false,
  },
];

/**
 * The assertion holds because each key of the union has an entry above. A key added without one
 * compiles but yields undefined here.
 */
const field = (key: EditableAccountField['key']) => EDITABLE_ACCOUNT_FIELDS.find((f) => f.key === key)!;

/** The text an edit sheet starts with. */
export function initialFieldText(user: AppUser, f: EditableAccountField): string {
  // With name 'Glow' and a displayName of two spaces the box starts with 'Glow', and saving it
  // untouched stores 'Glow' as the owner name.
  if (f.key === 'ownerName') return user.displayName.trim() === '' ? user.name : user.displayName;
  return user[f.prop];
}

/** The change an accepted edit makes: the trimmed text, Instagram without its leading at signs. */
export function fieldPatch(f: EditableAccountField, typed: string): AppUserCopy {
  let v = typed.trim();
  if (f.key === 'instagram') v = v.replace(/^@+/, '');
  // The cast is needed because TypeScript widens a computed key to a plain string index.
  return { [f.prop]: v } as AppUserCopy;
}

/** Saves the whole profile of `user` and answers the refreshed user. */
export function saveWorkspaceOf(repo: SettingsRepository, user: AppUser): Promise<AppUser> {
  // Each value is sent, not just the changed one, so `user` must be the latest full profile with
  // the edit applied; an outdated copy would write old values back. A blank owner name is sent as
  // the business name.
  return repo.updateWorkspace(
    {
      businessName: user.name,
      displayName: user.displayName.trim() !== '' ? user.displayName : user.name,
      phone: user.phone,
      logoUrl: user.photoUrl,
      instagram: user.instagram,
      businessAddress: user.businessAddress,
      bankName: user.bankName,
      bankAccountName: user.bankAccountName,
      bankAccountNumber: user.bankAccountNumber,
      invoiceEmail: user.invoiceEmail,
    },
    user,
  );
}

// A failure reaches the person only as ready Indonesian text (a lost connection included).
const errorText = (e: unknown) => AuthErrorMessages.friendly(e);

/**
 * Opens the sheet and resolves when it closes. Changes reach the caller through onUserUpdated
 * after each save, not through the promise.
 */
export function showAccountInfo(
  ctx: ProfileContext,
  user: AppUser | null,
  onUserUpdated: (user: AppUser) => void,
  repo: SettingsRepository,
): Promise<void> {
  return ctx
    .open<void>(
      (close) => (
        <BusinessProfileSheet ctx={ctx} user={user} onUserUpdated={onUserUpdated} repo={repo} close={close} />
      ),
      { label: 'Profil Bisnis', maxHeight: 0.94 },
    )
    .then(() => undefined);
}

/**
 * Answers the typed text, or undefined when the sheet is closed without saving. An empty string is
 * a real answer that clears the field.
 */
function showEditAccountField(
  ctx: ProfileContext,
  user: AppUser,
  f: EditableAccountField,
): Promise<string | undefined> {
  return ctx.open<string>(
    (close) => <EditFieldSheet initial={initialFieldText(user, f)} field={f} close={close} />,
    {
      label: `Edit ${f.label}`,
    },
  );
}

/**
 * Keeps the text to itself until the save button passes it to close(). It goes out untrimmed,
 * since fieldPatch does the cleaning and editField the saving.
 */
function EditFieldSheet({
  initial,
  field: f,
  close,
}: {
  initial: string;
  field: EditableAccountField;
  close: CloseSheet<string>;
}) {
  const [text, setText] = useState(initial);
  return (
    <div className="profile-sheet__body">
      <ProfileSheetTitle title={`Edit ${f.label}`} onClose={() => close()} />
      <ProfileTextField
        hint={f.label}
        value={text}
        onChange={setText}
        type={f.keyboard === 'tel' ? 'tel' : 'text'}
        inputMode={f.keyboard === 'tel' ? 'tel' : 'text'}
        autoCapitalize={f.words ? 'words' : 'none'}
        multiline={f.keyboard === 'multiline' ? { minRows: 3, maxRows: 4 } : undefined}
        autoFocus
      />
      <CorvelaPrimaryButton label={`Simpan ${f.label}`} icon="save" onPressed={() => close(text)} />
    </div>
  );
}

/**
 * The current user is held twice: as state for drawing and as a ref for the asynchronous code.
 * saveUser is the one place that updates both.
 */
function BusinessProfileSheet({
  ctx,
  user: initialUser,
  onUserUpdated,
  repo,
  close,
}: {
  ctx: ProfileContext;
  user: AppUser | null;
  onUserUpdated: (user: AppUser) => void;
  repo: SettingsRepository;
  close: CloseSheet<void>;
}) {
  const [user, setUser] = useState<AppUser | null>(initialUser);
  // A handler that is waiting still sees the `user` of the render it started in. The ref gives it
  // what the last finished save left.
  const latest = useRef<AppUser | null>(initialUser);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas the state is only visible after the next render, so the guard in
  // pickPhoto reads this one and the button draws from `busy`.
  const busyRef = useRef(false);
  const open = useMounted();
  // Saves run one after another, each on the values the previous one left (an edit made while a
  // photo uploads keeps both changes).
  const chain = useRef<Promise<unknown>>(Promise.resolve());

  // Queues a save that applies `patch` to the newest user and answers the refreshed one. If a new
  // phone number is saved during an upload, the photo patch is then laid over a user that already
  // has that number.
  const saveUser = (patch: AppUserCopy): Promise<AppUser> => {
    const run = chain.current.then(async () => {
      // Read inside the queued step, not when saveUser is called, because an earlier save may
      // still be running at that moment. It is not null: both callers stop without a user, and
      // saves only ever store a returned user.
      const base = latest.current!;
      const refreshed = await saveWorkspaceOf(repo, base.copyWith(patch));
      // Reached only when the save succeeded, so after a failure the next save starts from the
      // last stored profile.
      latest.current = refreshed;
      // The owner of the user is told even when the sheet has closed meanwhile; only the sheet's
      // own state update depends on open().
      onUserUpdated(refreshed);
      if (open()) setUser(refreshed);
      return refreshed;
    });
    // The queue keeps a version that cannot reject, so one failed save does not block those after
    // it. The returned promise still rejects, which lets the caller show the error.
    chain.current = run.catch(() => undefined);
    return run;
  };

  const editField = async (f: EditableAccountField) => {
    const current = latest.current;
    if (!current) {
      showComingSoon('Edit Info Akun');
      return;
    }
    const typed = await showEditAccountField(ctx, current, f);
    // Compares with undefined on purpose: '' is a valid edit and must go on to be saved.
    if (typed === undefined) return;
    try {
      await saveUser(fieldPatch(f, typed));
      // Asks for the host screen, not this sheet, so the result is still announced when the sheet
      // was closed during the save.
      if (!ctx.mounted()) return;
      showCorvelaToast(f.label, 'Info akun diperbarui');
    } catch (e) {
      if (ctx.mounted()) showCorvelaToast(errorText(e), 'Gagal menyimpan', { type: CorvelaToastType.error });
    }
  };

  const pickPhoto = async () => {
    const current = latest.current;
    if (!current || busyRef.current) return;
    if (ctx.mounted())
      showCorvelaToast('Pilih foto profil ZEPRA.', 'Membuka galeri', {
        type: CorvelaToastType.info,
        duration: 900,
      });
    try {
      const photo = await pickProfilePhoto(platform().files);
      // The picker was left without a photo. Returning here still runs the finally block.
      if (!photo) return;
      // Set only once a photo is chosen, so leaving the picker does not show the button as busy.
      busyRef.current = true;
      if (open()) setBusy(true);
      // The upload comes first because the profile save needs its URL. The user is read again
      // here, as an edit may have finished while the picker was open.
      const url = await repo.uploadProfilePhoto(photo.bytes, photo.extension, latest.current ?? current);
      // Goes through the same queue as the field edits instead of saving directly, so neither
      // overwrites the other.
      await saveUser({ photoUrl: url });
      if (ctx.mounted()) showCorvelaToast('Foto akun berhasil disimpan.', 'Foto profil diperbarui');
    } catch (e) {
      if (ctx.mounted())
        showCorvelaToast(errorText(e), 'Gagal upload foto', { type: CorvelaToastType.error });
    } finally {
      // Runs after success, failure and an empty pick alike; otherwise a failed upload would leave
      // the button locked.
      busyRef.current = false;
      if (open()) setBusy(false);
    }
  };

  const businessName = businessNameOf(user);
  const value = (f: EditableAccountField) => (user ? user[f.prop].trim() : '');
  // Builds one line of the profile. The two name rows pass neverMissing because their text comes
  // from businessNameOf and ownerNameOf rather than straight from the field.
  const row = (key: EditableAccountField['key'], maxLines = 1, neverMissing = false) => {
    const f = field(key);
    let shown = value(f);
    if (key === 'businessName') shown = businessName;
    if (key === 'ownerName') shown = ownerNameOf(user);
    if (key === 'instagram') shown = formatInstagramHandle(shown);
    // Judged on the final text after the replacements above. An empty phone number, for example,
    // shows 'Belum diisi', while editing still starts from the stored value.
    const missing = !neverMissing && shown === '';
    return (
      <AccountInfoFieldRow
        icon={f.icon}
        label={f.label}
        value={missing ? 'Belum diisi' : shown}
        missing={missing}
        maxLines={maxLines}
        onEdit={() => void editField(f)}
      />
    );
  };

  // The header reads the same state as the rows, so a saved name or photo appears in both places
  // after one setUser. The address row may take two lines, the others one.
  return (
    <div className="profile-sheet__body" data-testid="business-profile-sheet">
      <ProfileSheetTitle title="Profil Bisnis" onClose={() => close()} />
      <p className="profile-muted">Data ini tampil di invoice, link booking, dan materi share client.</p>
      <div className="account-header-card">
        <AccountPhotoButton
          url={(user?.photoUrl ?? '').trim()}
          initial={initialOf(businessName)}
          busy={busy}
          onTap={() => void pickPhoto()}
        />
        <div className="account-header-card__text">
          <span className="account-header-card__name">{businessName}</span>
          <span className="account-header-card__owner">{ownerNameOf(user)}</span>
          <span className="account-header-card__handle">@{loginHandleOf(user)}</span>
          <span className="account-header-card__badges">
            <AccountMiniBadge icon="visibility" text="Tampil ke client" color="#12B76A" />
            <AccountMiniBadge icon="receipt_long" text="Invoice" color="#C08A1E" />
          </span>
        </div>
      </div>
      <AccountSectionLabel text="Identitas Bisnis" />
      <AccountHelperNote
        icon="auto_awesome"
        text="Lengkapi bagian ini supaya link booking, kalender share, dan invoice terlihat lebih profesional."
      />
      <div className="profile-card">
        {row('businessName', 1, true)}
        <AccountDivider />
        {row('ownerName', 1, true)}
        <AccountDivider />
        {row('phone')}
        <AccountDivider />
        {row('businessAddress', 2)}
        <AccountDivider />
        {row('instagram')}
      </div>
      <AccountSectionLabel text="Info Pembayaran" />
      <AccountHelperNote
        icon="lock"
        text="Info rekening hanya dipakai untuk instruksi pembayaran manual dan invoice client."
      />
      <div className="profile-card">
        {row('bankName')}
        <AccountDivider />
        {row('bankAccountName')}
        <AccountDivider />
        {row('bankAccountNumber')}
      </div>
    </div>
  );
}
