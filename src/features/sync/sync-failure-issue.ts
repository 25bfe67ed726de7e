import type { SyncTaskFailure } from './sync-backend';
import type { SyncIssue } from './sync-status';

/** A failure's text as the status shows it in its details. */
export function errorText(error: unknown): string {
  return String(error);
}

/** The issue the status shows for a failed sync task. */
export function issueOf(failure: SyncTaskFailure): SyncIssue {
  if (failure.kind === 'drive') {
    switch (failure.problem) {
      case 'offline':
        return 'offline';
      case 'unauthorized':
        return 'needsReconnect';
      case 'storageFull':
        return 'storageFull';
      default:
        return 'failed';
    }
  }
  return failure.kind === 'newerVersion' ? 'newerVersion' : 'failed';
}
