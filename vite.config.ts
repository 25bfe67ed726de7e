import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { robotoFontsPlugin } from './src/assets/fonts/roboto-fonts-plugin';
import { licencePlugins } from './src/features/legal/licence-plugin';
import { contentSecurityPolicyPlugin } from './src/platform/web/content-security-policy-plugin';

const licences = licencePlugins();

export default defineConfig({
  plugins: [
    react(),
    robotoFontsPlugin(),
    contentSecurityPolicyPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      manifest: {
        name: 'Lindora',
        short_name: 'Lindora',
        description: 'Quadern de notes del professorat',
        lang: 'ca',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#3f51b5',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        // The SQLite engine alone is over 1 MB; the app must work offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,json,ttf}'],
      },
    }),
    ...licences.app,
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The workers are bundled apart, so their packages (the SQLite engine, comlink, fflate) are listed too.
  worker: { format: 'es', plugins: licences.worker },
  // Parallel test runs on one machine each build into their own folder.
  build: {
    target: 'es2023',
    sourcemap: false,
    outDir: process.env.LINDORA_OUT_DIR ?? 'dist',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
});
