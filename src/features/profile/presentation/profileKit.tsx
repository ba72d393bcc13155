// The building blocks the profile sheets share: sheet handle and title, intro box, tiles, version
// card, the text fields and the account rows.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CorvelaIcon, CorvelaToastType, showCorvelaToast, withOpacity } from '../../../core/ui';

/**
 * Supplies the shared look and small controls from which the profile sheets are assembled. Most
 * pieces are plain functions of their props: values come in, and taps or typed text go out through
 * callbacks, so the calling sheet owns the data and the validation. Local state exists only where
 * it concerns the display, namely whether a secret is visible and whether a photo failed to load.
 * The colours here serve as defaults or fixed accents for the pieces below.
 */
export const PROFILE_ROSE = '#D95B74';
export const PROFILE_MUTED_ROSE = '#B07A86';
export const PROFILE_PINK = '#E83E78';

/** The profile sheets' placeholder notice. */
export function showComingSoon(title: string): void {
  // The title is placed at the start of the heading, so "Login akun" gives "Login akun belum
  // dibuka".
  showCorvelaToast('Akses fitur ini akan dibuka setelah alurnya stabil.', `${title} belum dibuka`, {
    type: CorvelaToastType.info,
  });
}

/**
 * Heading row with a close button. The colour only affects the icon badge, so it has no effect
 * when no icon is given. A form can set closeDisabled while it is sending; this blocks the button
 * here, and other ways to dismiss the sheet must be blocked by its opener.
 */
export function ProfileSheetTitle({
  icon,
  color = PROFILE_ROSE,
  title,
  onClose,
  closeDisabled = false,
}: {
  icon?: string;
  color?: string;
  title: string;
  onClose: () => void;
  closeDisabled?: boolean;
}) {
  return (
    <div className="profile-sheet-title">
      {icon ? (
        <span className="profile-sheet-title__icon" style={{ background: withOpacity(color, 12) }}>
          <CorvelaIcon name={icon} size={20} color={color} />
        </span>
      ) : null}
      <h2 className="profile-sheet-title__text">{title}</h2>
      <button
        type="button"
        className="profile-icon-button"
        aria-label="Tutup"
        title="Tutup"
        disabled={closeDisabled}
        onClick={onClose}
      >
        <CorvelaIcon name="close" size={20} />
      </button>
    </div>
  );
}

export function ProfileSheetIntro({ text }: { text: string }) {
  return <p className="profile-sheet-intro">{text}</p>;
}

export function SheetActionTile({
  icon,
  color = PROFILE_ROSE,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  color?: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="profile-action-tile" onClick={onTap}>
      <span className="profile-action-tile__icon" style={{ background: withOpacity(color, 12) }}>
        <CorvelaIcon name={icon} size={21} color={color} />
      </span>
      <span className="profile-action-tile__text">
        <span className="profile-action-tile__title">{title}</span>
        <span className="profile-action-tile__subtitle">{subtitle}</span>
      </span>
      <CorvelaIcon name="chevron_right" size={20} className="profile-chevron" />
    </button>
  );
}

/**
 * One option of a single-choice list. The tile keeps no selection of its own: the caller passes
 * selected and changes it in onTap, and must make sure that one tile at a time is selected. Since
 * it is announced as a radio button, it belongs inside an element with the radiogroup role.
 */
export function ProfileChoiceTile({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'profile-choice-tile profile-choice-tile--selected' : 'profile-choice-tile'}
      onClick={onTap}
    >
      <CorvelaIcon name={icon} size={21} color={PROFILE_ROSE} />
      <span className="profile-action-tile__text">
        <span className="profile-action-tile__title">{title}</span>
        <span className="profile-action-tile__subtitle">{subtitle}</span>
      </span>
      <CorvelaIcon
        name={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        size={21}
        color={selected ? PROFILE_ROSE : undefined}
      />
    </button>
  );
}

/**
 * Renders a list item, so it has to sit inside a list such as the one HelpSteps creates.
 */
export function HelpStepTile({
  number,
  text,
  color = PROFILE_ROSE,
}: {
  number: number;
  text: string;
  color?: string;
}) {
  return (
    <li className="profile-step">
      <span className="profile-step__number" style={{ background: withOpacity(color, 14), color }}>
        {number}
      </span>
      <span className="profile-step__text">{text}</span>
    </li>
  );
}

/**
 * Numbers the points from 1 by their position, so the first entry, index 0, shows 1. Leaving out
 * the colour passes undefined on, which makes each tile use its own rose default. The index also
 * serves as key, which suits points that are not reordered while shown.
 */
export function HelpSteps({ points, color }: { points: readonly string[]; color?: string }) {
  return (
    <ol className="profile-steps">
      {points.map((p, i) => (
        <HelpStepTile key={i} number={i + 1} text={p} color={color} />
      ))}
    </ol>
  );
}

export function ProfileVersionCard({
  caption,
  value,
  icon,
  color,
}: {
  caption: string;
  value: string;
  icon: string;
  color: string;
}) {
  return (
    <div className="profile-version-card">
      <CorvelaIcon name={icon} size={20} color={color} />
      <span className="profile-version-card__caption">{caption}</span>
      <span className="profile-version-card__value">{value}</span>
    </div>
  );
}

// ---- text fields -------------------------------------------------------------------------------

export interface ProfileTextFieldProps {
  /**
   * Used as placeholder and as accessible name, so the field keeps its name for screen readers
   * once text hides the placeholder.
   */
  hint: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  /**
   * Drawn in front of the input as separate text; it is not part of value and does not appear in
   * what onChange reports.
   */
  prefix?: string;
  /**
   * Applies to the single-line input only, as does inputMode; a multiline field ignores both.
   */
  type?: 'text' | 'email' | 'tel';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoCapitalize?: 'none' | 'words' | 'characters';
  /**
   * Its presence switches the field to a textarea. minRows sets the initial rows and maxRows
   * limits the height.
   */
  multiline?: { minRows: number; maxRows: number };
  helper?: string;
  /**
   * Takes the place of the helper text while set. Null, undefined and an empty string all mean
   * that there is no error.
   */
  error?: string | null;
  disabled?: boolean;
  autoFocus?: boolean;
}

/** A field in the profile sheets' look: bold hint, soft fill, rose outline when focused. */
export function ProfileTextField(p: ProfileTextFieldProps) {
  // Attributes shared by the textarea and the input, kept in one place so that both variants
  // behave alike. Automatic correction and spell checking are off, and capitalisation is off
  // unless the caller asks for it, so typed names and addresses are not altered.
  const common = {
    className: 'profile-input__control',
    placeholder: p.hint,
    'aria-label': p.hint,
    value: p.value,
    disabled: p.disabled,
    autoFocus: p.autoFocus,
    autoCapitalize: p.autoCapitalize ?? 'none',
    autoCorrect: 'off',
    spellCheck: false,
    'aria-invalid': p.error ? true : undefined,
  } as const;
  // The height limit of a multiline field counts 1.5em for each row, so a maxRows of 4 gives a
  // maxHeight of 6em.
  return (
    <label className="profile-input">
      <span className={p.error ? 'profile-input__box profile-input__box--error' : 'profile-input__box'}>
        {p.icon ? <CorvelaIcon name={p.icon} size={20} color={PROFILE_ROSE} /> : null}
        {p.prefix ? <span className="profile-input__prefix">{p.prefix}</span> : null}
        {p.multiline ? (
          <textarea
            {...common}
            rows={p.multiline.minRows}
            style={{ maxHeight: `${p.multiline.maxRows * 1.5}em` }}
            onChange={(e) => p.onChange(e.target.value)}
          />
        ) : (
          <input
            {...common}
            type={p.type ?? 'text'}
            inputMode={p.inputMode}
            onChange={(e) => p.onChange(e.target.value)}
          />
        )}
      </span>
      {p.error ? (
        <span className="profile-input__error" role="alert">
          {p.error}
        </span>
      ) : p.helper ? (
        <span className="profile-input__helper">{p.helper}</span>
      ) : null}
    </label>
  );
}

/** A secret field with a show/hide toggle that keeps the focus on the text. */
export function ProfileSecretField({
  hint,
  value,
  onChange,
  icon,
  numeric = false,
  maxLength,
  disabled,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  icon: string;
  /**
   * Only suggests a numeric keyboard. Letters are not filtered out, so the caller still has to
   * check the content, as the PIN form does through pinChangeProblem.
   */
  numeric?: boolean;
  /**
   * Enforced twice, by the input's attribute and by cutting the text in onChange: with a limit of
   * 6, "1234567" is reported as "123456". Without a limit the text is passed on whole.
   */
  maxLength?: number;
  disabled?: boolean;
}) {
  // Starts hidden each time the field is mounted, so a revealed secret does not stay visible when
  // the sheet is opened again.
  const [hidden, setHidden] = useState(true);
  const input = useRef<HTMLInputElement | null>(null);
  // Marks that the next change of visibility came from the toggle. A ref is enough, because the
  // mark itself does not need a render.
  const refocus = useRef(false);
  // Gives the focus back to the input after the toggle has changed its type. Effects also run
  // after the first render, so without the mark the field would grab the focus as soon as the
  // sheet appears.
  useEffect(() => {
    if (!refocus.current) return;
    // Cleared before focusing so that one tap leads to one refocus.
    refocus.current = false;
    input.current?.focus();
  }, [hidden]);
  return (
    <label className="profile-input">
      <span className="profile-input__box">
        <CorvelaIcon name={icon} size={20} color={PROFILE_ROSE} />
        <input
          ref={input}
          className="profile-input__control"
          type={hidden ? 'password' : 'text'}
          placeholder={hint}
          aria-label={hint}
          value={value}
          disabled={disabled}
          inputMode={numeric ? 'numeric' : undefined}
          maxLength={maxLength}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => onChange(maxLength ? e.target.value.slice(0, maxLength) : e.target.value)}
        />
        <button
          type="button"
          className="profile-icon-button"
          tabIndex={-1}
          title={hidden ? 'Tampilkan' : 'Sembunyikan'}
          aria-label={hidden ? 'Tampilkan' : 'Sembunyikan'}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // Set before the state change, because the effect that follows the new render reads
            // it.
            refocus.current = true;
            setHidden((h) => !h);
          }}
        >
          <CorvelaIcon name={hidden ? 'visibility' : 'visibility_off'} size={20} />
        </button>
      </span>
    </label>
  );
}

// ---- account rows ------------------------------------------------------------------------------

export function AccountInfoFieldRow({
  icon,
  label,
  value,
  onEdit,
  missing = false,
  maxLines = 1,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Null or left out means read-only: an empty spacer element is drawn where the edit button would
   * be.
   */
  onEdit?: (() => void) | null;
  /**
   * Changes the styling only. The value is still drawn, so the caller supplies the text to show
   * for a missing entry.
   */
  missing?: boolean;
  /**
   * Passed to the line clamp of the value; the default keeps long values to a single line.
   */
  maxLines?: number;
}) {
  return (
    <div className="account-row">
      <span className="account-row__icon">
        <CorvelaIcon name={icon} size={19} color={PROFILE_PINK} />
      </span>
      <span className="account-row__text">
        <span className="account-row__label">{label}</span>
        <span
          className={missing ? 'account-row__value account-row__value--missing' : 'account-row__value'}
          style={{ WebkitLineClamp: maxLines }}
        >
          {value}
        </span>
      </span>
      {onEdit ? (
        <button
          type="button"
          className="account-row__edit"
          title={`Edit ${label}`}
          aria-label={`Edit ${label}`}
          onClick={onEdit}
        >
          Edit <CorvelaIcon name="chevron_right" size={14} />
        </button>
      ) : (
        <span className="account-row__edit-space" />
      )}
    </div>
  );
}

export function AccountDivider() {
  return <hr className="account-divider" />;
}

export function AccountSectionLabel({ text }: { text: string }) {
  return (
    <div className="profile-section-label">
      <span>{text}</span>
      <hr />
    </div>
  );
}

export function AccountHelperNote({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="account-helper-note">
      <CorvelaIcon name={icon} size={18} color={PROFILE_ROSE} />
      <span>{text}</span>
    </div>
  );
}

/**
 * One colour drives the whole badge: full strength for icon and text, and a faint tint of it for
 * the background.
 */
export function AccountMiniBadge({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <span className="account-mini-badge" style={{ background: withOpacity(color, 10), color }}>
      <CorvelaIcon name={icon} size={13} color={color} />
      {text}
    </span>
  );
}

/** A round photo (or the initial) that falls back to the initial when the image cannot load. */
export function ProfilePhoto({ url, initial, size }: { url: string; initial: string; size: number }) {
  // Remembers a load error for the current address, so the broken image is replaced by the initial
  // instead of being tried on each render.
  const [failed, setFailed] = useState(false);
  // A new address deserves a new attempt. Without this reset, one failed photo would keep the
  // initial on screen even after a working one was uploaded.
  useEffect(() => setFailed(false), [url]);
  // A blank address, including one of spaces only, goes straight to the initial without requesting
  // an image.
  const showPhoto = url.trim() !== '' && !failed;
  // The initial scales with the circle at 0.4 of its size: the 70 pixel photo of
  // AccountPhotoButton gets a 28 pixel letter.
  return (
    <span className="profile-photo" style={{ width: size, height: size }}>
      {showPhoto ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className="profile-photo__initial" style={{ fontSize: size * 0.4 }}>
          {initial}
        </span>
      )}
    </span>
  );
}

/**
 * Lays a spinner over the photo while busy and marks the button as busy for assistive technology.
 * The button is not disabled in that state, so onTap still fires and the caller decides what a tap
 * during an upload does.
 */
export function AccountPhotoButton({
  url,
  initial,
  busy,
  onTap,
}: {
  url: string;
  initial: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="account-photo-button"
      aria-label="Ganti foto profil"
      aria-busy={busy || undefined}
      onClick={onTap}
    >
      <span className="profile-avatar-ring">
        <ProfilePhoto url={url} initial={initial} size={70} />
      </span>
      {busy ? (
        <span className="account-photo-button__veil">
          <span className="corvela-spinner" role="progressbar" aria-label="Mengunggah" />
        </span>
      ) : null}
      <span className="profile-camera-badge">
        <CorvelaIcon name="photo_camera" size={13} color="#FFFFFF" />
      </span>
    </button>
  );
}

/**
 * Gives any content the same body wrapper class that the security and update sheets write out
 * directly.
 */
export function SheetBody({ children }: { children: ReactNode }) {
  return <div className="profile-sheet__body">{children}</div>;
}
