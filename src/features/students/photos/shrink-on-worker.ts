/*
 * Starts a fresh worker per photo, posts the bytes and settles a promise with its single answer.
 */
import type { ShrinkAnswer } from './shrink-photo-worker';
import { PhotoFormatError } from './shrink-student-photo';

/** Runs `shrinkStudentPhoto` on a worker of its own, so decoding never holds up the screen. */
export function shrinkOnWorker(bytes: Uint8Array): Promise<Uint8Array> {
  const worker = new Worker(new URL('./shrink-photo-worker.ts', import.meta.url), {
    type: 'module',
    name: 'lindora-photo',
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ShrinkAnswer>) => {
      const answer = event.data;
      // Structured cloning does not keep custom error classes, so the worker sends a kind and the
      // matching error is rebuilt here.
      if ('bytes' in answer) resolve(answer.bytes);
      else reject(answer.failure === 'format' ? new PhotoFormatError() : new Error(answer.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || 'The photo worker failed'));
    };
    // Posted without a transfer list, so the caller's bytes are copied and stay usable. The worker
    // is ended on success and failure alike.
    worker.postMessage(bytes);
  }).finally(() => worker.terminate());
}
