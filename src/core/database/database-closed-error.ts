import { AppError } from '../../domain/errors';
import { databaseTexts } from './database-texts';

/** Why this tab no longer reaches the database. */
export type DatabaseClosedReason = 'takenOver' | 'workerStopped';

/**
 * A call across the worker bridge that could not be answered: another tab took the database over,
 * or the worker stopped. Whatever it asked is either wholly done or not done at all, since every
 * write is one transaction in the worker.
 */
export class DatabaseClosedError extends AppError {
  readonly reason: DatabaseClosedReason;

  constructor(reason: DatabaseClosedReason) {
    super(reason === 'takenOver' ? databaseTexts.closedHere : databaseTexts.workerStopped);
    this.reason = reason;
  }
}
