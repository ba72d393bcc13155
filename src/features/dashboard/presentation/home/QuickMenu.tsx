/*
 * Draws the home's shortcut tiles and the sheet in which the user picks them. A tile only reports
 * its tap, while the sheet edits a private draft of the chosen types and hands it over when the
 * user saves. Storing the choice is left to the caller's save callback, and the sheet waits for
 * its promise before closing. Both views tint the menu colours in the same way and swap in a
 * special glyph for the WhatsApp entry.
 */
import { useState } from 'react';
import { CorvelaIcon, useCorvelaTheme } from '../../../../core/ui';
import { mixColor, withOpacity } from '../../../../core/ui/theme';
import type { MenuItem, MenuType } from '../../models/menuCatalogue';
import { defaultQuickTypes, toggleQuickType } from '../../models/quickMenu';
import { useBackInterceptor } from '../../../../core/ui/useSystemBack';

/**
 * Mixes white into the menu colour on a dark background, so that it stands out better; the light
 * theme uses the colour unchanged.
 */
const tint = (color: string, dark: boolean) => (dark ? mixColor(color, '#FFFFFF', 0.22) : color);

export function MenuWhatsAppGlyph({ color }: { color: string }) {
  return (
    <span className="dash-wa-glyph" style={{ background: color }}>
      <CorvelaIcon name="phone" size={17} color="#FFFFFF" />
    </span>
  );
}

export function MenuTile({ item, onTap }: { item: MenuItem; onTap: () => void }) {
  const { isDark } = useCorvelaTheme();
  // Set on pointer down and cleared on up, cancel and leave, so a finger that slides off the tile
  // does not leave it looking pressed.
  const [pressed, setPressed] = useState(false);
  const color = tint(item.color, isDark);
  // The ripple colour travels to the stylesheet as a custom property, and the computed key is cast
  // because the style type does not list such names. The data attribute is left out altogether
  // when the tile is not pressed.
  return (
    <button
      type="button"
      className="dash-tile"
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      style={{ ['--dash-ripple' as string]: withOpacity(color, 14) }}
    >
      <span className="dash-tile__icon">
        {item.type === 'whatsappBot' ? (
          <MenuWhatsAppGlyph color={color} />
        ) : (
          <CorvelaIcon name={item.icon} size={28} color={color} />
        )}
      </span>
      <span className="dash-tile__title">{item.title}</span>
    </button>
  );
}

export function QuickMenuSettingsSheet({
  candidates,
  current,
  onClose,
  onSave,
}: {
  candidates: readonly MenuItem[];
  current: readonly MenuType[];
  onClose: () => void;
  onSave: (types: MenuType[]) => Promise<void>;
}) {
  const { isDark } = useCorvelaTheme();
  // Worked out once when the sheet opens, so the Default button restores the same set for as long
  // as the sheet is mounted.
  const [defaults] = useState(() => defaultQuickTypes(candidates));
  // A copy made on opening. Toggles change only this draft, so closing without saving discards
  // them, and later changes to the current prop do not overwrite what the user is editing.
  const [working, setWorking] = useState<MenuType[]>(() => [...current]);
  // Gives the back hook the same callback that the backdrop and the close button use, so these
  // exits all drop the draft.
  useBackInterceptor(onClose);
  // A click on the backdrop closes the sheet, so the card stops its own clicks from bubbling up to
  // it. It also stops pointer down and up, which keeps presses inside the card from reaching
  // gesture handlers further out.
  return (
    <div className="dash-sheet" role="presentation" onClick={onClose}>
      <div
        className="dash-sheet__card corvela-fixed-column"
        role="dialog"
        aria-modal="true"
        aria-label="Atur menu cepat"
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
      >
        <div className="dash-sheet__head">
          <CorvelaIcon name="tune" size={22} color="#C44D73" />
          <div className="dash-sheet__heading">
            <h2 className="dash-sheet__title">Atur menu cepat</h2>
            <span className="dash-sheet__count">{`${working.length} menu dipilih`}</span>
          </div>
          <button
            type="button"
            className="dash-sheet__close"
            title="Tutup"
            aria-label="Tutup"
            onClick={onClose}
          >
            <CorvelaIcon name="close" size={20} />
          </button>
        </div>
        <p className="dash-sheet__hint">Pilih menu yang paling sering kamu pakai di Beranda.</p>
        <div className="dash-sheet__grid">
          {candidates.map((item) => {
            // Selection goes by type alone, while the key adds the title. Two candidates of one
            // type would therefore be distinct buttons that switch on and off together.
            const selected = working.includes(item.type);
            const color = tint(item.color, isDark);
            return (
              <button
                key={item.type + item.title}
                type="button"
                className="dash-option"
                aria-pressed={selected}
                style={{
                  background: selected
                    ? withOpacity(color, isDark ? 18 : 10)
                    : isDark
                      ? '#191317'
                      : '#FFFAFC',
                  borderColor: selected ? withOpacity(color, 58) : undefined,
                }}
                onClick={() => setWorking((w) => toggleQuickType(w, item.type))}
              >
                <span className="dash-option__mark">
                  <CorvelaIcon
                    name={selected ? 'check_circle' : 'radio_button_unchecked'}
                    size={16}
                    filled={selected}
                    color={selected ? color : '#98A2B3'}
                  />
                </span>
                {item.type === 'whatsappBot' ? (
                  <MenuWhatsAppGlyph color={color} />
                ) : (
                  <CorvelaIcon name={item.icon} size={24} color={color} />
                )}
                <span className="dash-option__title">{item.title}</span>
              </button>
            );
          })}
        </div>
        <div className="dash-sheet__actions">
          <button type="button" className="dash-sheet__default" onClick={() => setWorking([...defaults])}>
            <CorvelaIcon name="restart_alt" size={18} /> Default
          </button>
          <button
            type="button"
            className="dash-sheet__save"
            disabled={working.length === 0}
            onClick={() => {
              // Passes a copy and closes only once the save has resolved. A rejected save is
              // swallowed here and the sheet stays open with the draft intact, so the user can try
              // again. The button is disabled for an empty draft, so an empty choice cannot be
              // saved from here.
              void onSave([...working]).then(onClose, () => undefined);
            }}
          >
            <CorvelaIcon name="check" size={18} color="#FFFFFF" /> Simpan
          </button>
        </div>
      </div>
    </div>
  );
}
