// "Tap Cepat": the score, clock and best, the 30-second bar, the board with its grid and the
// jumping heart, and the start button.
import { useEffect, useRef, useState } from 'react';
import { CorvelaIcon, CorvelaTopBar } from '../../../core/ui';
import { GAME_SECONDS, TARGET_SIZE, targetPlacement, type Target } from './entertainmentRules';

/**
 * The label also forms the test id, so changing "Waktu" changes stat-Waktu, which the screen tests
 * look up.
 */
function GameStat({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="fun-stat" style={{ color }}>
      <strong data-testid={`stat-${label}`}>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/** The board's laid-out size. */
function useSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  // Zero until the effect has measured the element; targetPlacement turns that into position 0, 0
  // rather than a negative one.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measures once directly, so there is a size even where ResizeObserver does not exist; in that
    // case later size changes go unnoticed.
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return { ref, size };
}

/**
 * Holds no game state of its own: the parent owns score, clock and target, and this view reports
 * taps and starts through callbacks. It measures only the board, since the target arrives as
 * fractions and needs a pixel size.
 */
export function TapGameView({
  title,
  score,
  best,
  secondsLeft,
  playing,
  target,
  onBack,
  onStart,
  onHit,
}: {
  title: string;
  score: number;
  /**
   * Changes when a game runs out, not during play, so the score can be above it for a while.
   */
  best: number;
  secondsLeft: number;
  playing: boolean;
  target: Target;
  onBack: () => void;
  onStart: () => void;
  onHit: () => void;
}) {
  const { ref, size } = useSize<HTMLDivElement>();
  // The share of time left, kept in 0..1 for both the bar width and aria-valuenow: 15 of 30
  // seconds gives 0.5 and a 50% bar.
  const progress = Math.min(1, Math.max(0, secondsLeft / GAME_SECONDS));
  // Fractions apply to the room left beside the 64-pixel target. On a 360 x 400 board, the start
  // target (0.5, 0.42) lands at left 148 and top 141.12.
  const place = targetPlacement(target, size.width, size.height);
  return (
    <section className="fun-page" aria-label={title} data-testid="tap-game">
      <CorvelaTopBar title={title} icon="sports_esports" onBack={onBack} />
      <div className="fun-card fun-game-card">
        <div className="fun-stats">
          <GameStat label="Skor" value={String(score)} color="#E83E9B" />
          <GameStat label="Waktu" value={`${secondsLeft}s`} color="#D79540" />
          <GameStat label="Best" value={String(best)} color="#10B981" />
        </div>
        <div
          className="fun-progress"
          role="progressbar"
          aria-label="Sisa waktu"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
        >
          <span style={{ width: `${progress * 100}%` }} />
        </div>
        <div className="fun-board" ref={ref} data-testid="game-board">
          {playing ? (
            <button
              type="button"
              className="fun-target"
              aria-label="Target"
              data-testid="tap-target"
              style={{ left: place.left, top: place.top, width: TARGET_SIZE, height: TARGET_SIZE }}
              onPointerDown={(e) => {
                // The hit counts on press, not on release, because the target jumps away at once
                // and a click might never complete on it. Cancelling the event suppresses the
                // compatibility mouse events that would follow.
                e.preventDefault();
                onHit();
              }}
            >
              <CorvelaIcon name="favorite" size={30} color="#FFFFFF" filled />
            </button>
          ) : (
            <div className="fun-board__idle">
              <CorvelaIcon name={score < 1 ? 'sports_esports' : 'emoji_events'} size={38} color="#E83E9B" />
              <strong data-testid="game-panel">{score < 1 ? 'Siap main?' : `Skor kamu ${score}`}</strong>
              <span>Main 30 detik. Bonus koin kecil kalau skor tinggi.</span>
            </div>
          )}
        </div>
        <button type="button" className="fun-claim" onClick={onStart}>
          <CorvelaIcon name={playing ? 'refresh' : 'play_arrow'} size={20} color="#FFFFFF" />
          <span>{playing ? 'Mulai Ulang' : 'Mulai Main'}</span>
        </button>
      </div>
    </section>
  );
}
