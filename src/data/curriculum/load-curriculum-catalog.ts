import type { CurriculumStage } from '../../domain/enums';
import { CurriculumCatalog } from './curriculum-catalog';

/** Reads an asset's text; the web build fetches it, Node tests read a file. */
export type AssetTextReader = (assetPath: string) => Promise<string>;

async function fetchAssetText(assetPath: string): Promise<string> {
  const response = await fetch(assetPath);
  if (!response.ok) throw new Error(`No s'ha pogut llegir el fitxer del currículum (${response.status}).`);
  return response.text();
}

/** Decodes the text of a curriculum file into its catalogue; a malformed file fails the whole read. */
export function parseCurriculumCatalog(text: string, stage: CurriculumStage): CurriculumCatalog {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new TypeError('El fitxer del currículum no és un JSON vàlid.');
  }
  return CurriculumCatalog.fromJson(json, stage);
}

/** Loads the curriculum of one stage from its asset. */
export async function loadCurriculumCatalog(
  assetPath: string,
  stage: CurriculumStage,
  readText: AssetTextReader = fetchAssetText,
): Promise<CurriculumCatalog> {
  return parseCurriculumCatalog(await readText(assetPath), stage);
}
