/*
 * Draws the main navigation bar from the menu catalogue and reports the index of a tapped button.
 * It keeps no selection of its own: the parent passes the index to highlight and says whether that
 * button's own section is on screen. Those two facts are separate, because a section without a
 * button can highlight a related one. The bar turns them into a highlight and a lock, and the
 * button just draws the result.
 */
import { CorvelaIcon, useCorvelaTheme } from '../../../../core/ui';
import { withOpacity } from '../../../../core/ui/theme';
import { BOTTOM_ITEMS, type BottomItem } from '../../models/menuCatalogue';

export interface CorvelaBottomNavProps {
  /** 0..4, or -1 when no button is highlighted. */
  selectedIndex: number;
  /**
   * True when the highlighted button's own section is on screen; that button then does nothing.
   */
  isBottomDestination: boolean;
  onSelect: (index: number) => void;
}

export function CorvelaBottomNav({ selectedIndex, isBottomDestination, onSelect }: CorvelaBottomNavProps) {
  const { isDark } = useCorvelaTheme();
  return (
    <nav
      className={`dash-bottomnav corvela-fixed-column${isDark ? ' dash-bottomnav--dark' : ''}`}
      aria-label="Navigasi utama"
    >
      {BOTTOM_ITEMS.map((item, index) => {
        const selected = index === selectedIndex;
        // A highlight alone does not lock. With index 4 highlighted and isBottomDestination false,
        // tapping it still calls onSelect(4). With -1 no button is selected, so all of them can be
        // tapped.
        const locked = selected && isBottomDestination;
        return (
          <BottomNavButton
            key={item.label}
            item={item}
            selected={selected}
            isCenter={index === 2}
            onTap={locked ? undefined : () => onSelect(index)}
          />
        );
      })}
    </nav>
  );
}

/**
 * A missing onTap means locked: the button is dimmed and marked aria-disabled, but it has no
 * disabled attribute and so stays focusable.
 */
function BottomNavButton({
  item,
  selected,
  isCenter,
  onTap,
}: {
  item: BottomItem;
  selected: boolean;
  isCenter: boolean;
  onTap?: () => void;
}) {
  // The centre button always has a tinted pill, which becomes solid when selected. The others are
  // transparent until selected and then get the light tint.
  const pillStyle = isCenter
    ? {
        background: selected ? item.color : withOpacity(item.color, 14),
        borderColor: withOpacity(item.color, 40),
      }
    : { background: selected ? withOpacity(item.color, 14) : 'transparent' };
  // The icon follows the pill: white on the solid centre, the item's colour on a tint, and grey on
  // an unselected side button.
  const iconColor = isCenter ? (selected ? '#FFFFFF' : item.color) : selected ? item.color : '#98A2B3';
  return (
    <button
      type="button"
      className={`dash-bottomnav__button${isCenter ? ' dash-bottomnav__button--center' : ''}`}
      aria-current={selected ? 'page' : undefined}
      aria-disabled={onTap ? undefined : true}
      style={{ opacity: onTap ? 1 : 0.72 }}
      onClick={onTap}
    >
      <span className="dash-bottomnav__pill" style={pillStyle}>
        <CorvelaIcon name={item.icon} size={isCenter ? 26 : 23} color={iconColor} />
      </span>
      <span className="dash-bottomnav__label" style={{ color: selected ? item.color : undefined }}>
        {item.label}
      </span>
    </button>
  );
}
