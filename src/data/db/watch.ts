/**
 * A watched value of the data core: it emits its current value when first subscribed to, and again
 * after every committed change that may alter it (equal results are dropped where the producer says
 * so). Across the worker bridge the listener is a proxied callback; the returned function unsubscribes.
 */
export interface Watch<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): () => void;
}
