/** A failure of the app's own whose message is already written for the teacher, in Catalan. */
export class AppError extends Error {
  override readonly name = 'AppError';
}
