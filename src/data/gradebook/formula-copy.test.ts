/*
 * Exercises the formula writes on a fresh database per test and compares the blocks a term ends up
 * with, each rendered as one line of text. Repository, copier and queries share a single database
 * handle, so what one writes the others read back. A test first arranges blocks through the
 * repository, then runs a preset, a copy or an application to other terms, and finally reads the
 * affected terms again. Several tests slip a block in before the write to show that the decision
 * rests on what is stored at that moment.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppDatabase } from '../db/app-database';
import type { CategoryKind } from '../../domain/enums';
import { openNodeDatabase } from '../../platform/node';
import { GradebookRepository } from '../repositories/gradebook-repository';
import {
  numericActivity,
  seedGradebookWorld,
  type GradebookWorld,
} from '../repositories/gradebook-test-fixture';
import { FormulaCopy, formulaCopyTargets, type FormulaBlockDraft } from './formula-copy';
import { FormulaQueries } from './formula-queries';

let db: AppDatabase;
let repo: GradebookRepository;
let copy: FormulaCopy;
let queries: FormulaQueries;
/**
 * Assigned anew before each test, so its ids may be read inside tests and helpers but not in a
 * describe body, which runs before any setup.
 */
let world: GradebookWorld;
/** A third term of the same school year as the fixture's two. */
let thirdTermId: number;

beforeEach(async () => {
  db = await openNodeDatabase();
  repo = new GradebookRepository(db);
  copy = new FormulaCopy(db);
  queries = new FormulaQueries(db);
  world = seedGradebookWorld(db);
  thirdTermId = db.terms.insert({ name: '3r trimestre', startDay: '2026-04-07', endDay: '2026-06-19' });
});

/**
 * The drafts carry no point settings: `createFromPreset` writes 5 and 0.5 itself, hence the `5
 * 0.5` in the expected lines.
 */
const presetOne: FormulaBlockDraft[] = [
  { name: 'Exàmens', weight: 50, kind: 'standard' },
  { name: 'Treballs', weight: 30, kind: 'standard' },
  { name: 'Actitud', weight: 20, kind: 'dailyPoints' },
];

/**
 * The default ids are evaluated on each call, so they follow the current `world`. The weight is
 * fixed at 25, which is why copied blocks show 25 while preset blocks show 50, 30 and 20.
 */
function block(
  name: string,
  kind: CategoryKind = 'standard',
  termId = world.termId,
  groupId = world.groupId,
) {
  return repo.saveCategory({ groupId, termId, name, kind, weight: 25 });
}

function activity(categoryId: number): number {
  return repo.addActivity(numericActivity(categoryId, { name: 'Control' }));
}

/**
 * Renders a block as name, weight, kind, points base, point value and `#` sort order, so one
 * `toEqual` checks content, count and order together.
 */
function blocksOf(termId: number, groupId = world.groupId) {
  return repo
    .categoriesForTerm(groupId, termId)
    .map((c) => `${c.name} ${c.weight} ${c.kind} ${c.pointsBase} ${c.pointValue} #${c.sortOrder}`);
}

describe('a preset', () => {
  test('preset 1 on an empty term, then its undo while no block has an activity', () => {
    const ids = copy.createFromPreset(world.groupId, world.termId, presetOne);
    expect(blocksOf(world.termId)).toEqual([
      'Exàmens 50 standard 5 0.5 #0',
      'Treballs 30 standard 5 0.5 #1',
      'Actitud 20 dailyPoints 5 0.5 #2',
    ]);
    // The result counts the blocks that were kept, so 0 means all three were deleted.
    expect(queries.deleteEmptyCategories(ids ?? [])).toBe(0);
    expect(blocksOf(world.termId)).toEqual([]);
  });

  test('the undo keeps a block that got an activity and says so by its count', () => {
    const ids = copy.createFromPreset(world.groupId, world.termId, presetOne) ?? [];
    activity(ids[0]!);
    expect(queries.deleteEmptyCategories(ids)).toBe(1);
    expect(blocksOf(world.termId)).toEqual(['Exàmens 50 standard 5 0.5 #0']);
  });

  test('a term that got a block meanwhile is left as it is', () => {
    block('Proves');
    expect(copy.createFromPreset(world.groupId, world.termId, presetOne)).toBeNull();
    expect(blocksOf(world.termId)).toEqual(['Proves 25 standard 5 0.5 #0']);
  });
});

describe('copying another formula', () => {
  test('two attitude blocks are refused, writing nothing', () => {
    block('Actitud', 'dailyPoints', world.otherTermId);
    block('Conducta', 'dailyPoints');
    // The target pair comes first and the source pair second. All four are plain numbers, so the
    // types don't catch a swap.
    expect(copy.copyFromSource(world.groupId, world.termId, world.groupId, world.otherTermId)).toBeNull();
    expect(blocksOf(world.termId)).toEqual(['Conducta 25 dailyPoints 5 0.5 #0']);
  });

  test('into a term with standard blocks only, every block is appended and its new ids returned', () => {
    // Blocks belong to a group and a term together, so the same term id with another group is a
    // separate formula.
    const otherGroup = db.groups.insert({ name: '2n ESO B' });
    block('Exàmens', 'standard', world.termId, otherGroup);
    block('Actitud', 'dailyPoints', world.termId, otherGroup);
    block('Deures');
    const ids = copy.copyFromSource(world.groupId, world.termId, otherGroup, world.termId);
    expect(blocksOf(world.termId)).toEqual([
      'Deures 25 standard 5 0.5 #0',
      'Exàmens 25 standard 5 0.5 #1',
      'Actitud 25 dailyPoints 5 0.5 #2',
    ]);
    const stored = repo.categoriesForTerm(world.groupId, world.termId);
    // `slice(1)` drops 'Deures', the term's own block at #0, leaving the two appended ones in
    // block order.
    expect(ids).toEqual(stored.slice(1).map((c) => c.id));
  });
});

describe('applying the formula to the other terms', () => {
  // A function, because `db` has no value yet when the describe body runs. The `1 = 1` fills the
  // condition so that an ORDER BY can follow it.
  const terms = () => db.terms.select('1 = 1 ORDER BY start_day');

  test('copies into both empty terms of the year and returns every created block', () => {
    block('Exàmens');
    block('Actitud', 'dailyPoints');
    const targets = formulaCopyTargets(terms(), queries.categoryCountsByTerm(world.groupId), world.termId);
    expect(targets.map((t) => t.name)).toEqual(['2n trimestre', '3r trimestre']);
    const applied = copy.applyToOtherTerms(
      world.groupId,
      world.termId,
      targets.map((t) => t.id),
    );
    expect(applied.terms).toBe(2);
    // Two blocks copied into each of two terms make four ids.
    expect(applied.createdIds).toHaveLength(4);
    expect(blocksOf(thirdTermId)).toEqual([
      'Exàmens 25 standard 5 0.5 #0',
      'Actitud 25 dailyPoints 5 0.5 #1',
    ]);
  });

  test('a target that got a block before the write is left alone (the race after the confirmation)', () => {
    block('Exàmens');
    const targets = formulaCopyTargets(terms(), queries.categoryCountsByTerm(world.groupId), world.termId);
    // Saved after `targets` was computed, so the list still names this term. `applyToOtherTerms`
    // counts blocks again inside its transaction and skips it, leaving one written term.
    block('Propi', 'standard', world.otherTermId);
    const applied = copy.applyToOtherTerms(
      world.groupId,
      world.termId,
      targets.map((t) => t.id),
    );
    expect(applied.terms).toBe(1);
    expect(blocksOf(world.otherTermId)).toEqual(['Propi 25 standard 5 0.5 #0']);
    expect(blocksOf(thirdTermId)).toEqual(['Exàmens 25 standard 5 0.5 #0']);
  });

  test('targets: only empty terms of the same school year; without the current term, every other empty one', () => {
    const list = [
      { id: 1, startDay: '2025-09-01' },
      { id: 2, startDay: '2026-01-07' },
      { id: 3, startDay: '2026-04-07' },
      { id: 4, startDay: '2024-09-01' },
      { id: 5, startDay: 'damaged' },
    ];
    const counts = new Map([[3, 2]]);
    // Term 3 drops out for its two blocks, 4 for its earlier school year and 5 because its start
    // day gives no matching year.
    expect(formulaCopyTargets(list, counts, 1).map((t) => t.id)).toEqual([2]);
    // Id 99 is not in the list, so the year is null and only the block count filters: 3 is out,
    // the others stay.
    expect(formulaCopyTargets(list, counts, 99).map((t) => t.id)).toEqual([1, 2, 4, 5]);
  });
});

describe('the sources offered for copying', () => {
  test('own group this year first, then other groups by order and name, then older years, latest first', () => {
    const older = db.terms.insert({ name: '1r trimestre', startDay: '2024-09-10', endDay: '2024-12-20' });
    const oldest = db.terms.insert({ name: '1r trimestre', startDay: '2023-09-10', endDay: '2023-12-20' });
    // Zeta and Alfa tie on sort order 0 and are inserted in reverse, so only the name can put Alfa
    // first.
    const zeta = db.groups.insert({ name: 'Zeta', sortOrder: 0 });
    const alfa = db.groups.insert({ name: 'Alfa', sortOrder: 0 });
    const first = db.groups.insert({ name: 'Omega', sortOrder: -1 });
    const archived = db.groups.insert({ name: 'Arxivat', archived: true, sortOrder: 5 });
    // Sits in the term being filled, which is not offered as a source for itself.
    block('Aquest');
    block('Old', 'standard', oldest);
    block('Older', 'standard', older, zeta);
    block('Z', 'standard', world.termId, zeta);
    block('A', 'standard', world.otherTermId, alfa);
    block('A2', 'standard', world.otherTermId, alfa);
    block('Mine 3', 'standard', thirdTermId);
    block('Mine 2', 'standard', world.otherTermId);
    block('O', 'standard', world.termId, first);
    block('Arx', 'standard', world.termId, archived);
    const sources = queries.formulaSources(world.groupId, world.termId);
    // A source is one group in one term: A and A2 merge into one entry, while Zeta appears twice,
    // once per year. The own group leads only within the current year; its 2023 formula comes
    // last, after Zeta's from 2024.
    expect(sources.map((s) => `${s.group.name}/${s.categories.map((c) => c.name).join('+')}`)).toEqual([
      '1r ESO A/Mine 2',
      '1r ESO A/Mine 3',
      'Omega/O',
      'Alfa/A+A2',
      'Zeta/Z',
      'Arxivat/Arx',
      'Zeta/Older',
      '1r ESO A/Old',
    ]);
  });
});
