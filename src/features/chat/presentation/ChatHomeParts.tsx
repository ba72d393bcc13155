// The inbox's header rows, filter chips, state card and floating new-chat button.
import { useEffect, useRef, useState } from 'react';
import { CorvelaIcon, CorvelaToastType, showCorvelaToast } from '../../../core/ui';
import { badgeText, type ChatFilter } from './chatLabels';

/**
 * The button holds only an icon, so label is given both as tooltip and as accessible name. Screen
 * readers depend on it, and the screen tests find buttons such as "Kembali" and "Pin" by it.
 */
export function ChatIconButton({
  icon,
  label,
  onClick,
  color,
  disabled = false,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="chat-icon-button"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <CorvelaIcon name={icon} size={22} color={color} />
    </button>
  );
}

export function ChatHomeHeader({
  onBack,
  onNewChat,
  onRefresh,
}: {
  onBack: () => void;
  onNewChat: () => void;
  onRefresh: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  // Listens on the window only while the menu is open. The cleanup runs when menuOpen changes and
  // when the header goes away, for example when a selection starts, so no listener is left behind.
  useEffect(() => {
    if (!menuOpen) return;
    const close = (e: PointerEvent) => {
      // menuRef wraps the toggle button as well as the list. A press on the toggle thus counts as
      // inside and is left to its own click. If it counted as outside, pointerdown would close the
      // menu and the click that follows would open it again.
      if (!menuRef.current?.contains(e.target as Node)) setMenuOpen(false);
    };
    window.addEventListener('pointerdown', close);
    return () => window.removeEventListener('pointerdown', close);
  }, [menuOpen]);
  // Closes the menu before running the action, so a sheet opened by "Obrolan baru" does not appear
  // with the menu still open behind it.
  const pick = (run: () => void) => {
    setMenuOpen(false);
    run();
  };
  return (
    <header className="chat-header">
      <ChatIconButton icon="chevron_left" label="Kembali" color="#F43F5E" onClick={onBack} />
      <div className="chat-header__titles">
        <h1 className="chat-header__title">ZepraChat</h1>
        <p className="chat-header__subtitle">Obrolan team dan client</p>
      </div>
      <div className="chat-menu" ref={menuRef}>
        <ChatIconButton icon="more_vert" label="Menu ZepraChat" onClick={() => setMenuOpen((o) => !o)} />
        {menuOpen ? (
          <div className="chat-menu__list" role="menu">
            <button type="button" role="menuitem" onClick={() => pick(onNewChat)}>
              Obrolan baru
            </button>
            <button type="button" role="menuitem" onClick={() => pick(onRefresh)}>
              Refresh chat
            </button>
          </div>
        ) : null}
      </div>
    </header>
  );
}

/**
 * Holds no state: the count and the selection belong to the parent, which shows this header in
 * place of ChatHomeHeader while at least one room is selected.
 */
export function ChatSelectionHeader({
  count,
  onCancel,
  onPin,
  onDelete,
}: {
  count: number;
  onCancel: () => void;
  onPin: () => void;
  onDelete: () => void;
}) {
  return (
    <header className="chat-header chat-header--selection">
      <ChatIconButton icon="arrow_back" label="Batal pilih" onClick={onCancel} />
      <span className="chat-header__count" data-testid="selection-count">
        {count}
      </span>
      <ChatIconButton icon="push_pin" label="Pin" onClick={onPin} />
      <ChatIconButton icon="delete" label="Hapus" color="#EF4444" onClick={onDelete} />
      <ChatIconButton
        icon="forward"
        label="Teruskan"
        onClick={() =>
          showCorvelaToast('Fitur teruskan obrolan menyusul bro.', 'Teruskan chat', { type: CorvelaToastType.info })
        }
      />
      <ChatIconButton
        icon="more_vert"
        label="Menu lainnya"
        onClick={() => showCorvelaToast('Aksi lanjutan menyusul.', 'Menu chat', { type: CorvelaToastType.info })}
      />
    </header>
  );
}

/**
 * The order here is the order of the chips on screen. The first entry of each pair is also the key
 * into totals and part of the badge's test id, the second is the visible label.
 */
const FILTERS: ReadonlyArray<[ChatFilter, string]> = [
  ['all', 'Semua'],
  ['group', 'Grup'],
  ['direct', 'Pribadi'],
];

export function ChatFilters({
  filter,
  totals,
  onChange,
}: {
  filter: ChatFilter;
  /**
   * Needs a number for each filter. Zero hides the badge rather than showing "0": with 5 unread in
   * a group and 1 in a direct room the chips show 6, 5 and 1; once the group is read they show 1,
   * none and 1.
   */
  totals: Record<ChatFilter, number>;
  onChange: (f: ChatFilter) => void;
}) {
  return (
    <div className="chat-filters" role="tablist" aria-label="Filter obrolan">
      {FILTERS.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={filter === value}
          className={`chat-filter${filter === value ? ' chat-filter--on' : ''}`}
          onClick={() => onChange(value)}
        >
          <span>{label}</span>
          {totals[value] > 0 ? (
            <span className="chat-badge" data-testid={`filter-badge-${value}`}>
              {badgeText(totals[value])}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Serves both the failed load and the empty list; the caller tells them apart by icon and text.
 */
export function ChatHomeState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="chat-state">
      <CorvelaIcon name={icon} size={34} color="#E83E9B" />
      <p>{text}</p>
    </div>
  );
}

/**
 * While hidden, the button stays in the page and only its class changes, so it has to be switched
 * off in other ways too: aria-hidden takes it from screen readers, tabIndex -1 from the tab order,
 * and the missing onClick makes a tap do nothing. Dropping one of these would leave an unseen
 * button that can still be reached.
 */
export function NewChatBubble({ hidden, onTap }: { hidden: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`chat-new-bubble${hidden ? ' chat-new-bubble--hidden' : ''}`}
      title="Obrolan baru"
      aria-label="Obrolan baru"
      aria-hidden={hidden}
      tabIndex={hidden ? -1 : 0}
      onClick={hidden ? undefined : onTap}
    >
      <CorvelaIcon name="add_comment" size={26} color="#FFFFFF" />
    </button>
  );
}
