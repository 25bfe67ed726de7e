import { cutToLength } from '../cut-to-length';

/** A student read from a class list: a first name and the surnames, both cleaned. */
export interface ParsedStudent {
  readonly firstName: string;
  readonly lastName: string;
}

export const maxFirstNameLength = 80;
export const maxLastNameLength = 120;

export function parsedStudent(firstName: string, lastName: string): ParsedStudent {
  return {
    firstName: cutToLength(firstName, maxFirstNameLength).trim(),
    lastName: cutToLength(lastName, maxLastNameLength).trim(),
  };
}
