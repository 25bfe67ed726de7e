/*
 * Holds the ready-made formulas offered for an empty term and turns them into what the screen
 * shows and what gets stored. Presets refer to blocks by key, and the title and the drafts both
 * take their text from the same label table, so a button names exactly the blocks it will create.
 */
import type { FormulaBlockDraft } from '../../../data/gradebook/formula-copy';
import type { CategoryKind } from '../../../domain/enums';
import { formatPercent } from '../../../core/format/form-input';

/** The names a preset block can have. */
export type PresetBlockName =
  'exams' | 'assignments' | 'dailyWork' | 'exam1' | 'exam2' | 'project' | 'tasks' | 'tests' | 'attitude';

/**
 * `Record` makes the compiler demand a label for each key. `dailyWork` and `attitude` share one
 * label, so a label cannot be turned back into its key.
 */
const presetBlockLabels: Readonly<Record<PresetBlockName, string>> = {
  exams: 'Exàmens',
  assignments: 'Treballs',
  dailyWork: 'Actitud',
  exam1: 'Examen 1',
  exam2: 'Examen 2',
  project: 'Projecte',
  tasks: 'Tasques',
  tests: 'Proves',
  attitude: 'Actitud',
};

export function presetBlockLabel(name: PresetBlockName): string {
  return presetBlockLabels[name];
}

export interface PresetCategory {
  readonly name: PresetBlockName;
  /**
   * In percent; the weights of each preset below add up to 100, for example 30 + 30 + 40.
   */
  readonly weight: number;
  readonly kind: CategoryKind;
}

/** The three quick starts of an empty formula, in the order they are offered. */
export const formulaPresets: readonly (readonly PresetCategory[])[] = [
  [
    { name: 'exams', weight: 50, kind: 'standard' },
    { name: 'assignments', weight: 30, kind: 'standard' },
    { name: 'dailyWork', weight: 20, kind: 'dailyPoints' },
  ],
  [
    { name: 'exam1', weight: 30, kind: 'standard' },
    { name: 'exam2', weight: 30, kind: 'standard' },
    { name: 'project', weight: 40, kind: 'standard' },
  ],
  [
    { name: 'tasks', weight: 60, kind: 'standard' },
    { name: 'tests', weight: 30, kind: 'standard' },
    { name: 'attitude', weight: 10, kind: 'standard' },
  ],
];

/** "Exàmens 50 % · Treballs 30 % · Actitud 20 %". */
export function presetTitle(preset: readonly PresetCategory[]): string {
  return preset.map((block) => `${presetBlockLabel(block.name)} ${formatPercent(block.weight)}`).join(' · ');
}

/** The blocks a preset writes, named as the teacher will see them. */
export function presetDrafts(preset: readonly PresetCategory[]): FormulaBlockDraft[] {
  // Fresh objects on each call, with the label written out as the name: the key itself is not
  // stored.
  return preset.map((block) => ({
    name: presetBlockLabel(block.name),
    weight: block.weight,
    kind: block.kind,
  }));
}
