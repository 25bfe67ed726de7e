// The JavaScript a first visit downloads before the app can start: the entry chunk and the chunks
// it preloads, gzipped. Heavy libraries (exceljs, the PDF writer, the curriculum) must stay out of it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { measured } from './goals';

const outDir = mkdtempSync(join(tmpdir(), 'lindora-bench-build-'));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g),
  ]
    .map((match) => match[1])
    .filter((path): path is string => path !== undefined);
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(scripts)) {
    const bytes = readFileSync(join(outDir, path));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  console.log(`initial JavaScript: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip`);
  measured('initialJs', gzip / 1024);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
