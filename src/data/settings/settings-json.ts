/**
 * Called when a stored settings value cannot be read and is taken as empty, so that the loss shows
 * in the error log instead of passing unnoticed.
 */
export type DecodeFailureReporter = (key: string, error: unknown) => void;

/** The same report for one value whose key the caller already knows. */
export type ValueDecodeFailure = (error: unknown) => void;

export class SettingsValueShapeError extends Error {
  override readonly name = 'SettingsValueShapeError';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON object stored in a settings value, or null when there is none. Text that is not JSON,
 * or JSON that is not an object, reads as null and is reported; other failures are passed on.
 */
export function decodeJsonObject(
  text: string | null,
  onFailure?: ValueDecodeFailure,
): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    onFailure?.(error);
    return null;
  }
  if (isJsonObject(value)) return value;
  onFailure?.(new SettingsValueShapeError('El valor desat no és un objecte JSON'));
  return null;
}

/** The per-value reporter for one key, or undefined when nobody listens. */
export function reporterFor(
  key: string,
  onDecodeFailure: DecodeFailureReporter | undefined,
): ValueDecodeFailure | undefined {
  return onDecodeFailure === undefined ? undefined : (error) => onDecodeFailure(key, error);
}

/**
 * For watched reads, which run again after every change of settings: a damaged value is reported
 * once, and again only when a different damaged text is stored.
 */
export function watchedReporter(
  key: string,
  onDecodeFailure: DecodeFailureReporter | undefined,
): (text: string | null) => ValueDecodeFailure | undefined {
  if (onDecodeFailure === undefined) return () => undefined;
  let reportedText: string | null = null;
  return (text) =>
    text === reportedText
      ? undefined
      : (error) => {
          reportedText = text;
          onDecodeFailure(key, error);
        };
}
