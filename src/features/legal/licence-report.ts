/** One package of a bundle with the licence it ships under, as the licences page reads it. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

function isEntry(value: unknown): value is LicenceEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return ['name', 'version', 'license', 'licenseText'].every((key) => typeof entry[key] === 'string');
}

/**
 * The packages of several bundles, one entry per name and version, sorted by name. A file that is
 * not such a list fails with a Catalan message rather than showing anything of it.
 */
export function mergeLicenceReports(reports: readonly unknown[]): LicenceEntry[] {
  const byKey = new Map<string, LicenceEntry>();
  for (const report of reports) {
    if (!Array.isArray(report) || !report.every(isEntry))
      throw new Error("La llista de llicències de l'app està malmesa.");
    for (const entry of report) byKey.set(`${entry.name}@${entry.version}`, entry);
  }
  return [...byKey.values()].sort(
    (a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version),
  );
}
