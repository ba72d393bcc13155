// One notice of the feed, swiped from the trailing edge to archive it, and its detail sheet.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CorvelaIcon, withOpacity } from '../../../core/ui';
import { CatalogueSheet, RoundIconButton } from '../../../core/ui/catalogue';
import type { AppNotification } from '../models/appNotification';
import { categoryLabel, formatNotificationDate, toneFor } from './feedRules';

/** Share of the card's width a swipe must pass to archive. */
const SWIPE_SHARE = 0.4;
/**
 * Used for both the slide's transition and the delay before onArchive, so the two stay in step.
 */
const MOVE_MS = 200;

/**
 * A press records its starting point, a sideways move turns it into a drag, and the release either
 * archives the notice or springs the card back. The parent owns the notice: the card only asks
 * canArchive and reports through onArchive and onOpen.
 */
export function NotificationCard({
  notification,
  unread,
  onOpen,
  canArchive,
  onArchive,
}: {
  notification: AppNotification;
  unread: boolean;
  onOpen: () => void;
  /** Asked when a swipe finishes; false springs the card back. */
  canArchive: () => boolean;
  onArchive: () => void;
}) {
  const tone = toneFor(notification);
  const [dx, setDx] = useState(0);
  // During drag the transition is off so the card follows the finger; in the other phases changes
  // of dx are animated. Once out, new presses are ignored.
  const [phase, setPhase] = useState<'idle' | 'drag' | 'out'>('idle');
  // Kept in a ref because it changes nothing on screen. It also holds the pointer's id, so a
  // second finger cannot move the card.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Stays true after the release so that the click that follows a swipe can be told from a tap.
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  const down = (e: ReactPointerEvent) => {
    if (phase === 'out') return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    moved.current = false;
  };
  const move = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const x = e.clientX - s.x;
    // A drag starts only beyond 8 px and when the move is more sideways than vertical: 12 px
    // across and 20 px down is left alone. Once started, it stays a drag whatever the later
    // direction.
    if (!moved.current && Math.abs(x) > 8 && Math.abs(x) > Math.abs(e.clientY - s.y)) {
      moved.current = true;
      setPhase('drag');
      // Capturing the pointer keeps its moves coming even when it leaves the card. The optional
      // call covers environments that lack the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // Only towards the leading edge.
    if (moved.current) setDx(Math.min(0, x));
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    // A press that never became a drag ends here and is handled by the click.
    if (!s || !moved.current) return;
    // Falls back to 320 when the element is absent or its measured width is 0, which would
    // otherwise make any distance enough.
    const width = box.current?.offsetWidth || 320;
    // dx is zero or negative, hence the sign change. A card 320 px wide needs a swipe of at least
    // 128 px, and canArchive is asked only once that is reached.
    if (-dx >= width * SWIPE_SHARE && canArchive()) {
      setPhase('out');
      // Moves the card 40 px further than its own width, so that it leaves its slot completely.
      setDx(-width - 40);
      // Waits for the slide to finish, since the parent may remove the card as soon as it is told.
      setTimeout(onArchive, MOVE_MS);
    } else {
      setPhase('idle');
      setDx(0);
    }
  };

  // Serves as both the visible heading and the accessible name, so an untitled notice still has
  // one.
  const title = notification.title === '' ? 'Notifikasi' : notification.title;
  return (
    <div className="feed-card-slot" data-testid="notification-card" data-id={notification.id}>
      <div className="feed-card__behind" aria-hidden="true">
        <CorvelaIcon name="archive" size={22} color="#BE185D" />
      </div>
      <div
        ref={box}
        role="button"
        tabIndex={0}
        aria-label={title}
        className={`feed-card${unread ? ' feed-card--unread' : ''}`}
        data-unread={unread}
        style={{
          transform: `translateX(${dx}px)`,
          transition: phase === 'drag' ? 'none' : `transform ${MOVE_MS}ms ease`,
          borderColor: unread ? withOpacity(tone.color, 24) : undefined,
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A gesture taken over by the browser, for example for scrolling, springs back and never
          // archives, however far it went.
          start.current = null;
          setPhase('idle');
          setDx(0);
        }}
        onClick={() => {
          // Swallows the click that ends a swipe and clears the flag, so the next click opens the
          // notice.
          if (moved.current) {
            moved.current = false;
            return;
          }
          onOpen();
        }}
        onKeyDown={(e) => {
          // The card is a div with a button role, so it has to handle Enter and the space bar
          // itself.
          if (e.key === 'Enter' || e.key === ' ') onOpen();
        }}
      >
        <span className="feed-card__icon" style={{ background: withOpacity(tone.color, 12) }}>
          <CorvelaIcon name={tone.icon} size={22} color={tone.color} />
        </span>
        <span className="feed-card__text">
          <span className="feed-card__title-row">
            <span className={`feed-card__title${unread ? ' feed-card__title--unread' : ''}`}>{title}</span>
            {unread ? (
              <span className="feed-card__new" style={{ background: tone.color }}>
                BARU
              </span>
            ) : null}
          </span>
          <span className="feed-card__message">{notification.message}</span>
          <span className="feed-card__meta">
            <span
              className="feed-chip"
              style={{ color: tone.color, background: withOpacity(tone.color, 10) }}
            >
              {categoryLabel(notification)}
            </span>
            <CorvelaIcon name="schedule" size={14} />
            <span>{formatNotificationDate(notification.date)}</span>
          </span>
        </span>
      </div>
    </div>
  );
}

/**
 * Dismissing the sheet and pressing its close button both end in onClose; the component keeps no
 * open state of its own, so the parent decides when it is shown.
 */
export function NotificationDetail({
  notification,
  onClose,
}: {
  notification: AppNotification;
  onClose: () => void;
}) {
  // Taken from the same rule as the card's tone, so icon and colour match between the two.
  const tone = toneFor(notification);
  return (
    <CatalogueSheet label="Detail notifikasi" onDismiss={onClose} white>
      <div className="feed-detail">
        <span className="feed-detail__close">
          <RoundIconButton icon="close" label="Tutup" onPressed={onClose} />
        </span>
        <span className="feed-detail__badge" style={{ background: withOpacity(tone.color, 12) }}>
          <CorvelaIcon name={tone.icon} size={34} color={tone.color} />
        </span>
        <h2 className="feed-detail__title">{notification.title}</h2>
        <span className="feed-detail__date">{formatNotificationDate(notification.date)}</span>
        <span className="feed-chip" style={{ color: tone.color, background: withOpacity(tone.color, 10) }}>
          {categoryLabel(notification)}
        </span>
        <p className="feed-detail__message">{notification.message}</p>
      </div>
    </CatalogueSheet>
  );
}
