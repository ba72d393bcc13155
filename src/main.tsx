import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from './core/config/appConfig';
import { initBackendClient } from './core/backend/client';
import { platform } from './core/platform/platform';
import { LocalNotificationService } from './core/notifications/LocalNotificationService';
import { reminderPlatform } from './app/adapters';
import { CorvelaApp, MissingSupabaseConfigApp } from './app/CorvelaApp';
import { createAppServices } from './app/services';
import './core/ui/corvela.css';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  if (!AppConfig.hasSupabaseConfig) {
    root.render(<MissingSupabaseConfigApp />);
    return;
  }
  const client = initBackendClient(AppConfig.supabaseUrl, AppConfig.supabasePublishableKey);
  const device = platform();
  await LocalNotificationService.install(reminderPlatform(device.notifications)).initialize();
  const services = createAppServices(client, device, new URL(window.location.href));
  root.render(
    <StrictMode>
      <CorvelaApp services={services} />
    </StrictMode>,
  );
}

void main();
