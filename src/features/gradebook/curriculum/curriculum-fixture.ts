/*
 * Builds small in-memory catalogues and the atoms that serve them to the screens.
 * `fixtureCatalogs` is put together when the module loads, from plain records that pass through
 * `subject` and `criteria`. `fixtureCurriculumProviders` then wraps each catalogue in an atom that
 * resolves to that same object, so a test can compare what is on screen with the data behind it.
 */
import { atom } from 'jotai';
import type { CurriculumCatalog, CurriculumSubject } from '../../../data/curriculum';
import type { CurriculumStage } from '../../../domain/enums';

/**
 * Keeps the levels in the order they are written, and derives each text from its code: '1.1'
 * becomes "Criteri 1.1".
 */
const criteria = (entries: Record<string, string[]>) =>
  new Map(
    Object.entries(entries).map(([level, codes]) => [
      level,
      codes.map((code) => ({ code, text: `Criteri ${code}` })),
    ]),
  );

/**
 * Competencies are numbered from their position, so the two records of 'Matemàtiques' become
 * numbers 1 and 2.
 */
function subject(
  name: string,
  stage: CurriculumStage,
  levels: Record<string, string[]>[],
): CurriculumSubject {
  return {
    name,
    stage,
    competencies: levels.map((entries, index) => ({
      number: index + 1,
      statement: `${name}: competència ${index + 1}`,
      criteria: criteria(entries),
    })),
  };
}

/** Two small catalogues for the screens' tests. */
export const fixtureCatalogs: Readonly<Record<CurriculumStage, CurriculumCatalog>> = {
  eso: {
    stage: 'eso',
    norm: 'Decret de prova',
    subjects: [
      subject('Matemàtiques', 'eso', [
        { 'Primer cicle (1r i 2n)': ['1.1', '1.2'] },
        { 'Primer cicle (1r i 2n)': ['2.1'] },
      ]),
      subject('Llengua estrangera', 'eso', [
        { 'Primer cicle (1r i 2n)': ['1.1'], 'Segon cicle (3r i 4t)': ['1.3'] },
      ]),
    ],
  },
  primary: {
    stage: 'primary',
    norm: 'Decret de primària',
    subjects: [subject('Coneixement del medi', 'primary', [{ 'Cicle mitjà (3r i 4t)': ['1.1'] }])],
  },
  batxillerat: { stage: 'batxillerat', norm: 'Decret de batxillerat', subjects: [] },
};

/**
 * Stands in for the curriculum providers module in tests: the shipped catalogues are large files
 * fetched by address, so the screens read the small ones above.
 */
export function fixtureCurriculumProviders() {
  // Made once per call, so asking again for a stage returns the same atom.
  const atoms = new Map(
    Object.entries(fixtureCatalogs).map(([stage, catalog]) => [stage, atom(() => Promise.resolve(catalog))]),
  );
  return {
    curriculumProviderFor: (stage: CurriculumStage) => atoms.get(stage),
    curriculumStageTitle: (stage: CurriculumStage) => `Currículum ${stage}`,
    refreshCurriculumProvider: atom(null, () => undefined),
  };
}
