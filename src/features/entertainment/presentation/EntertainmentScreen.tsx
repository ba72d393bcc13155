// "Hiburan": coins, the daily check-in with its 7-day rewards and the countdown to local
// midnight, and the game strip whose one playable game replaces the page. Everything lives in
// the device's encrypted store; after a failed read nothing is saved, so stored coins survive.
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../../core/platform';
import { CorvelaDialog, CorvelaIcon, CorvelaToastType, CorvelaTopBar, showCorvelaToast } from '../../../core/ui';
import {
  GAME_SECONDS,
  REWARDS,
  START_STATE,
  START_TARGET,
  STORE_KEYS,
  claimCheckIn,
  dateKey,
  formatResetDuration,
  gameBonus,
  isDayCollected,
  nextTarget,
  rewardIndex,
  stateFromStore,
  tickCheckIn,
  timeUntilReset,
  todayReward,
  type CheckInState,
  type Target,
} from './entertainmentRules';
import { TapGameView } from './TapGameView';
import './entertainment.css';

export interface EntertainmentScreenProps {
  onBack: () => void;
  /** Uniform numbers in [0, 1) for the game's target (Math.random by default). */
  random?: () => number;
}

interface EntertainmentGame {
  name: string;
  icon: string;
  color: string;
  /**
   * When false, tapping the card only selects it and shows a toast; the page stays.
   */
  enabled: boolean;
}

/**
 * The name is more than a label: it is the React key, the value compared for the selected card and
 * the title of the opened game, so names must be unique. Every enabled entry opens the same
 * TapGameView.
 */
export const GAMES: readonly EntertainmentGame[] = [
  { name: 'Tap Cepat', icon: 'favorite', color: '#E83E9B', enabled: true },
  { name: 'Tebak Angka', icon: 'casino', color: '#8B5CF6', enabled: false },
  { name: 'Memory', icon: 'grid_view', color: '#06B6D4', enabled: false },
  { name: 'Spin Koin', icon: 'cyclone', color: '#D79540', enabled: false },
  { name: 'Puzzle', icon: 'extension', color: '#10B981', enabled: false },
  { name: 'Kuis Team', icon: 'quiz', color: '#64748B', enabled: false },
];

/**
 * All date logic here takes its time from the platform clock, so the countdown, the claim and the
 * stored date agree, and tests can set the hour.
 */
const nowDate = () => new Date(platform().clock.now());

/**
 * Check-in and game values are held twice: React state drives rendering, and refs give interval
 * callbacks the current values. Changes go through setState and setGame, which update both;
 * setting one side alone would let the display and the saved values drift apart.
 */
export function EntertainmentScreen({ onBack, random = Math.random }: EntertainmentScreenProps) {
  const [state, setStateValue] = useState<CheckInState>(START_STATE);
  // The countdown interval is created once on mount and would otherwise keep seeing the state of
  // the first render.
  const stateRef = useRef(state);
  const [loading, setLoading] = useState(true);
  const [resetIn, setResetIn] = useState(() => timeUntilReset(nowDate()));
  const [selected, setSelected] = useState('Tap Cepat');
  const [openGame, setOpenGame] = useState<string | null>(null);
  // The amount shown in the congratulation dialog; null means the dialog is closed.
  const [reward, setReward] = useState<number | null>(null);
  const [score, setScore] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(GAME_SECONDS);
  const [playing, setPlaying] = useState(false);
  const [target, setTarget] = useState<Target>(START_TARGET);
  // Guards the asynchronous callbacks, which may still arrive after the screen has gone.
  const mounted = useRef(true);
  // Saving waits for a successful read: before it, and after a failed one, the stored values are
  // unknown and writing the start values would wipe them.
  const storeRead = useRef(false);
  // The interval of the running game, or null. Starting, leaving and unmounting clear it, so two
  // games never count down together.
  const gameTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The values the game logic works on; score, secondsLeft and playing above are their rendered
  // copies.
  const game = useRef({ score: 0, secondsLeft: GAME_SECONDS, playing: false });

  // The ref is written at once, while React applies the state later. That lets a caller run
  // saveState directly afterwards and store the new values.
  const setState = useCallback((next: CheckInState) => {
    stateRef.current = next;
    setStateValue(next);
  }, []);

  // Writes from the ref, so it must run after setState. Counts are stored as decimal text, the
  // form stateFromStore parses back.
  const saveState = useCallback(() => {
    if (!storeRead.current) return;
    const s = stateRef.current;
    const store = platform().secureStore;
    const writes = [
      store.write(STORE_KEYS.coins, String(s.coins)),
      store.write(STORE_KEYS.streak, String(s.streak)),
      store.write(STORE_KEYS.best, String(s.best)),
    ];
    // Without this condition, a game finished before the check-in would store today's date, and
    // the next load would take the day as claimed.
    if (s.claimedToday) writes.push(store.write(STORE_KEYS.lastCheckIn, dateKey(nowDate())));
    // A failed write is swallowed: the screen keeps its state in memory and no unhandled rejection
    // arises.
    void Promise.all(writes).catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect again on the same
    // instance, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    const countdown = setInterval(() => {
      const now = nowDate();
      setResetIn(timeUntilReset(now));
      const next = tickCheckIn(stateRef.current, now);
      // tickCheckIn returns the same object unless a claim has expired at midnight, so comparing
      // identities skips needless updates.
      if (next !== stateRef.current) setState(next);
    }, 1000);
    const store = platform().secureStore;
    // The four values are taken together: if one read rejects, none is used and the catch branch
    // runs.
    void Promise.all([
      store.read(STORE_KEYS.coins),
      store.read(STORE_KEYS.streak),
      store.read(STORE_KEYS.best),
      store.read(STORE_KEYS.lastCheckIn),
    ])
      .then(([coins, streak, best, lastCheckIn]) => {
        if (!mounted.current) return;
        const now = nowDate();
        // From here on saving is allowed. The stored state replaces whatever was in memory,
        // including a bonus from a game that ended during loading: 16 coins on screen become the
        // stored 900.
        storeRead.current = true;
        setState(stateFromStore({ coins, streak, best, lastCheckIn }, now));
        setResetIn(timeUntilReset(now));
        setLoading(false);
      })
      .catch(() => {
        // storeRead stays false here, so the screen is usable with the start values but saves
        // nothing.
        if (!mounted.current) return;
        setLoading(false);
      });
    return () => {
      mounted.current = false;
      clearInterval(countdown);
      if (gameTimer.current) clearInterval(gameTimer.current);
    };
  }, [setState]);

  // Shared by the pill and the large button. The pill stays enabled after a claim, which is how
  // the null result and its toast are reached; the large button is disabled by then.
  const claim = () => {
    const now = nowDate();
    const result = claimCheckIn(stateRef.current, now);
    if (!result) {
      showCorvelaToast('Koin berikutnya bisa diklaim setelah reset jam 00:00.', 'Sudah check-in', {
        type: CorvelaToastType.info,
      });
      return;
    }
    // The state goes first because saveState reads it from the ref. With 100 coins and streak 3,
    // the ref holds 350 and 4 when the writes start.
    setState(result.state);
    setResetIn(timeUntilReset(now));
    saveState();
    setReward(result.reward);
  };

  const openGameCard = (g: EntertainmentGame) => {
    setSelected(g.name);
    if (g.enabled) setOpenGame(g.name);
    else
      showCorvelaToast(`${g.name} masih disiapin pelan-pelan.`, 'Segera hadir', { type: CorvelaToastType.info });
  };

  // ---- the tap game -------------------------------------------------------------------------

  const setGame = (next: Partial<typeof game.current>) => {
    // Merges a partial change into the ref, then passes on just the given fields. The checks
    // compare with undefined because 0 and false are real values, such as a reset score or a
    // stopped game.
    game.current = { ...game.current, ...next };
    if (next.score !== undefined) setScore(next.score);
    if (next.secondsLeft !== undefined) setSecondsLeft(next.secondsLeft);
    if (next.playing !== undefined) setPlaying(next.playing);
  };

  const startGame = () => {
    // A restart during a game must drop the old interval, or both would lower secondsLeft and the
    // clock would run twice as fast. The dropped game pays nothing.
    if (gameTimer.current) clearInterval(gameTimer.current);
    setGame({ score: 0, secondsLeft: GAME_SECONDS, playing: true });
    setTarget(nextTarget(random(), random()));
    const timer = setInterval(() => {
      if (!mounted.current) return;
      // Starting at 30, the first 29 ticks bring the clock down to 1; the 30th falls through, sets
      // 0 and ends the game.
      if (game.current.secondsLeft > 1) {
        setGame({ secondsLeft: game.current.secondsLeft - 1 });
        return;
      }
      clearInterval(timer);
      // Clears the ref only if it still holds this interval, so a newer game's handle would not be
      // lost.
      if (gameTimer.current === timer) gameTimer.current = null;
      const final = game.current.score;
      setGame({ secondsLeft: 0, playing: false });
      const s = stateRef.current;
      // Builds on the ref, so a claim made in the meantime is kept. A score of 23 adds 4 coins and
      // raises best only if best was below 23.
      setState({ ...s, best: Math.max(s.best, final), coins: s.coins + gameBonus(final) });
      saveState();
    }, 1000);
    gameTimer.current = timer;
  };

  const hitTarget = () => {
    // A tap that arrives after the last tick but before the board is redrawn must not change the
    // finished score.
    if (!game.current.playing) return;
    setGame({ score: game.current.score + 1 });
    setTarget(nextTarget(random(), random()));
  };

  // Stops the game without bonus or save. The score is left alone so the idle board can show it on
  // return, while the clock goes back to 30.
  const leaveGame = () => {
    if (gameTimer.current) clearInterval(gameTimer.current);
    gameTimer.current = null;
    setOpenGame(null);
    setGame({ playing: false, secondsLeft: GAME_SECONDS });
  };

  // Stands after all hooks, since React needs them in the same order on each render. The screen
  // itself stays mounted during a game, so the midnight countdown keeps running.
  if (openGame !== null) {
    return (
      <TapGameView
        title={openGame}
        score={score}
        best={state.best}
        secondsLeft={secondsLeft}
        playing={playing}
        target={target}
        onBack={leaveGame}
        onStart={startGame}
        onHit={hitTarget}
      />
    );
  }

  const claimed = state.claimedToday;
  const reward0 = todayReward(state);
  // The highlighted cell stays put across a claim: streak 3 unclaimed gives index 3, and streak 4
  // claimed gives 4 - 1 = 3. It moves on only when the claim expires at midnight.
  const index = rewardIndex(state);

  return (
    <section className="fun-page" aria-label="Hiburan" data-testid="entertainment">
      <CorvelaTopBar title="Hiburan" icon="sports_esports" onBack={onBack} />
      <div className="fun-coins">
        <div className="fun-coins__text">
          <span className="fun-coins__label">Koin ZEPRA</span>
          <strong className="fun-coins__value" data-testid="coin-balance">
            {loading ? '...' : state.coins}
          </strong>
          <span className="fun-coins__line">
            {loading
              ? 'Memuat progres koin'
              : claimed
                ? 'Koin hari ini sudah masuk'
                : `Check-in hari ini dapat ${reward0} koin`}
          </span>
        </div>
        <button
          type="button"
          className={`fun-pill${claimed && !loading ? ' fun-pill--done' : ''}`}
          disabled={loading}
          onClick={claim}
          data-testid="coin-pill"
        >
          {loading ? '...' : claimed ? 'Sudah' : `+${reward0}`}
        </button>
      </div>

      <div className="fun-card">
        <span className="fun-card__tab">Koin Check-In</span>
        <div className="fun-card__row">
          <span>{claimed ? 'Hari ini sudah aman, lanjut besok.' : 'Klaim harian buat kumpulin Koin ZEPRA.'}</span>
          <strong data-testid="checkin-side">
            {loading ? 'Memuat' : claimed ? `Sisa ${formatResetDuration(resetIn)}` : `+${reward0} koin`}
          </strong>
        </div>
        <ol className="fun-days">
          {REWARDS.map((value, i) => {
            // Before the claim with streak 3, cells 0 to 2 are collected; after it, cell 3 is as
            // well.
            const collected = isDayCollected(i, state);
            return (
              <li
                key={i}
                className={`fun-day${i === index ? ' fun-day--today' : ''}`}
                data-testid="day-cell"
                data-collected={collected}
              >
                <span className="fun-day__reward">{`+${value}`}</span>
                <CorvelaIcon name={collected ? 'check_circle' : 'paid'} size={20} color={collected ? '#10B981' : '#D79540'} />
                <span className="fun-day__label">{i === index ? 'Hari ini' : `H${i + 1}`}</span>
              </li>
            );
          })}
        </ol>
        <button
          type="button"
          className={`fun-claim${claimed || loading ? ' fun-claim--off' : ''}`}
          disabled={loading || claimed}
          onClick={claim}
        >
          <CorvelaIcon name={loading ? 'hourglass_top' : claimed ? 'check' : 'redeem'} size={20} color="#FFFFFF" />
          <span>
            {loading ? 'Memuat koin' : claimed ? 'Koin hari ini sudah diklaim' : `Klaim ${reward0} Koin ZEPRA`}
          </span>
        </button>
      </div>

      <div className="fun-section">
        <h2>Arena Game</h2>
        <p>Pilih game ringan buat jeda sebentar.</p>
      </div>
      <div className="fun-games" role="group" aria-label="Arena Game">
        {GAMES.map((g) => (
          <button
            key={g.name}
            type="button"
            className={`fun-game${selected === g.name ? ' fun-game--selected' : ''}`}
            onClick={() => openGameCard(g)}
            style={{ ['--game-color' as string]: g.color }}
          >
            <span className="fun-game__icon">
              <CorvelaIcon name={g.icon} size={24} color={g.color} />
            </span>
            <span className="fun-game__name">{g.name}</span>
          </button>
        ))}
      </div>

      {reward !== null ? (
        <CorvelaDialog label="Selamat" onDismiss={() => setReward(null)}>
          <div className="fun-reward">
            <span className="fun-reward__badge">
              <CorvelaIcon name="paid" size={34} color="#FFFFFF" />
            </span>
            <h2>Selamat</h2>
            <p>{`Kamu dapat ${reward} Koin ZEPRA.`}</p>
            <button type="button" className="fun-claim" onClick={() => setReward(null)}>
              Mantap
            </button>
          </div>
        </CorvelaDialog>
      ) : null}
    </section>
  );
}
