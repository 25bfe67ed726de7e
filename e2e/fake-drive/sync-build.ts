/**
 * Where the sync's browser tests run: a build of the app whose sign-in and Drive point at the fake
 * Drive server, served on a port of its own, beside the default build (where sync is unavailable).
 * The Playwright config starts the fake Drive and that build beside the default one; the specs read
 * the same addresses from here. The ports below are CI's; parallel runs on one machine each give
 * their own ports and build folder through the environment.
 */

/** The fake Drive server's port (E2E_DRIVE_PORT). */
export const fakeDrivePort = Number(process.env['E2E_DRIVE_PORT'] ?? 4175);

/** The port of the build that syncs with the fake Drive (E2E_SYNC_PORT). */
export const syncAppPort = Number(process.env['E2E_SYNC_PORT'] ?? 4174);

export const fakeDriveUrl = `http://127.0.0.1:${fakeDrivePort}`;
export const syncAppUrl = `http://127.0.0.1:${syncAppPort}`;

/** The build folder of that build: the default one's with "-drive" added. */
export const syncOutDir = `${process.env['LINDORA_OUT_DIR'] ?? 'dist'}-drive`;

/** The build settings that turn sync on and point it at the fake Drive. */
export const syncBuildEnv: Readonly<Record<string, string>> = {
  LINDORA_OUT_DIR: syncOutDir,
  VITE_GOOGLE_CLIENT_ID: 'lindora-browser-tests.apps.googleusercontent.com',
  VITE_DRIVE_BASE_URL: fakeDriveUrl,
  VITE_GOOGLE_SIGN_IN_SCRIPT_URL: `${fakeDriveUrl}/__fake/gsi/client`,
};

/** The specs that run against that build; every other spec runs against the default one. */
export const twoDevicesSpec = '**/fake-drive/two-devices.spec.ts';
export const reconnectSpec = '**/fake-drive/reconnect.spec.ts';
export const syncSpecs = [twoDevicesSpec, reconnectSpec];

/** The Playwright web servers of the sync tests: the fake Drive, then the build that uses it. */
export const syncWebServers = [
  {
    command: `node --import tsx e2e/fake-drive/serve.ts ${fakeDrivePort}`,
    url: `${fakeDriveUrl}/__fake/blank`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
  {
    // Its own build folder: the default build stays without sync.
    command: `npx vite build --bypass-lock && npx vite preview --host 127.0.0.1 --port ${syncAppPort} --strictPort --bypass-lock`,
    url: syncAppUrl,
    env: { ...syncBuildEnv },
    reuseExistingServer: false,
    timeout: 180_000,
  },
];
