import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { CurriculumCatalog } from '../../data/curriculum';
import { loadCurriculumCatalog } from '../../data/curriculum';
import type { CurriculumStage } from '../../domain/enums';
import batxilleratUrl from '../../assets/curriculum/batxillerat_catalunya.json?url';
import esoUrl from '../../assets/curriculum/eso_catalunya.json?url';
import primaryUrl from '../../assets/curriculum/primaria_catalunya.json?url';

/** Bumped by a retry: the catalogue of that stage is fetched again on its next read. */
const reloads: Record<CurriculumStage, PrimitiveAtom<number>> = {
  eso: atom(0),
  primary: atom(0),
  batxillerat: atom(0),
};

function catalogAtom(url: string, stage: CurriculumStage): Atom<Promise<CurriculumCatalog>> {
  return atom((get) => {
    get(reloads[stage]);
    return loadCurriculumCatalog(url, stage);
  });
}

// The catalogues are large: they are fetched when a screen first needs one, never at start.
export const esoCurriculumProvider = catalogAtom(esoUrl, 'eso');
export const primaryCurriculumProvider = catalogAtom(primaryUrl, 'primary');
export const batxilleratCurriculumProvider = catalogAtom(batxilleratUrl, 'batxillerat');

/** Fetches a stage's catalogue again, after it failed to load. */
export const refreshCurriculumProvider = atom(null, (_get, set, stage: CurriculumStage) =>
  set(reloads[stage], (n) => n + 1),
);

export function curriculumProviderFor(stage: CurriculumStage): Atom<Promise<CurriculumCatalog>> {
  switch (stage) {
    case 'eso':
      return esoCurriculumProvider;
    case 'primary':
      return primaryCurriculumProvider;
    case 'batxillerat':
      return batxilleratCurriculumProvider;
  }
}

export function curriculumStageTitle(stage: CurriculumStage): string {
  switch (stage) {
    case 'eso':
      return "Currículum de l'ESO";
    case 'primary':
      return 'Currículum de primària';
    case 'batxillerat':
      return 'Currículum de batxillerat';
  }
}
