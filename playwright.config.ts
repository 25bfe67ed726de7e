import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium-path';
import {
  reconnectSpec,
  syncAppUrl,
  syncSpecs,
  syncWebServers,
  twoDevicesSpec,
} from './e2e/fake-drive/sync-build';

const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ca-ES',
    timezoneId: 'Europe/Madrid',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    },
  },
  projects: [
    // Sync between two browsers, against a build whose sign-in and Drive are the fake Drive's. Listed
    // first: its one long test then starts at once, beside the others, not after them.
    { name: 'sync', testMatch: twoDevicesSpec, use: { baseURL: syncAppUrl } },
    // The fake Drive is one space for all: these run after the two devices, never beside them.
    {
      name: 'sync-reconnect',
      testMatch: reconnectSpec,
      dependencies: ['sync'],
      fullyParallel: false,
      use: { baseURL: syncAppUrl },
    },
    { name: 'chromium', testIgnore: syncSpecs },
  ],
  webServer: [
    {
      // Vite refuses a second preview of the project unless told: parallel runs each have their own port.
      command: `npx vite build && npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    ...syncWebServers,
  ],
});
