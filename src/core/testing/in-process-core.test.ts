import * as Comlink from 'comlink';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../../data/db/app-database';
import { openNodeDatabase } from '../../platform/node';
import { installBridgeTransfers } from '../../worker/bridge-transfers';
import type { CoreApi } from '../../worker/core-api';
import type { CoreRemote } from '../providers/core-remote';
import { inProcessCore, localRemote } from './in-process-core';

installBridgeTransfers();

const opened: { db: AppDatabase; ports: MessagePort[] }[] = [];
afterEach(() => {
  for (const { db, ports } of opened.splice(0)) {
    for (const port of ports) port.close();
    db.close();
  }
});

/** The in-process core over a fresh database, as screens reach it in the browser. */
async function acrossTheBridge(): Promise<{ db: AppDatabase; remote: CoreRemote }> {
  const db = await openNodeDatabase();
  const { port1, port2 } = new MessageChannel();
  opened.push({ db, ports: [port1, port2] });
  Comlink.expose(inProcessCore(db), port1);
  // The worker's remote fits the UI's type as it is: no cast.
  const remote: CoreRemote = Comlink.wrap<CoreApi>(port2);
  return { db, remote };
}

/** The same core as screen tests hand it to the UI. */
async function inThisThread(): Promise<{ db: AppDatabase; remote: CoreRemote }> {
  const db = await openNodeDatabase();
  opened.push({ db, ports: [] });
  return { db, remote: localRemote(inProcessCore(db)) };
}

describe.each([
  ['across the worker bridge', acrossTheBridge],
  ['in this thread, as screen tests reach it', inThisThread],
])('the core %s', (_way, open) => {
  test('answers a call with a promise of its value', async () => {
    const { db, remote } = await open();
    db.groups.insert({ name: '1r ESO A' });
    const answer = remote.groups.groupCount();
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toBe(1);
  });

  test('answers a call that throws with a rejection, never a throw', async () => {
    const { remote } = await open();
    let answer: Promise<void> | undefined;
    expect(() => {
      answer = remote.attendance.setMark('2025-10-06', 1, 0, 'tard' as never, 1);
    }).not.toThrow();
    await expect(answer).rejects.toMatchObject({
      name: 'RangeError',
      message: "Estat d'assistència desconegut: tard",
    });
  });

  test('hands over a watch that follows the stored value until unsubscribed', async () => {
    const { remote } = await open();
    const watch = await remote.settings.watch('teacherName');
    const seen: (string | null)[] = [];
    const stop = await watch.subscribe((value) => seen.push(value));
    await expect.poll(() => seen).toEqual([null]);
    await remote.settings.write('teacherName', 'Anna');
    await expect.poll(() => seen).toEqual([null, 'Anna']);
    await stop();
    await remote.settings.write('teacherName', 'Marc');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([null, 'Anna']);
  });
});
