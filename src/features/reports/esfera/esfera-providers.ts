import { watchAtom } from '../../../core/providers/core-remote';
import { databaseProvider } from '../../../core/providers/database-provider';
import { providerFamily } from '../../../core/providers/family';
import type { EsferaColumnSpec } from '../../../data/settings/esfera-columns';

/** A group's own esfer@ columns, by the group's stable key; null when it has none. */
export const esferaColumnsProvider = providerFamily((groupKey: string) =>
  watchAtom<EsferaColumnSpec[] | null, string>(
    (get) => ({ connection: get(databaseProvider), inputs: groupKey }),
    (remote, key) => remote.settings.watchEsferaColumns(key),
  ),
);

/** "javascript:" and the script as a URI component (UTF-8 bytes as upper-case %XX). */
export function esferaBookmarklet(script: string): string {
  return `javascript:${encodeURIComponent(script)}`;
}

/** Where the build puts the page script, unchanged. */
export const esferaScriptPath = 'assets/esfera/marcador.js';

/** Reads the page script as text, past any HTTP cache, and makes the bookmarklet of it. */
export async function loadEsferaBookmarklet(
  fetchText: (path: string) => Promise<string> = defaultFetchText,
): Promise<string> {
  const script = await fetchText(esferaScriptPath);
  if (script.trim() === '') throw new Error("El marcador d'esfer@ és buit");
  return esferaBookmarklet(script);
}

async function defaultFetchText(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`No s'ha pogut llegir ${path} (${response.status})`);
  return response.text();
}
