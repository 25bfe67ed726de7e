// What every browser bench needs: the built app served on 127.0.0.1, Debian's chromium driving it
// headless, a way to write data through the app's own core, and timings taken inside the page.
//
//   await withBrowserApp(async ({ page }) => {
//     await openApp(page);                      // the app open, past onboarding
//     const year = await seedSchoolYear(page, { startYear: 2025, groups: 1 });
//     const samples = await repeat(100, () => timeUntilPainted(page, act, painted, arg));
//     report('my bench', samples);
//   });
//
// The browser and the preview server are closed however the bench ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium-path';
import type { Remote } from 'comlink';
import type { CoreApi } from '../src/worker/core-api';
import type { SchoolYearOptions, SchoolYearSummary } from './school-year-data';

/**
 * Where this run's build of the app goes: LINDORA_BENCH_OUT_DIR when set (kept, and reused with
 * LINDORA_BENCH_SKIP_BUILD=1), else a folder of its own removed at exit, so that benches run side
 * by side never rebuild the files another one is serving.
 */
const chosenOutDir = process.env.LINDORA_BENCH_OUT_DIR;
const outDir = chosenOutDir ?? mkdtempSync(join(tmpdir(), 'lindora-bench-app-'));
if (chosenOutDir === undefined) process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));

/** The app's core as the page reaches it: every call a promise through the worker bridge. */
export type PageCore = Remote<CoreApi>;

/** The page's global scope, where the app leaves its database client. */
export type PageGlobals = typeof globalThis & {
  lindoraDatabase: { core: PageCore | null };
  lindoraSchoolYear?: {
    loadSchoolYear: (target: unknown, options: SchoolYearOptions) => Promise<SchoolYearSummary>;
  };
};

export const median = (samples: readonly number[]): number => percentile(samples, 0.5);

/** The nearest-rank percentile (`p` from 0 to 1) of the samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

/**
 * One line of results: median and p95 in milliseconds, and, given the median of a bare measure
 * taken in the same run, the ratio of the two medians.
 */
export function report(name: string, samples: readonly number[], bareMedian?: number): string {
  const ratio =
    bareMedian === undefined
      ? ''
      : `, ${(median(samples) / bareMedian).toFixed(2)}× the bare ${bareMedian.toFixed(2)} ms`;
  const line = `${name}: median ${median(samples).toFixed(2)} ms, p95 ${percentile(samples, 0.95).toFixed(2)} ms (n=${samples.length})${ratio}`;
  console.log(line);
  return line;
}

export async function repeat<T = number>(times: number, sample: (index: number) => Promise<T>): Promise<T[]> {
  const samples: T[] = [];
  for (let i = 0; i < times; i++) samples.push(await sample(i));
  return samples;
}

/**
 * `runs` timings of each of `first` and `second`, taken in turns, each returning its own time in
 * milliseconds: the machine's load then weighs on both alike, and their medians compare.
 */
export async function inTurns(
  runs: number,
  first: () => Promise<number> | number,
  second: () => Promise<number> | number,
): Promise<[number[], number[]]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(await first());
    b.push(await second());
  }
  return [a, b];
}

/** The samples' range as a bench line prints it: "483–803 ms". */
export function spreadOf(samples: readonly number[]): string {
  return `${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)} ms`;
}

/** How long `run` takes, in milliseconds. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** `times` timings of `run`, after one run left untimed so that the first does not pay for warming up. */
export async function samples(times: number, run: () => Promise<unknown>): Promise<number[]> {
  await run();
  const out: number[] = [];
  for (let i = 0; i < times; i++) out.push(await timed(run));
  return out;
}

let built: Promise<void> | null = null;

/** Builds the app once per run (LINDORA_BENCH_SKIP_BUILD=1 reuses an earlier build). */
function buildApp(): Promise<void> {
  if (process.env.LINDORA_BENCH_SKIP_BUILD === '1' && existsSync(`${outDir}/index.html`))
    return Promise.resolve();
  built ??= build({ logLevel: 'error', build: { outDir, emptyOutDir: true } }).then(() => undefined);
  return built;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function serve(): Promise<{ url: string; server: ChildProcess }> {
  const port = await freePort();
  const server = spawn(
    'npx',
    // Other previews of this project may be running (the browser tests'): each has its own port.
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return { url, server };
    } catch {
      // not listening yet
    }
    if (server.exitCode !== null || Date.now() > deadline) {
      stop(server);
      throw new Error(`vite preview did not start on ${url}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stop(server: ChildProcess): void {
  // npx starts vite as a child: the whole process group goes.
  if (server.pid !== undefined && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

export interface BrowserApp {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The served app's address, without a trailing slash. */
  readonly url: string;
}

/**
 * Builds and serves the app, opens a headless chromium page on it (Catalan, Madrid time, 412 × 900
 * unless `viewport` says otherwise) and runs `bench`; everything is closed afterwards.
 */
export async function withBrowserApp<T>(
  bench: (app: BrowserApp) => Promise<T>,
  { viewport = { width: 412, height: 900 } }: { readonly viewport?: { width: number; height: number } } = {},
): Promise<T> {
  await buildApp();
  const { url, server } = await serve();
  const onExit = () => stop(server);
  // Interrupted, the server would outlive the bench: it goes first.
  const onSignal = (signal: NodeJS.Signals) => {
    stop(server);
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('exit', onExit);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs],
    });
    const context = await browser.newContext({
      baseURL: url,
      locale: 'ca-ES',
      timezoneId: 'Europe/Madrid',
      viewport,
      // The harness puts its own code into the page (the school year's generator, the timed core
      // calls built from source), which the app's content security policy refuses, as it should.
      bypassCSP: true,
    });
    // Functions sent to the page are this file's transpiled source, which may name them through
    // the transpiler's helper; the page gets a do-nothing one.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    return await bench({ browser, context, page, url });
  } finally {
    await browser?.close().catch(() => undefined);
    stop(server);
    process.removeListener('exit', onExit);
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
  }
}

/** Waits until the app's database is open in the page. */
export async function waitForCore(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as PageGlobals).lindoraDatabase?.core != null, null, {
    timeout: 30_000,
  });
}

/** Opens the app at `path` with onboarding finished, and waits for its core. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto('/');
  await waitForCore(page);
  await seed(page, async (core) => {
    await core.settings.write('onboardingDone', 'true');
  });
  if (path !== '/') await page.goto(path);
  await waitForCore(page);
}

/**
 * Runs `write` in the page with the app's core (the same calls the screens make, through the worker
 * bridge). `write` is sent to the page as source: it sees only its two arguments.
 */
export async function seed<A, R>(
  page: Page,
  write: (core: PageCore, arg: A) => Promise<R>,
  arg?: A,
): Promise<R> {
  return page.evaluate(
    async ({ source, value }) => {
      const core = (globalThis as PageGlobals).lindoraDatabase.core;
      if (core === null) throw new Error('The database is not open');
      const run = new Function(`return (${source})`)() as (core: PageCore, arg: unknown) => Promise<unknown>;
      return run(core, value);
    },
    { source: write.toString(), value: arg as unknown },
  ) as Promise<R>;
}

let schoolYearScript: Promise<string> | null = null;

/** bench/school-year-data.ts as one script for the page. */
function schoolYearBundle(): Promise<string> {
  schoolYearScript ??= build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: 'bench/school-year-data.ts',
        formats: ['iife'],
        name: 'lindoraSchoolYear',
        fileName: 'school-year',
      },
    },
  }).then((result) => {
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
    if (chunk === undefined || chunk.type !== 'chunk')
      throw new Error('The school year generator did not bundle');
    return chunk.code;
  });
  return schoolYearScript;
}

/** Writes a school year (bench/school-year-data.ts) into the app's database through its core. */
export async function seedSchoolYear(page: Page, options: SchoolYearOptions): Promise<SchoolYearSummary> {
  await waitForCore(page);
  await page.addScriptTag({ content: await schoolYearBundle() });
  return page.evaluate(async (opts) => {
    const scope = globalThis as PageGlobals;
    if (scope.lindoraSchoolYear === undefined || scope.lindoraDatabase.core === null)
      throw new Error('The generator or the database is missing');
    return scope.lindoraSchoolYear.loadSchoolYear(scope.lindoraDatabase.core, opts);
  }, options);
}

/** How long a change took to reach the screen: milliseconds, and display frames. */
export interface PaintTiming {
  /** From `act` until just after the frame that shows the change has been painted. */
  readonly ms: number;
  /**
   * Display frames (1/60 s) from the frame `act` ran in to the one that shows the change, counted
   * by the frames' own start times: 1 is the very next frame. A frame held back by a long task
   * counts every frame it missed.
   */
  readonly frames: number;
}

/**
 * When the change that `act` makes is painted, timed inside the page: `act` runs at the start of a
 * frame, then each animation frame checks `painted`; once it holds, the time is taken just after
 * that frame. Both are sent as source and see only `arg`.
 */
export async function paintTiming<A>(
  page: Page,
  act: (arg: A) => void,
  painted: (arg: A) => boolean,
  arg?: A,
  timeoutMs = 5_000,
): Promise<PaintTiming> {
  return page.evaluate(
    async ({ actSource, paintedSource, value, timeout }) => {
      const run = new Function(`return (${actSource})`)() as (arg: unknown) => void;
      const shown = new Function(`return (${paintedSource})`)() as (arg: unknown) => boolean;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // Start on a fresh frame, so that earlier work does not count.
      const firstFrame = await frame();
      const start = performance.now();
      run(value);
      for (;;) {
        const frameStart = await frame();
        if (shown(value)) {
          // The frame whose callbacks just ran is painted before the next task.
          await new Promise((resolve) => setTimeout(resolve, 0));
          return {
            ms: performance.now() - start,
            frames: Math.round(((frameStart - firstFrame) * 60) / 1000),
          };
        }
        if (performance.now() - start > timeout) throw new Error('Nothing was painted in time');
      }
    },
    {
      actSource: act.toString(),
      paintedSource: painted.toString(),
      value: arg as unknown,
      timeout: timeoutMs,
    },
  );
}

/** How many of the timings were painted in the first display frame after their change. */
export function inFirstFrame(timings: readonly PaintTiming[]): number {
  return timings.filter((t) => t.frames <= 1).length;
}

/** Milliseconds from `act` until the frame that shows its change has been painted (`paintTiming`). */
export async function timeUntilPainted<A>(
  page: Page,
  act: (arg: A) => void,
  painted: (arg: A) => boolean,
  arg?: A,
  timeoutMs = 5_000,
): Promise<number> {
  return (await paintTiming(page, act, painted, arg, timeoutMs)).ms;
}

/** Taps the score's key on the quick sheet's keypad; for `timeUntilPainted`, run in the page. */
export const tapQuickSheetKey = ({ score }: { readonly score: number }): void => {
  const keypad = document.querySelector('[role="group"][aria-label="Teclat de notes"]');
  [...(keypad?.querySelectorAll<HTMLButtonElement>('button') ?? [])]
    .find((button) => button.textContent === String(score))
    ?.click();
};

/** Milliseconds of a core call's round trip through the worker bridge, timed inside the page. */
export async function timeCoreCall<A>(
  page: Page,
  call: (core: PageCore, arg: A) => Promise<unknown>,
  arg?: A,
): Promise<number> {
  return page.evaluate(
    async ({ source, value }) => {
      const core = (globalThis as PageGlobals).lindoraDatabase.core;
      if (core === null) throw new Error('The database is not open');
      const run = new Function(`return (${source})`)() as (core: PageCore, arg: unknown) => Promise<unknown>;
      const start = performance.now();
      await run(core, value);
      return performance.now() - start;
    },
    { source: call.toString(), value: arg as unknown },
  );
}
