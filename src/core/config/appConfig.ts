// Build settings, fixed when the bundle is built (see vite.config.ts).
const settings: Record<string, string> = typeof __BUILD_SETTINGS__ === 'object' ? __BUILD_SETTINGS__ : {};

const read = (key: string): string => (settings[key] ?? '').trim();

export const AppConfig = {
  get supabaseUrl(): string {
    return read('SUPABASE_URL');
  },
  get supabasePublishableKey(): string {
    return read('SUPABASE_PUBLISHABLE_KEY');
  },
  get hasSupabaseConfig(): boolean {
    return read('SUPABASE_URL') !== '' && read('SUPABASE_PUBLISHABLE_KEY') !== '';
  },
  get webBaseUrl(): string {
    return read('APP_WEB_BASE_URL');
  },
  get websiteUrl(): string {
    return read('APP_WEBSITE_URL');
  },
  get publicBookingBaseUrl(): string {
    return read('PUBLIC_BOOKING_BASE_URL');
  },
  get assistantWhatsAppNumber(): string {
    return read('ASSISTANT_WHATSAPP_NUMBER');
  },
  get supportEmail(): string {
    return read('SUPPORT_EMAIL');
  },
  appVersion: '1.0.3',
  buildNumber: 6,
  platform: 'android',
};
