export const syncDebounceMs = 20_000;
export const syncPeriodMs = 600_000;
export const quietWindowMs = 3_000;

/**
 * Keeps runs and the exclusive actions (storing an account, restoring, wiping, erasing Drive) from
 * overlapping: a busy flag and the promise of the one in progress serialise them. Also holds the
 * timers that start runs: the periodic one, the debounce after a change, and the quiet window
 * after a run, in which a change is checked before it schedules another.
 */
export class SyncRunScheduler {
  private busy = false;
  private inExclusive = false;
  private exclusiveCount = 0;
  private current: Promise<unknown> | null = null;
  private quietUntil: number | null = null;
  private rerunAsked = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly clock: () => number) {}

  /** A run or an exclusive action is in progress. */
  get running(): boolean {
    return this.busy;
  }

  /** An exclusive action is in progress. */
  get exclusive(): boolean {
    return this.inExclusive;
  }

  /**
   * How many exclusive actions have begun: work that read the state before one began sees the count
   * changed and drops what it read.
   */
  get exclusiveRuns(): number {
    return this.exclusiveCount;
  }

  /** The run or exclusive action in progress, or the last one. */
  get currentRun(): Promise<unknown> | null {
    return this.current;
  }

  /** Waits until no run or exclusive action is in progress. */
  async whenFree(): Promise<void> {
    while (this.busy) await this.current;
  }

  /** A run starts: runs are held back until `endRun`, and a pending debounce is dropped. */
  beginRun(): void {
    this.busy = true;
    this.rerunAsked = false;
    this.cancelDebounce();
  }

  /** The run's work is done; a change in the next moments is checked before it schedules another. */
  endRun(): void {
    this.busy = false;
    this.quietUntil = this.clock() + quietWindowMs;
  }

  /** Keeps the promise of the run started now, for those who wait for it. */
  track(run: Promise<void>): void {
    this.current = run;
  }

  /** A change came during the run: it is looked at once the run ends. */
  askRerun(): void {
    this.rerunAsked = true;
  }

  /** Whether a change came during the run; asking forgets it. */
  takeRerun(): boolean {
    const asked = this.rerunAsked;
    this.rerunAsked = false;
    return asked;
  }

  inQuietWindow(): boolean {
    return this.quietUntil !== null && this.clock() < this.quietUntil;
  }

  get debouncePending(): boolean {
    return this.debounce !== null;
  }

  /** Starts `sync` once changes have stopped for a while. */
  schedule(sync: () => void): void {
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      sync();
    }, syncDebounceMs);
  }

  cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  startPeriodic(sync: () => void): void {
    this.periodicTimer = setInterval(sync, syncPeriodMs);
  }

  dispose(): void {
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.cancelDebounce();
  }

  /** Runs an action with runs held back; a table change meanwhile only marks a rerun. */
  async runExclusive<T>(action: () => Promise<T>): Promise<T> {
    await this.whenFree();
    this.busy = true;
    this.inExclusive = true;
    this.exclusiveCount += 1;
    this.cancelDebounce();
    let finish: () => void = () => undefined;
    this.current = new Promise<void>((resolve) => {
      finish = resolve;
    });
    try {
      return await action();
    } finally {
      this.busy = false;
      this.inExclusive = false;
      this.quietUntil = this.clock() + quietWindowMs;
      finish();
    }
  }
}
