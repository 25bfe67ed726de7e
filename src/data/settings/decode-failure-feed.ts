import type { Watch } from '../db/watch';
import type { DecodeFailureReporter } from './settings-json';

/** A stored setting that could not be decoded and was read as empty. */
export interface DecodeFailureNote {
  readonly key: string;
  readonly name: string;
  readonly message: string;
  readonly stack: string | null;
}

/** Failures kept while nobody listens; more than a handful is the same fault again. */
const heldAtMost = 20;

/**
 * Carries the data core's decode failures to whoever writes the error log (the UI, across the
 * worker): a damaged setting reads as empty, and this makes the loss visible.
 */
export class DecodeFailureFeed {
  private readonly held: DecodeFailureNote[] = [];
  private readonly listeners = new Set<(note: DecodeFailureNote | null) => void>();

  readonly report: DecodeFailureReporter = (key, error) => {
    const note: DecodeFailureNote = {
      key,
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
      stack: error instanceof Error ? (error.stack ?? null) : null,
    };
    if (this.listeners.size === 0) {
      if (this.held.length < heldAtMost) this.held.push(note);
      return;
    }
    for (const listener of this.listeners) listener(note);
  };

  /** Emits null, or the failures held so far, then each new failure as it happens. */
  watch(): Watch<DecodeFailureNote | null> {
    return {
      subscribe: (listener) => {
        this.listeners.add(listener);
        const held = this.held.splice(0);
        if (held.length === 0) listener(null);
        for (const note of held) listener(note);
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }
}
