/*
 * Draws the page header and leaves navigation to the caller, since the back button does nothing
 * but call `onBack`.
 */
import { CORVELA_ACCENT } from './theme';
import { renderIcon, type CorvelaIconLike, CorvelaIcon } from './CorvelaIcon';

export interface CorvelaTopBarProps {
  title: string;
  /**
   * A string is drawn as a named symbol at size 15 in the accent colour; an element is rendered
   * unchanged, with its own size and colour.
   */
  icon: CorvelaIconLike;
  onBack: () => void;
}

/** The page header row: round back button, the page icon and the title. */
export function CorvelaTopBar({ title, icon, onBack }: CorvelaTopBarProps) {
  return (
    <div className="corvela-topbar">
      <button
        type="button"
        className="corvela-topbar__back"
        title="Kembali"
        aria-label="Kembali"
        onClick={() => onBack()}
      >
        <CorvelaIcon name="chevron_left" size={24} color={CORVELA_ACCENT} />
      </button>
      <span className="corvela-topbar__icon">{renderIcon(icon, 15, CORVELA_ACCENT)}</span>
      <span className="corvela-topbar__title">{title}</span>
    </div>
  );
}
