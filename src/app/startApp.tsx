// Starts the signed-in app: the backend client, the device services and the frame.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../core/config/appConfig';
import { initBackendClient } from '../core/backend/client';
import { platform } from '../core/platform/platform';
import { LocalNotificationService } from '../core/notifications/LocalNotificationService';
import { reminderPlatform } from './adapters';
import { CorvelaApp, MissingSupabaseConfigApp } from './CorvelaApp';
import { createAppServices } from './services';
import '../core/ui/corvela.css';

export async function startApp(rootElement: HTMLElement, launch: URL): Promise<void> {
  const root = createRoot(rootElement);
  // Without the settings no client is created and the device services stay untouched; only the
  // notice is rendered.
  if (!AppConfig.hasSupabaseConfig) {
    root.render(<MissingSupabaseConfigApp />);
    return;
  }
  const client = initBackendClient(AppConfig.supabaseUrl, AppConfig.supabasePublishableKey);
  const device = platform();
  // Runs before the services are built and the app is rendered. The reminder platform answers a
  // permission request without waiting for the tap, so the prompt itself does not hold up this
  // await.
  await LocalNotificationService.install(reminderPlatform(device.notifications)).initialize();
  const services = createAppServices(client, device, launch);
  root.render(
    <StrictMode>
      <CorvelaApp services={services} />
    </StrictMode>,
  );
}
