import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { robotoLicense, robotoPackage, robotoSources } from './roboto-sources';

const folder = 'assets/fonts/roboto';

/** The files to ship: output path → bytes read from the pinned font package. */
function robotoFiles(): Map<string, () => Buffer> {
  const root = dirname(createRequire(import.meta.url).resolve(`${robotoPackage}/package.json`));
  const files = new Map<string, () => Buffer>();
  for (const [face, source] of Object.entries(robotoSources)) {
    files.set(`${folder}/${face}.ttf`, () => readFileSync(join(root, source)));
  }
  files.set(`${folder}/${robotoLicense.to}`, () => readFileSync(join(root, robotoLicense.from)));
  return files;
}

/**
 * Copies the Roboto faces the PDFs may embed (and their licence) into the build under fixed
 * paths, and serves them from the same paths in development.
 */
export function robotoFontsPlugin(): Plugin {
  return {
    name: 'lindora-roboto-fonts',
    configureServer(server) {
      const files = robotoFiles();
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]!.replace(/^\//u, '');
        const file = files.get(path);
        if (file === undefined) {
          next();
          return;
        }
        response.setHeader('Content-Type', path.endsWith('.ttf') ? 'font/ttf' : 'text/plain; charset=utf-8');
        response.end(file());
      });
    },
    generateBundle() {
      for (const [fileName, read] of robotoFiles()) {
        this.emitFile({ type: 'asset', fileName, source: read() });
      }
    },
  };
}
