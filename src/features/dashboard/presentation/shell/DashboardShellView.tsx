// The signed-in shell: the section shown, the roads between sections, the bottom bar and the user it keeps fresh.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { backendClient } from '../../../../core/backend/client';
import { platform } from '../../../../core/platform/platform';
import type { AppUser } from '../../../../core/session/appUser';
import { AuthSessionStore } from '../../../../core/storage/authSessionStore';
import type { CorvelaThemePreference } from '../../../../core/storage/themePreferenceStore';
import { showCorvelaToast } from '../../../../core/ui';
import { AuthRepository } from '../../../auth/data/authRepository';
import { BookingsRepository } from '../../../booking/data/bookingsRepository';
import { BookingsScreen } from '../../../booking/presentation/BookingsScreen';
import { ChatRepository } from '../../../chat/data/chatRepository';
import { ChatHomeScreen } from '../../../chat/presentation/ChatHomeScreen';
import { InvoicesRepository } from '../../../clients/data/invoicesRepository';
import { ClientsScreen, ClientsScreenMode } from '../../../clients/presentation/ClientsScreen';
import { EntertainmentScreen } from '../../../entertainment/presentation/EntertainmentScreen';
import { FinanceRepository } from '../../../finance/data/financeRepository';
import { FinanceScreen } from '../../../finance/presentation/FinanceScreen';
import { LeadsRepository } from '../../../leads/data/leadsRepository';
import { LeadsScreen } from '../../../leads/presentation/LeadsScreen';
import { NotificationsRepository } from '../../../notifications/data/notificationsRepository';
import { NotificationsScreen } from '../../../notifications/presentation/NotificationsScreen';
import { PaymentsScreen } from '../../../payments/presentation/PaymentsScreen';
import { PricelistRepository } from '../../../pricelist/data/pricelistRepository';
import { PricelistScreen } from '../../../pricelist/presentation/PricelistScreen';
import { ProfileScreen } from '../../../profile/presentation/ProfileScreen';
import { ReportsScreen } from '../../../reports/presentation/ReportsScreen';
import { ScheduleScreen } from '../../../schedule/presentation/ScheduleScreen';
import { SettingsRepository } from '../../../settings/data/settingsRepository';
import { TeamRepository } from '../../../team/data/teamRepository';
import { TeamScreen } from '../../../team/presentation/TeamScreen';
import { VendorsRepository } from '../../../vendors/data/vendorsRepository';
import { VendorsScreen } from '../../../vendors/presentation/VendorsScreen';
import { WhatsAppBotRepository } from '../../../whatsapp_bot/data/whatsAppBotRepository';
import { WhatsAppBotScreen } from '../../../whatsapp_bot/presentation/WhatsAppBotScreen';
import {
  LOCKED_MENU_MESSAGE,
  activityScreenFor,
  bottomIndexForType,
  bottomTitleFor,
  isBottomDestination,
  lockedMenuTitle,
  menusFor,
  requiresBusinessScope,
  swipeTarget,
  type MenuItem,
} from '../../models/menuCatalogue';
import {
  backTargetFor,
  currentEntry,
  initialNavState,
  keepSectionInMenus,
  openMenuTitle,
  systemBack,
  type ShellNavState,
} from '../../models/shellNavigation';
import { HomeDashboard } from '../home/HomeDashboard';
import { CorvelaBottomNav } from './CorvelaBottomNav';
import { ComingSoonView, WorkspaceRequiredView } from './fallbackViews';
import { useHorizontalFling } from './useSwipe';
import { SectionSwitcher } from './SectionSwitcher';
import { useSystemBack } from '../../../../core/ui/useSystemBack';
import '../dashboard.css';

/** The inputs the app frame gives the shell (the same as the frame's stand-in shell takes). */
export interface DashboardShellViewProps {
  /**
   * Null when the frame has nobody signed in; the shell still renders then, but does not ask the
   * backend for a fresh user.
   */
  user: AppUser | null;
  onLogout: () => void;
  themePreference: CorvelaThemePreference;
  onThemeChanged: (preference: CorvelaThemePreference) => void;
  /** Rises by one when the app asks the shell to reload after a long absence. */
  refreshTick: number;
  /**
   * Gets the value activityScreenFor returns for the opened menu's type, not its title. It is
   * called from openTitle alone, so the section shown at start and a move forced by a role change
   * are not reported through it.
   */
  onScreenChanged: (screenKey: string) => void;
  /**
   * Called when a section hands back a changed user, not after the shell's own refresh from the
   * backend.
   */
  onUserUpdated: (user: AppUser) => void;
  /**
   * Read once, for the first navigation state; a later change of this prop does not move the
   * shell.
   */
  initialMenuTitle: string;
}

/**
 * Holds two pieces of state: the user as last refreshed and the navigation state. Moves between
 * sections go through openTitle, whether they start from the bottom bar, a swipe, the system back
 * or a button inside a section. Each render derives the menus from the user, the current entry
 * from navigation and menus, and the section's view from that entry.
 */
export function DashboardShellView(props: DashboardShellViewProps) {
  const { user, refreshTick } = props;
  const [refreshedUser, setRefreshedUser] = useState<AppUser | null>(user);
  // The refreshed copy wins over the prop. A new user object from the frame with the same username
  // therefore does not replace it; only a changed username does, in the effect on user and
  // refreshTick below.
  const activeUser = refreshedUser ?? user;
  const menus = menusFor(activeUser);
  const [nav, setNavState] = useState<ShellNavState>(() =>
    initialNavState(menusFor(user), props.initialMenuTitle),
  );

  // Handlers read the freshest values through refs, so a callback kept by a section never acts on old state.
  const navRef = useRef(nav);
  const menusRef = useRef(menus);
  const propsRef = useRef(props);
  const userRef = useRef(activeUser);
  // Lets work that ends after an await see that the shell is gone and leave its state alone.
  const mounted = useRef(true);
  // True while one user fetch is under way. It is a ref, not state, so a second call in the same
  // tick already sees it.
  const refreshing = useRef(false);
  const userCache = useRef(new AuthSessionStore());
  // Runs after every commit and is declared before the effect that checks the menus. navRef is
  // left out because setNav is the one place that writes it.
  useLayoutEffect(() => {
    menusRef.current = menus;
    propsRef.current = props;
    userRef.current = activeUser;
  });

  // The ref is written before the state because React applies the state later. Two calls in a row
  // then build on each other: openNotificationsFrom stores its back target, and openTitle reads a
  // state that already holds it. Setting the state directly would leave navRef behind.
  const setNav = useCallback((next: ShellNavState) => {
    navRef.current = next;
    setNavState(next);
  }, []);

  // After a role change the shown section may have left the catalogue: go home rather than keep it.
  useLayoutEffect(() => {
    // The comparison is by identity: when the same object comes back nothing is set, so this
    // effect causes no further render of its own.
    const kept = keepSectionInMenus(navRef.current, menus);
    if (kept !== navRef.current) setNav(kept);
  }, [menus, setNav]);

  // Fetches the signed-in user, stores it in the session cache and then shows it. It does nothing
  // without a user or while another fetch runs, so triggers that come close together share one
  // request.
  const refreshActiveUser = useCallback(async () => {
    if (!userRef.current || refreshing.current) return;
    refreshing.current = true;
    try {
      const fresh = await new AuthRepository(backendClient()).fetchCurrentUser();
      // Checked after each await, since the shell can be unmounted during either of them.
      if (!mounted.current) return;
      // Saving comes before showing, so a failed save lands in the catch as well and leaves the
      // current user on screen.
      await userCache.current.saveLastUser(fresh);
      if (!mounted.current) return;
      userRef.current = fresh;
      setRefreshedUser(fresh);
    } catch {
      // A failed refresh keeps the current user; the next trigger tries again.
    } finally {
      // Reset on every way out, including the early returns and a failure; a flag left true would
      // block all later refreshes.
      refreshing.current = false;
    }
  }, []);

  // The common road to a section. openMenuTitle works out the next state and the kind of move from
  // the title, and this callback carries out the effects: toast, state, screen report and user
  // refresh. It reads refs alone, so its identity stays stable for the callbacks built on it.
  const openTitle = useCallback(
    (title: string, backTarget?: string) => {
      const { state, move } = openMenuTitle(navRef.current, menusRef.current, title, backTarget);
      // A locked menu ends here: the new state is not applied, no screen is reported and the
      // section stays as it is.
      if (move.kind === 'locked') {
        showCorvelaToast(LOCKED_MENU_MESSAGE, lockedMenuTitle(move.item), { type: 'info' });
        return;
      }
      // The state is applied even when the move is not 'opened', but an unchanged object is
      // skipped to spare a render.
      if (state !== navRef.current) setNav(state);
      if (move.kind === 'opened') {
        propsRef.current.onScreenChanged(activityScreenFor(move.item.type));
        if (move.refreshUser) void refreshActiveUser();
      }
    },
    [refreshActiveUser, setNav],
  );

  // Records where the notifications section must return to before opening it. The order matters,
  // because openTitle starts from the state that setNav has just put in navRef.
  const openNotificationsFrom = useCallback(
    (from: string) => {
      setNav({ ...navRef.current, notificationsBackTarget: from });
      openTitle('Notifikasi');
    },
    [openTitle, setNav],
  );

  // Raises a one-time request that the profile section gets as openWorkspaceRequested and clears
  // through onWorkspaceRequestHandled.
  const openProfileWithWorkspace = useCallback(() => {
    setNav({ ...navRef.current, openWorkspaceOnProfile: true });
    openTitle('Saya');
  }, [openTitle, setNav]);

  // Given to sections that edit the user. The cache write is not awaited and its failure is
  // swallowed, so the edit shows at once. The frame is told even when the shell is already
  // unmounted; only the shell's own state is guarded.
  const sharedUserUpdate = useCallback((changed: AppUser) => {
    void userCache.current.saveLastUser(changed).catch(() => undefined);
    propsRef.current.onUserUpdated(changed);
    if (!mounted.current) return;
    userRef.current = changed;
    setRefreshedUser(changed);
  }, []);

  // Start: refresh the user once; leave: stop every pending rebuild.
  useEffect(() => {
    // Set again here because the cleanup clears it: when React runs the effect a second time, as
    // StrictMode does in development, the ref would otherwise stay false and every refresh would
    // be dropped.
    mounted.current = true;
    void refreshActiveUser();
    return () => {
      mounted.current = false;
    };
  }, [refreshActiveUser]);

  // New inputs from the frame: another signed-in user, or a wake refresh.
  const seen = useRef({ username: user?.username ?? null, tick: refreshTick });
  // On the first run the stored values equal the inputs, so neither branch fires and the start
  // refresh is left to the effect above. If username and tick change together both branches run,
  // and the second refresh call returns early while the first is pending.
  useEffect(() => {
    const before = seen.current;
    seen.current = { username: user?.username ?? null, tick: refreshTick };
    if (before.username !== (user?.username ?? null)) {
      // The ref must change before refreshActiveUser is called, since that reads it: going from no
      // user to a signed-in one, it would still hold null and skip the fetch.
      userRef.current = user;
      setRefreshedUser(user);
      void refreshActiveUser();
    }
    if (before.tick !== refreshTick) {
      // Raising viewVersion changes the view key, for example from 'Jadwal:3' to 'Jadwal:4', so
      // the switcher mounts the section anew and it loads again. The section itself stays the
      // same.
      setNav({
        ...navRef.current,
        viewVersion: navRef.current.viewVersion + 1,
        dashboardKey: navRef.current.dashboardKey + 1,
      });
      void refreshActiveUser();
    }
  }, [user, refreshTick, refreshActiveUser, setNav]);

  // Three outcomes: open another section, show a hint, or leave the app. The time is passed in so
  // that systemBack can judge a press against the state stored by an earlier one.
  const handleSystemBack = useCallback(() => {
    const result = systemBack(navRef.current, menusRef.current, Date.now());
    if (result.kind === 'open') openTitle(result.title);
    else if (result.kind === 'hint') {
      // The hint's state has to be kept, as the next press knows of this one only through navRef.
      setNav(result.state);
      showCorvelaToast('Keluar dari ZEPRA', 'Tekan sekali lagi', { type: 'info' });
    } else platform().exitApp.exit();
  }, [openTitle, setNav]);
  useSystemBack(handleSystemBack);

  const fling = useHorizontalFling((velocity) => {
    // With the bar hidden, as while a chat room is open, a sideways fling must not leave the
    // section.
    if (navRef.current.hideBottomNav) return;
    const target = swipeTarget(currentEntry(navRef.current, menusRef.current).title, velocity);
    if (target) openTitle(target);
  });

  const entry = currentEntry(nav, menus);
  const viewKey = `${entry.title}:${nav.viewVersion}`;
  // Called as a plain function, not rendered as a component: a component defined inside the shell
  // would be a new type at each render, and React would remount the section every time.
  const view = buildMenuView(entry);

  function buildMenuView(item: MenuItem): ReactNode {
    const client = backendClient();
    // Trimmed, so a business id of spaces counts as missing and a scoped section shows the
    // workspace prompt instead of querying with it.
    const bid = (activeUser?.businessId ?? '').trim();
    if (requiresBusinessScope(item.type) && bid === '') {
      return <WorkspaceRequiredView user={activeUser} onOpenWorkspace={openProfileWithWorkspace} />;
    }
    const backTo = backTargetFor(nav, item);
    const onBack = () => openTitle(backTo);
    // These helpers build a new repository at each call, so sections receive different repository
    // objects on every shell render.
    const bookings = () => new BookingsRepository(client, bid);
    const invoices = () => new InvoicesRepository(client, bid);
    const notifications = () => new NotificationsRepository(client, bid);
    const vendors = () => new VendorsRepository(client, bid);
    // One screen serves three menu types. The settings, pricelist and user-update props are spread
    // in for the invoice centre alone; the other two modes do not receive them at all.
    const clients = (mode: ClientsScreenMode) => (
      <ClientsScreen
        bookingsRepository={bookings()}
        invoicesRepository={invoices()}
        mode={mode}
        user={activeUser}
        notificationsRepository={notifications()}
        vendorsRepository={vendors()}
        onBack={onBack}
        {...(mode === ClientsScreenMode.invoiceCenter
          ? {
              settingsRepository: new SettingsRepository(client),
              pricelistRepository: new PricelistRepository(client, bid),
              onUserUpdated: sharedUserUpdate,
            }
          : {})}
      />
    );
    switch (item.type) {
      case 'dashboard':
        return (
          <HomeDashboard
            key={nav.dashboardKey}
            user={activeUser}
            menus={menus.filter(
              (m) => m.type !== 'dashboard' && m.type !== 'notifications' && m.type !== 'profile',
            )}
            bookingsRepository={bookings()}
            notificationsRepository={notifications()}
            whatsAppBotRepository={new WhatsAppBotRepository(client, bid)}
            onOpenMenu={(m) => openTitle(m.title)}
            onOpenProfile={openProfileWithWorkspace}
            onOpenNotifications={() => openNotificationsFrom('Dashboard')}
          />
        );
      case 'bookings':
        return (
          <BookingsScreen
            bookingsRepository={bookings()}
            invoicesRepository={invoices()}
            notificationsRepository={notifications()}
            vendorsRepository={vendors()}
            onBack={onBack}
          />
        );
      // The type names and modes do not match word for word: 'clients' opens the job centre, while
      // 'clientCenter' opens the client centre.
      case 'clients':
        return clients(ClientsScreenMode.jobCenter);
      case 'clientCenter':
        return clients(ClientsScreenMode.clientCenter);
      case 'invoices':
        return clients(ClientsScreenMode.invoiceCenter);
      case 'schedule':
        return (
          <ScheduleScreen
            bookingsRepository={bookings()}
            brandName={activeUser?.name ?? ''}
            onBack={onBack}
          />
        );
      case 'payments':
        return (
          <PaymentsScreen
            bookingsRepository={bookings()}
            invoicesRepository={invoices()}
            notificationsRepository={notifications()}
            onBack={onBack}
          />
        );
      case 'finance':
        return (
          <FinanceScreen
            financeRepository={new FinanceRepository(client, bid)}
            bookingsRepository={bookings()}
            invoicesRepository={invoices()}
            notificationsRepository={notifications()}
            onBack={onBack}
          />
        );
      case 'reports':
        return <ReportsScreen bookingsRepository={bookings()} onBack={onBack} />;
      case 'chat':
        return (
          <ChatHomeScreen
            chatRepository={new ChatRepository(client, bid)}
            user={activeUser}
            onBack={onBack}
            onRoomOpenChanged={(open) => {
              // An open room hides the bottom bar, which also removes the body's bottom padding
              // and stops flings. The comparison avoids a render when the value is already right.
              if (open !== navRef.current.hideBottomNav) setNav({ ...navRef.current, hideBottomNav: open });
            }}
          />
        );
      // Goes back to the recorded origin, 'Dashboard' or 'Saya' when opened through
      // openNotificationsFrom, and reads it at the press rather than at render.
      case 'notifications':
        return (
          <NotificationsScreen
            notificationsRepository={notifications()}
            user={activeUser}
            onBack={() => openTitle(navRef.current.notificationsBackTarget)}
          />
        );
      case 'leads':
        return <LeadsScreen leadsRepository={new LeadsRepository(client, bid)} onBack={onBack} />;
      case 'vendors':
        return <VendorsScreen vendorsRepository={vendors()} onBack={onBack} />;
      case 'team':
        return <TeamScreen teamRepository={new TeamRepository(client, bid)} onBack={onBack} />;
      case 'pricelist':
        return <PricelistScreen pricelistRepository={new PricelistRepository(client, bid)} onBack={onBack} />;
      case 'whatsappBot':
        return (
          <WhatsAppBotScreen
            user={activeUser}
            whatsAppBotRepository={new WhatsAppBotRepository(client, bid)}
            bookingsRepository={bookings()}
            onBack={onBack}
          />
        );
      case 'entertainment':
        return <EntertainmentScreen onBack={onBack} />;
      // Menus opened from here carry 'Saya' as their back target, so their back button returns to
      // the profile. Notifications take their own road because their target is stored in a
      // separate field.
      case 'profile':
        return (
          <ProfileScreen
            user={activeUser}
            settingsRepository={new SettingsRepository(client)}
            onLogout={props.onLogout}
            onOpenMenu={(title) =>
              title === 'Notifikasi' ? openNotificationsFrom('Saya') : openTitle(title, 'Saya')
            }
            onUserUpdated={sharedUserUpdate}
            themePreference={props.themePreference}
            onThemeChanged={props.onThemeChanged}
            openWorkspaceRequested={nav.openWorkspaceOnProfile}
            onWorkspaceRequestHandled={() => {
              // Clears the request so that the next visit to the profile does not open the
              // workspace again.
              if (mounted.current) setNav({ ...navRef.current, openWorkspaceOnProfile: false });
            }}
          />
        );
      // A menu type without a case of its own still gets a page, built from its title, icon and
      // colour.
      default:
        return <ComingSoonView item={item} user={activeUser} />;
    }
  }

  return (
    <div className="dash-shell" data-section={entry.title}>
      <div
        className="dash-shell__body"
        style={{ paddingBottom: nav.hideBottomNav ? 0 : undefined }}
        onPointerDown={fling.onPointerDown}
        onPointerMove={fling.onPointerMove}
        onPointerUp={fling.onPointerUp}
        onPointerCancel={fling.onPointerCancel}
      >
        <SectionSwitcher viewKey={viewKey} forward={nav.slideForward} inset={entry.type !== 'dashboard'}>
          {view}
        </SectionSwitcher>
      </div>
      {nav.hideBottomNav ? null : (
        <CorvelaBottomNav
          selectedIndex={bottomIndexForType(entry.type)}
          isBottomDestination={isBottomDestination(entry.type)}
          onSelect={(index) => openTitle(bottomTitleFor(index))}
        />
      )}
    </div>
  );
}
