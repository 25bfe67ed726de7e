import { atom, type Atom } from 'jotai';
import type { CurriculumCatalog } from '../../data/curriculum';
import { loadCurriculumCatalog } from '../../data/curriculum';
import type { CurriculumStage } from '../../domain/enums';
import batxilleratUrl from '../../assets/curriculum/batxillerat_catalunya.json?url';
import esoUrl from '../../assets/curriculum/eso_catalunya.json?url';
import primaryUrl from '../../assets/curriculum/primaria_catalunya.json?url';

// The catalogues are large: they are fetched when a screen first needs one, never at start.
export const esoCurriculumProvider = atom(() => loadCurriculumCatalog(esoUrl, 'eso'));
export const primaryCurriculumProvider = atom(() => loadCurriculumCatalog(primaryUrl, 'primary'));
export const batxilleratCurriculumProvider = atom(() => loadCurriculumCatalog(batxilleratUrl, 'batxillerat'));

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
