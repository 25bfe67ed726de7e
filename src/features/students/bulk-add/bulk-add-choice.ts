import type { ParsedStudent } from '../../../domain/student-list/parsed-student';

/** How the bulk add sheet closed: add these students, or review the typed text first. */
export type BulkAddChoice =
  | { readonly kind: 'students'; readonly students: readonly ParsedStudent[] }
  | { readonly kind: 'review'; readonly text: string };
