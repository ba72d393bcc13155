// The light entry of the public booking page: what a client's phone loads from a chat link,
// without the signed-in app, its backend client or its fonts.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PublicBookingScreen } from './presentation/PublicBookingScreen';

export function startPublicBooking(root: HTMLElement, slug: string, openLogin: () => void): void {
  createRoot(root).render(
    <StrictMode>
      <main data-stage="publicBooking">
        <PublicBookingScreen slug={slug} onOpenLogin={openLogin} embedded={false} />
      </main>
    </StrictMode>,
  );
}
