import { expect, test } from '../test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { DriveSyncTransport as Transport } from '../../src/data/sync/drive/drive-sync-transport';
import { FakeDrive } from './fake-drive-server';

/**
 * The Drive transport itself, bundled as it is, running in Chromium on one origin against the
 * fake Drive on another: every request crosses origins with a bearer token, as against Google.
 */
const page = new FakeDrive();
const api = new FakeDrive();
let bundle = '';

test.beforeAll(async () => {
  await page.start();
  await api.start();
  const entry = fileURLToPath(new URL('../../src/data/sync/drive/drive-sync-transport.ts', import.meta.url));
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: 'LindoraDrive',
    write: false,
  });
  bundle = out.outputFiles[0]?.text ?? '';
});
test.afterAll(async () => {
  await page.stop();
  await api.stop();
});

test('the transport writes, reads, lists and deletes across origins', async ({ page: tab }) => {
  await tab.goto(`${page.baseUrl}/__fake/blank`);
  await tab.addScriptTag({ content: bundle });
  const token = api.issueToken();
  const outcome = await tab.evaluate(
    async ({ baseUrl, token }) => {
      const { DriveSyncTransport } = (
        window as unknown as { LindoraDrive: { DriveSyncTransport: typeof Transport } }
      ).LindoraDrive;
      const transport = new DriveSyncTransport(() => Promise.resolve(token), { baseUrl });
      const first = await transport.writeState(new Uint8Array([31, 139, 8, 0]), null);
      const second = await transport.writeState(new Uint8Array([31, 139, 8, 1]), first);
      const state = await transport.readState();
      await transport.uploadPhoto({ uid: "o'brien", hash: 'a'.repeat(64) }, new Uint8Array([0xff, 0xd8]));
      const photos = await transport.listPhotos();
      await transport.deletePhoto({ uid: "o'brien", hash: 'a'.repeat(64) });
      let refused = '';
      try {
        await new DriveSyncTransport(() => Promise.resolve('not-a-token'), { baseUrl }).headRevision();
      } catch (error) {
        refused = (error as { problem?: string }).problem ?? String(error);
      }
      return {
        changed: first !== second,
        state: state && { bytes: Array.from(state.bytes), same: state.revision === second },
        photos: photos.map((p) => p.uid),
        left: await transport.list('foto-'),
        refused,
      };
    },
    { baseUrl: api.baseUrl, token },
  );
  expect(outcome).toEqual({
    changed: true,
    state: { bytes: [31, 139, 8, 1], same: true },
    photos: ["o'brien"],
    left: [],
    refused: 'unauthorized',
  });
  expect(api.log.some((r) => r.method === 'PATCH')).toBe(true);
});
