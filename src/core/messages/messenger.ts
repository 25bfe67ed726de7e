/** A message-bar action: a label and what pressing it does. */
export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly action: SnackAction | null;
  /** Milliseconds on screen; null keeps it until dismissed. */
  readonly duration: number | null;
  readonly onClosed: (() => void) | null;
}

export interface NoticeOptions {
  readonly action?: SnackAction | null;
  readonly duration?: number | null;
  readonly onClosed?: () => void;
}

/** The standard time a notice stays on the message bar. */
const standardNoticeDuration = 4000;

let nextId = 1;

/**
 * The state of one message bar: the notice shown and those waiting behind it. The view subscribes
 * to it; code without a view of its own shows notices through it.
 */
export class Messenger {
  private current: Notice | null = null;
  private readonly waiting: Notice[] = [];
  private readonly listeners = new Set<() => void>();
  mounted = false;

  get shown(): Notice | null {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Hides the notice on screen (and drops the waiting ones), then shows this one at once. */
  replace(message: string, options: NoticeOptions = {}): void {
    const dropped = [this.current, ...this.waiting.splice(0)];
    this.current = this.make(message, options);
    for (const notice of dropped) notice?.onClosed?.();
    this.emit();
  }

  /** Shows the notice after the one on screen, if any. */
  enqueue(message: string, options: NoticeOptions = {}): void {
    const notice = this.make(message, options);
    if (this.current === null) {
      this.current = notice;
      this.emit();
    } else {
      this.waiting.push(notice);
    }
  }

  /** Closes the notice with this id (time-out, action or dismissal) and shows the next one. */
  close(id: number): void {
    if (this.current?.id !== id) return;
    const closed = this.current;
    this.current = this.waiting.shift() ?? null;
    closed.onClosed?.();
    this.emit();
  }

  private make(message: string, options: NoticeOptions): Notice {
    return {
      id: nextId++,
      message,
      action: options.action ?? null,
      duration: options.duration === undefined ? standardNoticeDuration : options.duration,
      onClosed: options.onClosed ?? null,
    };
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** A slot for the messenger of the routed app: it holds one only while the app's message bar is shown. */
export interface MessengerKey {
  current: Messenger | null;
}

/** The app's message bar, for code that runs outside any screen. */
export const appMessengerKey: MessengerKey = { current: null };
