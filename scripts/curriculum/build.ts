/**
 * Builds the three curriculum files the app ships from the decrees' sources:
 *   node --import tsx scripts/curriculum/build.ts [sources folder]
 * The sources folder defaults to ../shared/data/curriculum beside the repository. Run by hand; the
 * generated files are committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CurriculumStage } from '../../src/domain/enums';
import { buildBasicEducationFile, type BasicEducationSource } from './basic-education';
import { buildBatxilleratFile } from './batxillerat';
import { catalogueCounts, checkCatalogueFile, type CatalogueFile } from './catalogue-file';

/**
 * Two folders up from this script, so the output location does not depend on the working
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assetFolder = join(root, 'src/assets/curriculum');
const assetFiles: Record<CurriculumStage, string> = {
  primary: 'primaria_catalunya.json',
  eso: 'eso_catalunya.json',
  batxillerat: 'batxillerat_catalunya.json',
};

/**
 * Checks before writing: any problem throws with the full list and leaves the existing asset
 * untouched.
 */
function write(stage: CurriculumStage, file: CatalogueFile): void {
  const problems = checkCatalogueFile(file, stage);
  if (problems.length > 0) throw new Error(`${assetFiles[stage]}:\n${problems.join('\n')}`);
  writeFileSync(join(assetFolder, assetFiles[stage]), `${JSON.stringify(file, null, 2)}\n`);
  const counts = catalogueCounts(file);
  console.log(
    `${assetFiles[stage]}: ${counts.subjects} matèries, ${counts.competencies} competències, ${counts.criteria} criteris`,
  );
}

function main(): void {
  // A folder given on the command line is resolved against the working directory, unlike the
  // default, which hangs from the repository root.
  const sources = resolve(process.argv[2] ?? join(root, '../shared/data/curriculum'));
  // The cast does nothing at run time; unexpected stages, blocks and codes only surface during
  // conversion.
  const basic = JSON.parse(
    readFileSync(join(sources, 'eina-pi-curriculum.json'), 'utf8'),
  ) as BasicEducationSource;
  // Parsed before the first write, so a decree text whose structure fails leaves the three assets
  // as they were.
  const batxillerat = buildBatxilleratFile(
    readFileSync(join(sources, 'decret-171-2022-batxillerat.md'), 'utf8'),
  );
  write('primary', buildBasicEducationFile(basic, 'primary'));
  write('eso', buildBasicEducationFile(basic, 'eso'));
  // These doubts do not stop the run by themselves. They are printed before the write so that they
  // can still be read if its check throws.
  if (batxillerat.problems.length > 0) {
    console.log(`El text del batxillerat deixa ${batxillerat.problems.length} punts per revisar:`);
    for (const problem of batxillerat.problems) console.log(`- ${problem}`);
  }
  write('batxillerat', batxillerat.file);
}

main();
