// One committed write on the app's real database: a settings row written through the worker bridge
// into "quorvel.sqlite" in the OPFS pool, the write's transaction committed (and synced) before the
// call returns. Beside it, in the same run, the bare round trip: a read of the same row, which
// crosses the bridge and touches SQLite but commits nothing, so the difference is the commit itself.
import { median, openApp, report, repeat, seed, timeCoreCall, withBrowserApp } from './browser-harness';

const warmUp = 20;
const samples = 300;

await withBrowserApp(async ({ page }) => {
  await openApp(page);
  await seed(page, async (core) => core.settings.write('bancDeProves', '0'));
  for (let i = 0; i < warmUp; i++) {
    await timeCoreCall(page, (core, value) => core.settings.write('bancDeProves', value), String(i));
  }
  const reads = await repeat(samples, () => timeCoreCall(page, (core) => core.settings.read('bancDeProves')));
  const writes = await repeat(samples, (i) =>
    timeCoreCall(page, (core, value) => core.settings.write('bancDeProves', value), `valor ${i}`),
  );
  report('one-row commit through the worker', writes, median(reads));
  report('bare read round trip', reads);
});
