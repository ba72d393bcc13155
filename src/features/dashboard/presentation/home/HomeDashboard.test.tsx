/*
 * Renders the home with real repositories against an address where no backend answers, and follows
 * it from the loading state to the failed one. The first checks run synchronously after render,
 * before any read can settle; the later ones wait for the snapshot and then for the assistant. It
 * pins that failed reads leave usable empty cards.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { initBackendClient } from '../../../../core/backend/client';
import { installTestPlatform } from '../../../../core/platform/platform';
import { AppUser } from '../../../../core/session/appUser';
import { BookingsRepository } from '../../../booking/data/bookingsRepository';
import { NotificationsRepository } from '../../../notifications/data/notificationsRepository';
import { WhatsAppBotRepository } from '../../../whatsapp_bot/data/whatsAppBotRepository';
import { menusFor } from '../../models/menuCatalogue';
import { HomeDashboard } from './HomeDashboard';

// A backend that is not there: every read fails as it would with the network gone.
const client = () =>
  initBackendClient('http://127.0.0.1:9', 'sb_publishable_test', { auth: { persistSession: false } });

beforeEach(() => {
  installTestPlatform();
});

/**
 * The menus are filtered by type as the shell models test does, and the callbacks do nothing
 * because no test here taps anything.
 */
function renderHome(name: string) {
  const c = client();
  const user = AppUser.fromJson({ id: 'u', username: 'a@b.id', nama: name, role: 'team', business_id: 'b1' });
  const menus = menusFor(user).filter((m) => !['dashboard', 'notifications', 'profile'].includes(m.type));
  return render(
    <HomeDashboard
      user={user}
      menus={menus}
      bookingsRepository={new BookingsRepository(c, 'b1')}
      notificationsRepository={new NotificationsRepository(c, 'b1')}
      whatsAppBotRepository={new WhatsAppBotRepository(c, 'b1')}
      onOpenMenu={() => undefined}
      onOpenProfile={() => undefined}
      onOpenNotifications={() => undefined}
    />,
  );
}

describe('home after failed reads', () => {
  // The limit is raised to 40 seconds because each of the two waits inside may take up to 30 on
  // its own.
  it(
    'shows zeros, the start slide, the empty agenda and spotlight card and the assistant error state',
    { timeout: 40_000 },
    async () => {
      renderHome('  Glow   Studio ');
      expect(screen.getByText('Hi, Glow Studio')).toBeTruthy();
      // While loading: zeros, no carousel, the assistant checking.
      expect(screen.getByTestId('metric-jobs').textContent).toBe('0');
      expect(screen.getByTestId('metric-revenue').textContent).toBe('Rp 0');
      // The query variant returns null when nothing matches, whereas getByRole would throw, so
      // absence can be asserted.
      expect(screen.queryByRole('region', { name: 'Insight bisnis' })).toBeNull();
      expect(screen.getByText('Mengecek request terbaru...')).toBeTruthy();
      // The data-snapshot attribute marks when the home's reads have ended, so the empty cards are
      // checked only after that.
      await waitFor(() => expect(screen.getByTestId('home-dashboard').dataset.snapshot).toBe('failed'), {
        timeout: 30_000,
      });
      const insights = within(screen.getByRole('region', { name: 'Insight bisnis' }));
      expect(insights.getByText('MULAI DARI SINI')).toBeTruthy();
      expect(screen.getByText('Belum ada job')).toBeTruthy();
      expect(screen.getByText('Belum ada pemasukan')).toBeTruthy();
      expect(screen.getByText('Belum ada jadwal terdekat')).toBeTruthy();
      expect(screen.getByText('Belum ada spotlight terbaru')).toBeTruthy();
      expect(screen.queryByTestId('unread-badge')).toBeNull();
      // The assistant's error state gets its own wait, as the failed snapshot alone does not show
      // that its read has ended too.
      await waitFor(() => expect(screen.getByText('Perlu cek')).toBeTruthy(), { timeout: 30_000 });
      expect(screen.getByText('Buka untuk cek assistant')).toBeTruthy();
    },
  );
});
