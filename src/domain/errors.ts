/**
 * A failure of the app's own whose message is already written for the teacher, in Catalan: it is
 * shown as it is, after a lead-in ("Error: ", "Motiu: "). A subclass may keep its own name for the
 * error log; it is still told by its message.
 */
export class AppError extends Error {
  override readonly name: string = 'AppError';
}

/** Text that does not have the expected form (a day key that names no day, a number that is not one). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  /** The text that could not be read. */
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.source = source;
  }
}

/** A value of the wrong kind handed to a function. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  readonly argumentName: string;
  readonly invalidValue: unknown;

  constructor(message: string, argumentName: string, invalidValue: unknown) {
    super(message);
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}
