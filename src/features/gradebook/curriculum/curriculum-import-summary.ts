import type { CurriculumIntoGroupResult } from '../../../data/groups/curriculum-into-group';
import type { CurriculumStage } from '../../../domain/enums';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** The note that some codes got the subject's abbreviation in front. */
function curriculumPrefixedCodesNote(
  messages: AppLocalizations,
  stage: CurriculumStage,
  count: number,
  example: string,
): string {
  return stage === 'primary'
    ? messages.gradebookCurriculumPrefixedArea(count, example)
    : messages.gradebookCurriculumPrefixedSubject(count, example);
}

/** What an import added, renamed and skipped, in one to three sentences. */
export function curriculumImportSummary(
  messages: AppLocalizations,
  result: CurriculumIntoGroupResult,
): string {
  const sentences = [messages.gradebookCurriculumCompetenciesAdded(result.added)];
  const first = result.renamed[0];
  if (first !== undefined) {
    sentences.push(curriculumPrefixedCodesNote(messages, result.stage, result.renamed.length, first));
  }
  if (result.skipped > 0) sentences.push(messages.gradebookCurriculumAlreadyInGroup(result.skipped));
  return sentences.join(' ');
}
