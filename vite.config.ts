import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings are fixed at build time; only these names reach the bundle.
export const BUILD_SETTINGS = [
  'SUPABASE_URL',
  'SUPABASE_PUBLISHABLE_KEY',
  'APP_WEB_BASE_URL',
  'APP_WEBSITE_URL',
  'PUBLIC_BOOKING_BASE_URL',
  'ASSISTANT_WHATSAPP_NUMBER',
  'SUPPORT_EMAIL',
] as const;

/**
 * The build settings from the environment, then `.env.<mode>.local`, `.env.<mode>`, `.env.local`
 * and `.env` in the env folder (Vite's order); whatever else those files hold stays out.
 */
function buildSettings(): Plugin {
  return {
    name: 'corvela-build-settings',
    config(config, { mode }) {
      const root = path.resolve(config.root ?? process.cwd());
      const all = loadEnv(mode, config.envDir ? path.resolve(root, config.envDir) : root, '');
      const picked = Object.fromEntries(BUILD_SETTINGS.map((k) => [k, all[k] ?? '']));
      return { define: { __BUILD_SETTINGS__: JSON.stringify(picked) } };
    },
  };
}

export default defineConfig({
  plugins: [react(), buildSettings()],
  // Vite would hand every VITE_* line of a .env file to the app; none is meant to reach it.
  envPrefix: 'CORVELA_NEVER_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
