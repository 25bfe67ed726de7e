/*
 * Checks on which page and at what height the flow puts headings and the blocks that follow them.
 * Each case lists makers, which laidOut turns into blocks that share one log; painting a named
 * block appends its name, page index and top. One expected array thus fixes paint order, page and
 * position together.
 */
import { PDFDocument, type PDFPage } from 'pdf-lib';
import { describe, expect, test } from 'vitest';
import { space } from './pdf-blocks';
import type { Block } from './pdf-layout';
import { PageFlow } from './pdf-page-flow';

/** Lays the blocks out on pages whose content area is 100 points high; gives where each was painted. */
async function laidOut(blocks: (painted: string[], pageOf: (page: PDFPage) => number) => Block[]) {
  const doc = await PDFDocument.create();
  const pages: PDFPage[] = [];
  const painted: string[] = [];
  // The page is registered before it is handed over, because pageOf looks it up in this array; an
  // unregistered page would be logged as -1.
  const flow = new PageFlow(() => {
    const page = doc.addPage([200, 200]);
    pages.push(page);
    return { page, area: { left: 0, top: 0, width: 100, bottom: 100 } };
  });
  flow.start();
  flow.addAll(blocks(painted, (page) => pages.indexOf(page)));
  return painted;
}

/**
 * The case tables exist before any log or page does, so they hold makers, and the blocks are
 * created inside laidOut.
 */
type Maker = (painted: string[], pageOf: (page: PDFPage) => number) => Block;

/** A block that never splits. */
const whole =
  (name: string, height: number, keepWithNext = false): Maker =>
  (painted, pageOf) => ({
    measure: () => height,
    paint: (page, _x, top) => void painted.push(`${name} ${pageOf(page)}@${top}`),
    keepWithNext,
  });

/** A paragraph of lines 10 high that may break between them. */
const lines =
  (name: string, count: number): Maker =>
  (painted, pageOf) => ({
    measure: () => count * 10,
    paint: (page, _x, top) => void painted.push(`${name}×${count} ${pageOf(page)}@${top}`),
    split: (width, available) => {
      // With 20 points left, five lines give a fit of 2: P×2 stays and P×3 moves on. With 5 left
      // the fit is 0, so the head is null and the whole paragraph is the rest.
      const fit = Math.floor(available / 10);
      if (fit >= count) return null;
      return [
        fit === 0 ? null : lines(name, fit)(painted, pageOf),
        lines(name, count - fit)(painted, pageOf),
      ];
    },
  });

const heading = (name: string) => whole(name, 10, true);
/**
 * A gap writes nothing to the log and shows only as an offset in the tops of later blocks.
 */
const gap =
  (height: number): Maker =>
  () =>
    space(height);

describe('a heading kept with the block under it', () => {
  // In the first case 70 + 10 + 30 exceeds 100, so the heading leaves with its block. With two
  // headings, H2 lands at 10 + 5 = 15 and B at 25, which shows that the gap between them travelled
  // too. The gap of 14 above a heading does not: H starts the new page at 0.
  test.each([
    [
      'moves with a block that does not fit under it',
      [whole('A', 70), heading('H'), whole('B', 30)],
      ['A 0@0', 'H 1@0', 'B 1@10'],
    ],
    [
      'stays over a paragraph whose first lines fit under it',
      [whole('A', 70), heading('H'), lines('P', 5)],
      ['A 0@0', 'H 0@70', 'P×2 0@80', 'P×3 1@0'],
    ],
    [
      'moves when not one line of the paragraph fits under it',
      [whole('A', 85), heading('H'), lines('P', 5)],
      ['A 0@0', 'H 1@0', 'P×5 1@10'],
    ],
    [
      'moves together with the space and the heading straight under it',
      [whole('A', 60), heading('H1'), gap(5), heading('H2'), whole('B', 30)],
      ['A 0@0', 'H1 1@0', 'H2 1@15', 'B 1@25'],
    ],
    [
      'leaves the space above it at the foot of the page',
      [whole('A', 70), gap(14), heading('H'), whole('B', 30)],
      ['A 0@0', 'H 1@0', 'B 1@10'],
    ],
    ['stands where it is when it ends the document', [whole('A', 85), heading('H')], ['A 0@0', 'H 0@85']],
    [
      'at the top of a page stays there, even over a block taller than a page',
      [heading('H'), whole('B', 150)],
      ['H 0@0', 'B 1@0'],
    ],
  ] as const)('%s', async (_, makers, expected) => {
    expect(await laidOut((painted, pageOf) => makers.map((make) => make(painted, pageOf)))).toEqual(expected);
  });
});
