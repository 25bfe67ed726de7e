/**
 * The four-level scale the browser tests and benchmarks mark rubrics with. Plain data, so it can be
 * handed to code that runs inside the page.
 */
export const fourLevelScale = [
  { name: 'Inicial', score: 2.5 },
  { name: 'Bàsic', score: 5 },
  { name: 'Notable', score: 8 },
  { name: 'Excel·lent', score: 10 },
];
