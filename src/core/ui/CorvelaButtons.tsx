/*
 * Draws the two full-width buttons, one with a gradient and one tinted from a single colour. Both
 * work out a disabled state from their props, use it for the native `disabled` attribute and the
 * click handler, and pass their optional icon through `renderIcon`. Neither holds state, so the
 * caller has to set `loading` around its own work.
 */
import type { CSSProperties } from 'react';
import { CORVELA_ACCENT, CORVELA_GRADIENT_END, withOpacity } from './theme';
import { renderIcon, type CorvelaIconLike } from './CorvelaIcon';

export interface CorvelaPrimaryButtonProps {
  label: string;
  /**
   * Leaving this out or passing null disables the button.
   */
  onPressed?: (() => void) | null;
  icon?: CorvelaIconLike;
  loading?: boolean;
  /** Start colour of the gradient. */
  color?: string;
  height?: number;
  type?: 'button' | 'submit';
}

/** The full-width gradient button. While loading it shows only a spinner and ignores taps. */
export function CorvelaPrimaryButton({
  label,
  onPressed,
  icon,
  loading = false,
  color = CORVELA_ACCENT,
  height = 52,
  type = 'button',
}: CorvelaPrimaryButtonProps) {
  // Loading disables the button even with a handler present, which keeps a second tap from
  // starting the same action again.
  const disabled = loading || !onPressed;
  // The shadow is derived from `color`, so a custom start colour tints it too; the gradient's end
  // colour stays fixed.
  const box: CSSProperties = {
    height,
    background: `linear-gradient(90deg, ${color}, ${CORVELA_GRADIENT_END})`,
    boxShadow: `0 8px 14px ${withOpacity(color, 22)}`,
  };
  // The spinner replaces the visible label while loading, so `aria-label` takes over the button's
  // name and `aria-busy` is set. Otherwise both are undefined and React omits them.
  return (
    <div className="corvela-primary-button" style={box}>
      <button
        type={type}
        className="corvela-primary-button__inner"
        disabled={disabled}
        aria-busy={loading || undefined}
        aria-label={loading ? label : undefined}
        onClick={disabled ? undefined : () => onPressed?.()}
      >
        {loading ? (
          <span className="corvela-spinner" role="progressbar" aria-label="Memuat" />
        ) : (
          <span className="corvela-button__content">
            {icon ? <span className="corvela-button__icon">{renderIcon(icon, 18, '#FFFFFF')}</span> : null}
            <span className="corvela-primary-button__label">{label}</span>
          </span>
        )}
      </button>
    </div>
  );
}

export interface CorvelaSoftButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  /** Tint and text colour. */
  color: string;
  icon?: CorvelaIconLike;
  height?: number;
  type?: 'button' | 'submit';
}

/** The full-width tinted button. */
export function CorvelaSoftButton({
  label,
  onPressed,
  color,
  icon,
  height = 44,
  type = 'button',
}: CorvelaSoftButtonProps) {
  // There is no loading state here, so a missing handler is the sole reason to be disabled.
  const disabled = !onPressed;
  // Text, fill and border share one colour. Disabling lowers just the fill, from 11 to 7 in
  // `withOpacity`; the border stays at 18.
  const style: CSSProperties = {
    height,
    color,
    background: withOpacity(color, disabled ? 7 : 11),
    border: `1px solid ${withOpacity(color, 18)}`,
  };
  return (
    <div className="corvela-soft-button" style={{ height }}>
      <button
        type={type}
        className="corvela-soft-button__inner"
        style={style}
        disabled={disabled}
        onClick={disabled ? undefined : () => onPressed?.()}
      >
        <span className="corvela-button__content">
          {icon ? <span className="corvela-button__icon">{renderIcon(icon, 18, color)}</span> : null}
          <span className="corvela-soft-button__label">{label}</span>
        </span>
      </button>
    </div>
  );
}
