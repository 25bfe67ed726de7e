/// <reference lib="webworker" />
import { PhotoFormatError, shrinkStudentPhoto } from './shrink-student-photo';

/** What the photo worker answers: the shrunk JPEG, or why it could not make one. */
export type ShrinkAnswer =
  { readonly bytes: Uint8Array } | { readonly failure: 'format' | 'other'; readonly message: string };

const scope = self as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<Uint8Array>) => {
  let answer: ShrinkAnswer;
  try {
    answer = { bytes: await shrinkStudentPhoto(event.data) };
  } catch (error) {
    answer = {
      failure: error instanceof PhotoFormatError ? 'format' : 'other',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  if ('bytes' in answer) scope.postMessage(answer, [answer.bytes.buffer]);
  else scope.postMessage(answer);
};
