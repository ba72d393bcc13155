import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings are fixed at build time; only these names reach the bundle.
const BUILD_SETTINGS = [
  'SUPABASE_URL',
  'SUPABASE_PUBLISHABLE_KEY',
  'APP_WEB_BASE_URL',
  'APP_WEBSITE_URL',
  'PUBLIC_BOOKING_BASE_URL',
  'ASSISTANT_WHATSAPP_NUMBER',
  'SUPPORT_EMAIL',
] as const;

export default defineConfig({
  plugins: [react()],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(Object.fromEntries(BUILD_SETTINGS.map((k) => [k, process.env[k] ?? '']))),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
