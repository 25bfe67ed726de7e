import { cutToLength } from '../../domain/cut-to-length';
import {
  errorMessage,
  errorName,
  fileFailureOf,
  isTimeout,
  sqliteResultCode,
  unwrapError,
} from './error-kinds';

/** The text itself when short enough, else its first `max` characters and "…". */
export function ellipsize(text: string, max: number): string {
  return text.length <= max ? text : `${cutToLength(text, max)}…`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as 2025-03-07 09:05:02. */
export function formatLogTimestamp(time: Date): string {
  const day = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${day} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The first 12 lines of a stack trace, trimmed, blank ones dropped, each at most 200 characters. */
export function stackLinesForLog(stack: string | null | undefined): string[] {
  if (stack == null || stack === '') return [];
  return stack
    .split('\n')
    .slice(0, 12)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ellipsize(line, 200));
}

function detailOf(error: unknown): string {
  const code = sqliteResultCode(error);
  if (code !== null) return `codi ${code}: ${errorMessage(error)}`;
  const name = errorName(error);
  if (fileFailureOf(error) !== null || isTimeout(error)) return errorMessage(error);
  if (name === 'FormatError' || name === 'SyntaxError') {
    const offset = (error as { offset?: unknown }).offset;
    return typeof offset === 'number' ? `${errorMessage(error)} (posició ${offset})` : errorMessage(error);
  }
  if (name === 'ArgumentError') {
    const argument = (error as { argumentName?: unknown }).argumentName;
    return `argument ${typeof argument === 'string' && argument !== '' ? argument : '?'}`;
  }
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    return errorMessage(error).split('\n', 1)[0] ?? '';
  }
  return '';
}

/** "TypeName: detail" for the log: the wrapped failure's type and what it says. */
export function describeErrorForLog(error: unknown): string {
  const inner = unwrapError(error);
  const name = errorName(inner);
  const detail = detailOf(inner).trim();
  return detail === '' ? name : `${name}: ${ellipsize(detail, 300)}`;
}

/**
 * The stack trace of an error, when it carries one, without the "Name: message" header that V8
 * puts first: the first line of the trace must tell where the failure happened.
 */
export function stackOf(error: unknown): string | null {
  const stack =
    typeof error === 'object' && error !== null ? (error as { stack?: unknown }).stack : undefined;
  if (typeof stack !== 'string') return null;
  const message = errorMessage(error);
  const header = message === '' ? errorName(error) : `${errorName(error)}: ${message}`;
  return stack.startsWith(header) ? stack.slice(header.length).replace(/^\n/, '') : stack;
}
