import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

/** What the licence plugin tells of each package. */
interface Dependency {
  readonly name: string | null;
  readonly version: string | null;
  readonly license: string | null;
  readonly licenseText: string | null;
}

/** The packages as the JSON list the licences page reads (never as markup). */
function licenceReport(dependencies: readonly Dependency[]): string {
  return JSON.stringify(
    dependencies
      .filter((dependency) => dependency.name !== null)
      .map(({ name, version, license: id, licenseText }) => ({
        name: name ?? '',
        version: version ?? '',
        license: id ?? '',
        licenseText: licenseText ?? '',
      })),
  );
}

/**
 * Build plugins that list the third-party licences of the app's bundle and of the workers' bundles
 * in one "licencies.json" beside the app. The workers are bundled first, while the app is being
 * transformed, so their packages are kept in memory until the app's bundle is written.
 */
export function licencePlugins(): { readonly app: Plugin[]; readonly worker: () => Plugin[] } {
  const packages = new Map<string, Dependency>();
  const keep = (dependencies: readonly Dependency[]): void => {
    for (const dependency of dependencies)
      packages.set(`${dependency.name}@${dependency.version}`, dependency);
  };
  const emit: Plugin = {
    name: 'lindora-licences',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'licencies.json',
        source: licenceReport([...packages.values()]),
      });
    },
  };
  return {
    app: [license({ thirdParty: { includePrivate: false, output: keep } }) as Plugin, emit],
    worker: () => [license({ thirdParty: { includePrivate: false, output: keep } }) as Plugin],
  };
}
