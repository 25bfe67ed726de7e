import base from './playwright.config';
import { defineConfig } from '@playwright/test';

const port = 4391;
export default defineConfig({
  ...base,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite build --outDir /tmp/groups-dist --emptyOutDir && npx vite preview --outDir /tmp/groups-dist --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
