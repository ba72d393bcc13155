/*
 * Reads a booking slug from the launch address and loads, through dynamic imports, only the code
 * for the page that address needs; without Supabase settings no slug is looked for and the app
 * starts whatever the address is.
 */
import { AppConfig } from './core/config/appConfig';
import { publicBookingHostOf, publicBookingSlugFromUri } from './app/authLinks/AuthRedirectParser';

// A booking link loads only the public page; every other address loads the app.
async function main(): Promise<void> {
  const rootElement = document.getElementById('root')!;
  const launch = new URL(window.location.href);
  const slug = AppConfig.hasSupabaseConfig
    ? publicBookingSlugFromUri(
        launch,
        publicBookingHostOf(AppConfig.publicBookingBaseUrl, AppConfig.webBaseUrl),
      )
    : '';
  if (slug !== '') {
    const { startPublicBooking } = await import('./features/public_booking/publicBookingEntry');
    startPublicBooking(rootElement, slug, () => {
      window.location.assign('/');
    });
    return;
  }
  const { startApp } = await import('./app/startApp');
  await startApp(rootElement, launch);
}

void main();
