/*
 * Runs the formula actions against an in-process core and database, and reads the outcome from the
 * message bar and from the blocks left in each term. Before each test a group and three terms are
 * created, and context() builds the screen side that the actions expect. Only the confirmation
 * dialog is mocked; its meanwhile hook changes data while the question is open, which reproduces a
 * write from elsewhere. undo() then presses the action of the notice on show, so it has to follow
 * the action under test.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openInProcessCore } from '../../../core/testing/in-process-core';
import { storeOverCore } from '../../../core/testing/render-over-core';
import { Messenger } from '../../../core/messages/messenger';
import type { AppDatabase } from '../../../data/db/app-database';
import type { Term } from '../../../data/db';
import { numericActivity } from '../../../data/repositories/gradebook-test-fixture';
import { lookupAppLocalizations } from '../../../l10n/app-localizations';
import type { CoreApi } from '../../../worker/core-api';
import {
  applyFormulaToOtherTerms,
  copyFormulaFromSource,
  createFormulaFromPreset,
  type FormulaActionContext,
} from './formula-actions';
import { formulaPresets } from './formula-presets';

// What the teacher answers to a confirmation, and what happens meanwhile elsewhere.
const confirmation = vi.hoisted(() => ({ meanwhile: () => {}, answer: true }));
// Vitest lifts this call above the imports, so the factory can use confirmation only because that
// object is made with vi.hoisted.
vi.mock('../../../core/messages/confirm-dialog', () => ({
  showConfirmDialog: vi.fn(async () => {
    // Runs after the action has worked out its targets and before it writes, which is the gap
    // these tests need.
    confirmation.meanwhile();
    return confirmation.answer;
  }),
}));

const messages = lookupAppLocalizations('ca');
let db: AppDatabase;
let core: CoreApi;
let groupId: number;
let terms: Term[];
let bar: Messenger;

beforeEach(async () => {
  ({ db, core } = await openInProcessCore());
  groupId = db.groups.insert({ name: '1r ESO A' });
  for (const [name, startDay, endDay] of [
    ['1r trimestre', '2025-09-08', '2025-12-19'],
    ['2n trimestre', '2026-01-08', '2026-03-27'],
    ['3r trimestre', '2026-04-07', '2026-06-19'],
  ] as const) {
    db.terms.insert({ name, startDay, endDay });
  }
  // Sorted by start day, so termId(0) is the first term and termId(2) the last.
  terms = db.terms.select('1 = 1 ORDER BY start_day');
  bar = new Messenger();
  // The actions drop their message when the host isn't mounted, and every check on bar.shown would
  // then fail.
  bar.mounted = true;
  // Both fields outlive a test, so a hook set by one must be reset here or it would run in the
  // next.
  confirmation.meanwhile = () => {};
  confirmation.answer = true;
});
// Clears the recorded calls only; the mocked dialog keeps its implementation.
afterEach(() => vi.clearAllMocks());

function context(overrides: Partial<FormulaActionContext> = {}): FormulaActionContext {
  return {
    store: storeOverCore(core),
    messages,
    host: bar,
    isShown: () => true,
    terms,
    // Null means the teacher closed the sheet without choosing, so a test that copies must
    // override this.
    chooseSource: async () => null,
    ...overrides,
  };
}

const termId = (index: number) => terms[index]!.id;
const blockCount = (index: number) => core.formula.categoriesForTerm(groupId, termId(index)).length;

/** Taps the notice's "Desfés" and waits for what it says. */
async function undo(): Promise<void> {
  await act(async () => {
    bar.shown?.action?.onPress();
    // The timer fires after the pending promise callbacks, which gives the undo time to delete and
    // show its message.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('a preset', () => {
  test('creates the blocks with an undo that keeps the block that got an activity', async () => {
    await createFormulaFromPreset(context(), groupId, formulaPresets[0]!, termId(0));
    expect(bar.shown?.message).toBe('Fórmula creada');
    const [exams] = core.formula.categoriesForTerm(groupId, termId(0));
    core.activities.addActivity(numericActivity(exams!.id, { name: 'Control' }));
    await undo();
    expect(bar.shown?.message).toBe("1 bloc ja té activitats i no s'ha esborrat.");
    // This preset makes three blocks. Undo deletes the two empty ones and keeps the one with the
    // activity, hence the 1 in the message too.
    expect(blockCount(0)).toBe(1);
  });

  test('tapped for a term that got blocks meanwhile, it says so and writes nothing', async () => {
    core.formula.saveCategory({
      groupId,
      termId: termId(0),
      name: 'Proves',
      kind: 'standard',
      weight: 100,
    });
    await createFormulaFromPreset(context(), groupId, formulaPresets[1]!, termId(0));
    expect(bar.shown?.message).toBe('Aquest trimestre ja té fórmula.');
    // Nothing was created, so there is nothing to undo.
    expect(bar.shown?.action).toBeNull();
    expect(blockCount(0)).toBe(1);
  });
});

describe('applying to the other terms', () => {
  test('a target that got a block before the confirmation was answered is left alone', async () => {
    await createFormulaFromPreset(context(), groupId, formulaPresets[0]!, termId(0));
    // The second term is still empty when the targets are listed and gets its block while the
    // dialog is open, so the write has to check again.
    confirmation.meanwhile = () => {
      core.formula.saveCategory({
        groupId,
        termId: termId(1),
        name: 'Propi',
        kind: 'standard',
        weight: 100,
      });
    };
    await applyFormulaToOtherTerms(context(), groupId, termId(0));
    expect(bar.shown?.message).toBe('Fórmula aplicada a 1 trimestre');
    expect([blockCount(1), blockCount(2)]).toEqual([1, 3]);
    await undo();
    // Undo gets only the ids created by this action: the third term goes from 3 blocks to 0, while
    // the source keeps its 3 and the second term its own 1.
    expect([blockCount(0), blockCount(1), blockCount(2)]).toEqual([3, 1, 0]);
  });

  test('with every other term filled already, nothing is asked', async () => {
    for (const index of [0, 1, 2]) {
      core.formula.saveCategory({
        groupId,
        termId: termId(index),
        name: 'B',
        kind: 'standard',
        weight: 100,
      });
    }
    await applyFormulaToOtherTerms(context(), groupId, termId(0));
    expect(bar.shown?.message).toBe('Els altres trimestres ja tenen fórmula.');
  });
});

test('copying two formulas with an attitude block each is refused on the bar', async () => {
  // Both groups get a dailyPoints block in the same term, so a copy would leave two of them where
  // one is the limit.
  const other = db.groups.insert({ name: '1r ESO B' });
  core.formula.saveCategory({
    groupId: other,
    termId: termId(0),
    name: 'Actitud',
    kind: 'dailyPoints',
    weight: 20,
  });
  core.formula.saveCategory({
    groupId,
    termId: termId(0),
    name: 'Conducta',
    kind: 'dailyPoints',
    weight: 20,
  });
  const chooseSource: FormulaActionContext['chooseSource'] = async ({ sources, hasBlocks }) => {
    expect(hasBlocks).toBe(true);
    return sources[0] ?? null;
  };
  // The action derives hasBlocks from this list, and the chooser above expects it to be true.
  const visible = core.formula.categoriesForTerm(groupId, termId(0));
  await copyFormulaFromSource(context({ chooseSource }), visible, groupId, termId(0));
  expect(bar.shown?.message).toBe(
    "No es pot copiar: les dues fórmules tenen un bloc d'actitud amb punts i només n'hi pot haver un per trimestre.",
  );
  expect(blockCount(0)).toBe(1);
});
