/**
 * Runs the fake Drive server alone, for browser tests: `node --import tsx e2e/fake-drive/serve.ts 4290`.
 * It listens on 127.0.0.1 only and stops on SIGINT or SIGTERM.
 */
import { FakeDrive } from './fake-drive-server';

const port = Number(process.argv[2] ?? process.env['FAKE_DRIVE_PORT'] ?? 4290);
const drive = new FakeDrive();
const address = await drive.start(port);
console.log(`Fake Drive at ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void drive.stop().then(() => process.exit(0));
  });
}
