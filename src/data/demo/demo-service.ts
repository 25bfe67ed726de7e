import type { CurriculumCatalog } from '../curriculum/curriculum-catalog';
import type { AppDatabase } from '../db/app-database';
import { loadDemoData } from './load-demo-data';

/** The demo data as the app offers it: one call that adds the demo class. */
export interface DemoService {
  /** Adds the demo group and returns its id. */
  loadDemoData(): Promise<number>;
}

/**
 * `readEsoCatalog` reads the ESO curriculum; when it fails the demo uses its two fixed
 * competencies, so a missing or damaged file never stops the demo.
 */
export function createDemoService(
  db: AppDatabase,
  readEsoCatalog: () => Promise<CurriculumCatalog>,
): DemoService {
  return {
    loadDemoData: async () => {
      const catalog = await readEsoCatalog().catch(() => null);
      return loadDemoData(db, catalog);
    },
  };
}
