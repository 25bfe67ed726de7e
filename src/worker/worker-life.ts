/**
 * A worker's life as a Web Lock: the worker holds a lock of its own for as long as it runs, and the
 * browser lets go of it when the worker ends, also when it ends without an error (closed, or ended
 * by the browser) that the page could hear. The page asks for the same lock once the worker holds
 * it: it is granted the moment the worker is gone.
 */
export interface WorkerLife {
  /** Takes the lock `name` and answers once it is held; it is held until the worker ends. */
  holdLife(name: string): Promise<void>;
}

/** The worker's side: holds `name` for good. */
export function holdWorkerLife(name: string): Promise<void> {
  return new Promise((held, refused) => {
    navigator.locks
      .request(name, () => {
        held();
        return new Promise<never>(() => undefined);
      })
      .catch(refused);
  });
}

/** The page's side, once the worker holds `name`: `ended` runs when the worker is gone. */
export function whenWorkerEnds(name: string, ended: () => void): void {
  void navigator.locks.request(name, () => ended());
}
