// Runs every benchmark in this folder and prints their results side by side.
export {};
const suites: string[] = ['term-results-bench.ts', 'db-bench.ts', 'initial-js-bench.ts'];
for (const name of suites) await import(`./${name}`);
