import { defineConfig } from '@playwright/test';
import { chromiumPath } from '/work/main/e2e/chromium-path';
export default defineConfig({
  testDir: '/work/main/e2e', testMatch: 'students.spec.ts', workers: 2, timeout: 40_000, reporter: [['list']],
  use: { baseURL: 'http://127.0.0.1:4391', locale: 'ca-ES', timezoneId: 'Europe/Madrid',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] } },
});
