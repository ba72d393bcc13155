// The home tab: greeting, this month's figures, insights, the assistant, shortcuts, nearest jobs and spotlights.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backendClient } from '../../../../core/backend/client';
import { platform } from '../../../../core/platform/platform';
import type { AppUser } from '../../../../core/session/appUser';
import { CorvelaIcon, useCorvelaTheme, useMounted } from '../../../../core/ui';
import type { BookingsRepository } from '../../../booking/data/bookingsRepository';
import type { NotificationsRepository } from '../../../notifications/data/notificationsRepository';
import type { WhatsAppBotRepository } from '../../../whatsapp_bot/data/whatsAppBotRepository';
import { PromoRepository } from '../../data/promoRepository';
import { EMPTY_ASSISTANT_SUMMARY, type WhatsAppAssistantSummary } from '../../models/assistantSummary';
import { DashboardSnapshot } from '../../models/homeSnapshot';
import { avatarInitial, dashboardGreeting, greetingName, unreadBadgeText } from '../../models/homeTexts';
import { buildDashboardInsightSlides, type DashboardInsightAction } from '../../models/insightSlides';
import type { MenuItem, MenuType } from '../../models/menuCatalogue';
import {
  effectiveQuickTypes,
  menuByType,
  parseStoredQuickTypes,
  quickMenuCandidates,
  quickMenuItems,
  quickMenuPrefsKey,
  quickMenuPrefsScope,
  storedQuickTypesText,
} from '../../models/quickMenu';
import { WhatsAppAssistantCard } from './AssistantCard';
import { loadAssistantSummary, loadDashboardSnapshot } from './homeLoad';
import { AgendaScheduleCard, DashboardMetricsCard, DashboardSectionHeader } from './homePieces';
import { DashboardInsightCarousel } from './InsightCarousel';
import { MenuTile, QuickMenuSettingsSheet } from './QuickMenu';
import { UpdateCorvelaCard } from './SpotlightCarousel';

/**
 * The repositories are read through a ref when an effect runs, so passing a different repository
 * object does not by itself start a new load. The callbacks and menus are used straight from the
 * current render.
 */
export interface HomeDashboardProps {
  user: AppUser | null;
  menus: readonly MenuItem[];
  bookingsRepository: BookingsRepository;
  notificationsRepository: NotificationsRepository;
  whatsAppBotRepository: WhatsAppBotRepository;
  onOpenMenu: (item: MenuItem) => void;
  onOpenProfile: () => void;
  onOpenNotifications: () => void;
}

/**
 * The value exists only in the loaded state, so code must check the status first and decide what
 * to draw while loading or after a failure.
 */
type Load<T> = { status: 'loading' } | { status: 'loaded'; value: T } | { status: 'failed' };

/**
 * Maps the action of an insight card to the menu it opens; followUp and unpaidPayment both lead to
 * payments. The Record type makes a new action without an entry a type error. The target is still
 * looked up in the menus given, and a tap whose type is not found there does nothing.
 */
const INSIGHT_SECTIONS: Record<DashboardInsightAction, MenuType> = {
  followUp: 'payments',
  upcomingJob: 'schedule',
  unpaidPayment: 'payments',
  performance: 'reports',
  start: 'bookings',
};

const SNACK_MS = 4000;

/**
 * The bound is inclusive: a width of 389px matches and 390px does not.
 */
const COMPACT_QUERY = '(max-width: 389px)';

/** True while the screen is narrower than 390 logical pixels, where the header uses its compact sizes. */
function useCompactHeader(): boolean {
  // Gives null where there is no window or no matchMedia, which makes the hook report false and
  // leaves the header at its regular sizes.
  const query = () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(COMPACT_QUERY)
      : null;
  const [compact, setCompact] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const mq = query();
    if (!mq) return;
    const onChange = () => setCompact(mq.matches);
    // Reads the match again when subscribing, since the width may have changed between the first
    // render and this effect.
    onChange();
    mq.addEventListener?.('change', onChange);
    return () => mq.removeEventListener?.('change', onChange);
  }, []);
  return compact;
}

export function HomeDashboard(props: HomeDashboardProps) {
  const { user, menus, onOpenMenu } = props;
  const mounted = useMounted();
  const [snapshot, setSnapshot] = useState<Load<DashboardSnapshot>>({ status: 'loading' });
  const [assistant, setAssistant] = useState<Load<WhatsAppAssistantSummary>>({ status: 'loading' });
  // Null means that no choice is known: the read is still pending, it failed, or the parser
  // returned null.
  const [savedQuickTypes, setSavedQuickTypes] = useState<MenuType[] | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  const propsRef = useRef(props);
  // Runs after every render and must stay above the loading effects. React runs a component's
  // effects in order of declaration, so the effects below find the props of the same render in the
  // ref without listing them as dependencies.
  useEffect(() => {
    propsRef.current = props;
  });

  // The snapshot loads once per home; a new home (new key) loads again.
  useEffect(() => {
    const p = propsRef.current;
    // Cleared by the cleanup, so a result that arrives after the home has gone is dropped instead
    // of written to state.
    let live = true;
    loadDashboardSnapshot({
      bookings: p.bookingsRepository,
      notifications: p.notificationsRepository,
      spotlights: new PromoRepository(backendClient()),
      username: p.user?.username ?? '',
    }).then(
      (value) => live && setSnapshot({ status: 'loaded', value }),
      () => live && setSnapshot({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);

  // Reduced to a boolean so that the effect below depends on the answer and not on the array: a
  // new menus array with the same answer does not load the summary again.
  const assistantAvailable = menus.some((m) => m.type === 'whatsappBot');
  useEffect(() => {
    let live = true;
    // Returns to loading when availability changes, so the summary of the previous state is not
    // shown as current. The cleanup also makes an older request's late answer count for nothing.
    setAssistant({ status: 'loading' });
    loadAssistantSummary(assistantAvailable, propsRef.current.whatsAppBotRepository).then(
      (value) => live && setAssistant({ status: 'loaded', value }),
      () => live && setAssistant({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [assistantAvailable]);

  const prefsKey = quickMenuPrefsKey(user);
  const scope = quickMenuPrefsScope(user);
  // Reads the stored shortcuts again when the scope changes. The state is emptied first, so one
  // user's choice is not drawn for the next while the read is pending, and the live flag drops an
  // answer meant for the earlier scope. A failed read ends as null, the same as no known choice.
  useEffect(() => {
    let live = true;
    setSavedQuickTypes(null);
    platform()
      .preferences.getString(quickMenuPrefsKey(propsRef.current.user))
      .then(
        (text) => live && setSavedQuickTypes(parseStoredQuickTypes(text)),
        () => live && setSavedQuickTypes(null),
      );
    return () => {
      live = false;
    };
  }, [scope]);

  // Updates the state before writing, so the tiles change at once while the returned promise
  // follows the write. The settings sheet waits for that promise before it closes. The callback
  // depends on prefsKey so that a save goes to the key of the user now shown.
  const saveQuickMenuPreference = useCallback(
    async (types: MenuType[]) => {
      setSavedQuickTypes([...types]);
      await platform().preferences.setString(prefsKey, storedQuickTypesText(types));
    },
    [prefsKey],
  );

  const notify = useCallback(
    (text: string) => {
      // Messages can come after an awaited link opening, by which time the home may have been
      // unmounted.
      if (!mounted.current) return;
      setSnack({ id: Date.now(), text });
    },
    [mounted],
  );
  // Each message is a new object, so even a repeated text restarts the countdown. With one message
  // at 0 s and another at 3 s, the first timer is cleared and the second message goes at 7 s.
  useEffect(() => {
    if (!snack) return;
    const t = setTimeout(() => setSnack(null), SNACK_MS);
    return () => clearTimeout(t);
  }, [snack]);

  // Loading and failure both draw the empty snapshot, so the cards below need no separate case for
  // missing data.
  const shown = snapshot.status === 'loaded' ? snapshot.value : DashboardSnapshot.empty;
  // While loading there are no slides and the carousel is left out. After a failure the builder
  // does run, on the empty snapshot. The bookings are spread into a new array, so the builder
  // cannot reorder the snapshot's own list.
  const slides = useMemo(
    () =>
      snapshot.status === 'loading'
        ? []
        : buildDashboardInsightSlides(shown.jobsThisMonth, [...shown.bookings], shown.revenueThisMonth),
    [snapshot.status, shown],
  );
  // The shortcuts are worked out in three steps: the menus that may be chosen, the types in effect
  // given the saved choice, then the items to draw. The sheet receives the types in effect, so it
  // opens with the selection the grid is using.
  const candidates = quickMenuCandidates(menus);
  const quickTypes = effectiveQuickTypes(savedQuickTypes, candidates);
  const tiles = quickMenuItems(quickTypes, candidates);
  // Accepts undefined so that callers can pass a menu lookup directly; a menu that was not found
  // makes the tap do nothing.
  const open = (item: MenuItem | undefined) => {
    if (item) onOpenMenu(item);
  };

  // The clock is read on render and no timer refreshes it, so the greeting moves on with the next
  // render.
  const greeting = dashboardGreeting(Date.now());
  const name = greetingName(user?.name);
  const photo = (user?.photoUrl ?? '').trim();
  // The count is taken as 0 until the snapshot has loaded, and an empty badge text leaves the
  // badge out of the header.
  const badge = unreadBadgeText(snapshot.status === 'loaded' ? shown.unreadCount : 0);
  const compact = useCompactHeader();

  // The assistant card is drawn only when its menu is present, although its load effect runs
  // either way. The agenda's see-all link finds its menu by the title "Jadwal", not by type, and
  // falls back to the first menu, so renaming that title changes where the link leads.
  return (
    <div className="dash-home" data-testid="home-dashboard" data-snapshot={snapshot.status}>
      <header className="dash-header">
        <div className="dash-header__brand">
          {/* The wordmark image is not part of this build: the brand name is drawn as text. */}
          <span className="dash-wordmark">
            ZEPRA
          </span>
          <span className="dash-header__tagline">Beauty Business Assistant</span>
          <button
            type="button"
            className="dash-bell"
            title="Notifikasi"
            aria-label="Notifikasi"
            onClick={props.onOpenNotifications}
          >
            <span className="dash-bell__icon">
              <CorvelaIcon name="notifications_none" size={compact ? 21 : 22} color="#E83E78" />
            </span>
            {badge ? (
              <span className="dash-bell__badge" data-testid="unread-badge">
                {badge}
              </span>
            ) : null}
          </button>
        </div>
        <div className="dash-header__greeting">
          <button
            type="button"
            className="dash-avatar"
            aria-label="Buka profil"
            onClick={props.onOpenProfile}
          >
            <DashboardAvatar photoUrl={photo} initial={avatarInitial(user?.name)} />
          </button>
          <div className="dash-header__lines">
            <span className="dash-header__hi">
              <span className="dash-ellipsis">{`Hi, ${name}`}</span>
              <span className="dash-wave" aria-hidden>
                <CorvelaIcon name="waving_hand" size={compact ? 15 : 16} color="#F0B84F" />
              </span>
            </span>
            <span className="dash-header__hello">
              <span className="dash-ellipsis">{greeting.text}</span>
              <span className="dash-time-icon" aria-hidden>
                <CorvelaIcon name={greeting.icon} size={compact ? 12.5 : 13.5} color={greeting.color} />
              </span>
            </span>
          </div>
        </div>
      </header>

      <DashboardMetricsCard snapshot={shown} onFollowUpTap={() => open(menuByType(menus, 'payments'))} />

      {slides.length > 0 ? (
        <div className="dash-gap">
          <DashboardInsightCarousel
            slides={slides}
            onAction={(a) => open(menuByType(menus, INSIGHT_SECTIONS[a]))}
          />
        </div>
      ) : null}

      {assistantAvailable ? (
        <div className="dash-gap">
          <WhatsAppAssistantCard
            summary={assistant.status === 'loaded' ? assistant.value : EMPTY_ASSISTANT_SUMMARY}
            loading={assistant.status === 'loading'}
            hasError={assistant.status === 'failed'}
            onTap={() => open(menuByType(menus, 'whatsappBot'))}
          />
        </div>
      ) : null}

      <section className="dash-quick" aria-label="Aksi Cepat">
        <DashboardSectionHeader
          title="Aksi Cepat"
          subtitle="Atur menu sesuai kebutuhan bisnis"
          actionLabel="Atur"
          actionIcon="tune"
          onAction={candidates.length > 0 ? () => setSheetOpen(true) : undefined}
        />
        <div className="dash-quick__grid" data-testid="quick-menu">
          {tiles.map((item) => (
            <MenuTile key={item.type} item={item} onTap={() => onOpenMenu(item)} />
          ))}
        </div>
      </section>

      <AgendaScheduleCard
        upcoming={shown.upcoming}
        onSeeAll={() => open(menus.find((m) => m.title === 'Jadwal') ?? menus[0])}
      />

      <UpdateCorvelaCard spotlights={shown.spotlights} notify={notify} />

      {sheetOpen ? (
        <QuickMenuSettingsSheet
          candidates={candidates}
          current={quickTypes}
          onClose={() => setSheetOpen(false)}
          onSave={saveQuickMenuPreference}
        />
      ) : null}
      {snack ? (
        <div key={snack.id} className="dash-snack corvela-fixed-column" role="status">
          {snack.text}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the photo if there is a URL and it has not failed to load, otherwise the initial. The
 * image's error event sets the flag, and the following render takes the initial branch instead of
 * leaving a broken image.
 */
function DashboardAvatar({ photoUrl, initial }: { photoUrl: string; initial: string }) {
  const { isDark } = useCorvelaTheme();
  const [failed, setFailed] = useState(false);
  if (photoUrl !== '' && !failed) {
    return <img className="dash-avatar__photo" src={photoUrl} alt="" onError={() => setFailed(true)} />;
  }
  return (
    <span
      className="dash-avatar__initial"
      data-testid="avatar-initial"
      style={{ background: isDark ? '#3A2430' : '#EEF2F8' }}
    >
      {initial}
    </span>
  );
}
