import { SyncNoticeMemory } from './sync-notice-memory';
import type { FullSyncStatus } from './sync-status';

/**
 * What the sync controller's parts share: the published status and its listeners, whether the
 * controller is still in use, and what belongs to the account signed in now.
 */
export class SyncControllerState {
  private current: FullSyncStatus;
  private readonly listeners = new Set<() => void>();
  private live = true;
  /** The restored sign-in belongs to another account than the stored one: Drive work is refused. */
  accountMismatch = false;
  /** When the last automatic copy failed; null once one succeeds. */
  autoBackupFailedAt: number | null = null;
  readonly notices = new SyncNoticeMemory();

  constructor(status: FullSyncStatus) {
    this.current = status;
  }

  get status(): FullSyncStatus {
    return this.current;
  }

  /** False once the controller is disposed: nothing is published any more. */
  get mounted(): boolean {
    return this.live;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  publish(status: FullSyncStatus): void {
    if (!this.live) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.live = false;
    this.listeners.clear();
  }

  get isConnected(): boolean {
    return (
      this.live &&
      this.current.phase !== 'unavailable' &&
      this.current.account !== null &&
      this.current.account !== ''
    );
  }

  isActivePhase(): boolean {
    return this.current.phase === 'idle' || this.current.phase === 'syncing';
  }

  /** The account's own bookkeeping goes with it: no mismatch, no failed copy waiting for a retry. */
  forgetAccountState(): void {
    this.accountMismatch = false;
    this.autoBackupFailedAt = null;
  }
}
