/*
 * Reads and writes rubrics for the library and editing screens, and works out what a change would
 * do to results before it is made. Methods that combine several reads, or read and then write, run
 * in one transaction, so they decide on a single state and a failure undoes their writes. A change
 * travels as one RubricChange value: changeImpact measures it without writing, applyChange writes
 * it to the rubric, and copyWithChange puts it in a new rubric instead. Marks are not stored by
 * these methods; they are derived from levels, weights and choices, which is why the impact is
 * found by comparing values before and after. The watch methods repeat a read when one of the
 * tables they name changes.
 */
import type { AppDatabase } from '../db/app-database';
import type { Activity, Grade, Rubric } from '../db';
import type { Watch } from '../db/watch';
import { placeholders } from '../db/placeholders';
import { readSetting } from '../sync/settings-access';
import { assessmentScores, levelValues, RubricsRepository } from '../repositories/rubrics-repository';
import type { RubricDetail } from '../repositories/rubric-detail';
import { levelIdsByScore } from '../../domain/rubric-rules';
import { copyRubricName } from '../../domain/rubric-templates';
import { resultChanges, type RubricChange } from '../../domain/rubric-change';
import type { GradeStatus } from '../../domain/enums';
import { watchLoader } from './watch-loader';

/** One row of the rubric library. */
export interface RubricSummary {
  readonly rubric: Rubric;
  readonly levelCount: number;
  readonly criterionCount: number;
  /** Activities of any type that name the rubric. */
  readonly useCount: number;
}

/** A rubric written as a copy: its id and the name the core chose for it. */
export interface RubricCopy {
  readonly id: number;
  readonly name: string;
}

/** One activity that uses a rubric, with where it lives and how many students it has graded. */
export interface RubricUse {
  readonly activityId: number;
  readonly activityName: string;
  readonly groupId: number;
  readonly groupName: string;
  readonly groupArchived: boolean;
  readonly termName: string;
  /**
   * A student counts once, whether through a grade row, through assessments or through both; a
   * grade with only a comment does not count.
   */
  readonly gradedStudents: number;
}

/** What a change of a rubric would do to what is stored. */
export interface RubricChangeImpact {
  /**
   * Holds activities of any type that name the rubric, so the list can be longer than the set of
   * activities with changed results.
   */
  readonly uses: readonly RubricUse[];
  /**
   * The sum of the counts in changedByActivity. It counts results, not people: a student affected
   * in two activities adds 2.
   */
  readonly changedGrades: number;
  /** Activity id → results that would change; only activities with at least one. */
  readonly changedByActivity: ReadonlyMap<number, number>;
  /**
   * Above 0 only for deletions. It counts stored rows in all activities, including those of exempt
   * students, whose results do not change.
   */
  readonly lostAssessments: number;
}

/**
 * One shared object returned for each rubric that is gone, its map included. Callers must treat it
 * as read-only, since an entry added to it would appear in later results.
 */
const emptyRubricChangeImpact: RubricChangeImpact = {
  uses: [],
  changedGrades: 0,
  changedByActivity: new Map(),
  lostAssessments: 0,
};

/** The tables whose rows count per rubric; table and column names never come from outside. */
export type RubricCountTable = 'rubric_levels' | 'rubric_criteria' | 'activities';
/**
 * The record is typed over the whole union, so adding a table to RubricCountTable without giving
 * its column does not compile.
 */
const rubricIdColumn: Readonly<Record<RubricCountTable, string>> = {
  rubric_levels: 'rubric_id',
  rubric_criteria: 'rubric_id',
  activities: 'rubric_id',
};

/**
 * These have to match the tables loadSummaries reads. A table that is read but not listed here
 * would leave the library showing old counts after it changes.
 */
const summaryTables = ['rubrics', 'rubric_levels', 'rubric_criteria', 'activities'] as const;
const detailTables = ['rubrics', 'rubric_levels', 'rubric_criteria'] as const;

function ids(rows: readonly Record<string, unknown>[], column: string): Set<number> {
  return new Set(rows.map((row) => Number(row[column])));
}

/**
 * Returns the value stored under the key, first creating and storing it if there is none. The
 * result is the stored object itself, so callers can add to it directly. A stored undefined would
 * count as absent.
 */
function nested<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/**
 * The rubric feature's own reads and writes: the library, adding and ordering levels and criteria,
 * the undo of a cleared assessment, and measuring, applying and copying a change of a rubric in use.
 * Each operation that reads before it writes is one transaction.
 */
export class RubricsQueries {
  readonly repository: RubricsRepository;

  constructor(
    readonly db: AppDatabase,
    repository?: RubricsRepository,
  ) {
    // A repository passed in should work on the same database as db, because the methods here wrap
    // its calls in transactions of this one.
    this.repository = repository ?? new RubricsRepository(db);
  }

  /** Rubric id → number of rows of the table naming it. */
  countByRubric(table: RubricCountTable): Map<number, number> {
    const column = rubricIdColumn[table];
    // Activities may have no rubric; without the filter their NULL would become the key 0. Rubrics
    // with no rows are missing from the result, so callers fall back to 0.
    const rows = this.db.select(
      `SELECT ${column} AS rubric, COUNT(*) AS n FROM ${table} WHERE ${column} IS NOT NULL GROUP BY ${column}`,
    );
    return new Map(rows.map((row) => [Number(row['rubric']), Number(row['n'])]));
  }

  /** Every rubric with its sizes and uses, by folded name, then id. */
  loadSummaries(): RubricSummary[] {
    // The list and the three counts are separate reads. The transaction keeps a write from falling
    // between them and giving counts that do not belong together.
    return this.db.transaction(() => {
      const rubrics = this.repository.allRubricsByName();
      const levels = this.countByRubric('rubric_levels');
      const criteria = this.countByRubric('rubric_criteria');
      const uses = this.countByRubric('activities');
      return rubrics.map((rubric) => ({
        rubric,
        levelCount: levels.get(rubric.id) ?? 0,
        criterionCount: criteria.get(rubric.id) ?? 0,
        useCount: uses.get(rubric.id) ?? 0,
      }));
    });
  }

  watchSummaries(): Watch<RubricSummary[]> {
    return watchLoader(this.db, summaryTables, () => this.loadSummaries());
  }

  /**
   * Gives null when the rubric does not exist, so a screen that is open on it can notice a
   * deletion.
   */
  watchDetail(rubricId: number): Watch<RubricDetail | null> {
    return watchLoader(this.db, detailTables, () => this.repository.loadDetail(rubricId));
  }

  /** Criterion id → chosen level id of one student in one activity. */
  watchChoices(activityId: number, studentId: number): Watch<Map<number, number>> {
    return this.repository.watchChoices(activityId, studentId);
  }

  /** Activities of any type that name the rubric. */
  watchUseCount(rubricId: number): Watch<number> {
    return this.db.watchQuery(['activities'], () => this.repository.usageCount(rubricId));
  }

  watchActivity(activityId: number): Watch<Activity | null> {
    return this.db.watchQuery(['activities'], () => {
      const row = this.db.selectOne('SELECT * FROM activities WHERE id = ?', [activityId]);
      return row === undefined ? null : this.db.activities.map(row);
    });
  }

  /**
   * Null means that no grade row is stored, which is a valid state for a student who has only
   * rubric choices.
   */
  watchGrade(activityId: number, studentId: number): Watch<Grade | null> {
    return this.db.watchQuery(['grades'], () => {
      const row = this.db.selectOne('SELECT * FROM grades WHERE activity_id = ? AND student_id = ?', [
        activityId,
        studentId,
      ]);
      return row === undefined ? null : this.db.grades.map(row);
    });
  }

  /** Adds a level and renumbers the rubric's levels by score; the new level's id. */
  addLevel(rubricId: number, name: string, score: number): number {
    return this.db.transaction(() => {
      const before = this.repository.loadDetail(rubricId);
      // The position given here is provisional, the end of the list. The renumbering below puts
      // the level in its place by score.
      const id = this.db.rubricLevels.insert({
        rubricId,
        name: name.trim(),
        score,
        sortOrder: before?.levels.length ?? 0,
      });
      // Read again so the new level takes part in the ordering. With scores 2.5, 5, 8 and 10, a
      // new 6 is inserted at 4 and then moves to 2, while 8 and 10 move to 3 and 4.
      const after = this.repository.loadDetail(rubricId);
      if (after !== null) {
        this.reorderLevels(levelIdsByScore(after.levels.map((level) => [level.id, level.score] as const)));
      }
      return id;
    });
  }

  /** Adds a criterion after the others, which are numbered 0, 1, 2, … again; the new id. */
  addCriterion(
    rubricId: number,
    criterion: { readonly name: string; readonly description: string; readonly weight: number },
  ): number {
    return this.db.transaction(() => {
      // Read before the insert, so the list does not contain the new row and its id can be added
      // once, at the end.
      const before = this.repository.loadDetail(rubricId);
      const id = this.db.rubricCriteria.insert({
        rubricId,
        name: criterion.name.trim(),
        description: criterion.description.trim(),
        weight: criterion.weight,
        sortOrder: before?.criteria.length ?? 0,
      });
      // Needed even though the new row already has the count as its position: if the others stand
      // at 0, 2 and 5, a new 3 would sort before the last one.
      this.reorderCriteria([...(before?.criteria ?? []).map((c) => c.id), id]);
      return id;
    });
  }

  /** Each level takes its position in the list; rows already in place are not written. */
  reorderLevels(levelIds: readonly number[]): void {
    this.reorder('rubric_levels', levelIds);
  }

  reorderCriteria(criterionIds: readonly number[]): void {
    this.reorder('rubric_criteria', criterionIds);
  }

  /**
   * Opens its own transaction even when addLevel or addCriterion already runs one, so the
   * renumbering joins theirs and is undone with it if something fails.
   */
  private reorder(table: 'rubric_levels' | 'rubric_criteria', rowIds: readonly number[]): void {
    this.db.transaction(() => {
      rowIds.forEach((id, position) => {
        // The last condition leaves rows already in place untouched, so their sync stamp does not
        // move. An id without a row changes nothing but still takes up its position, and a row
        // left out of the list keeps its old number.
        this.db.execute(`UPDATE ${table} SET sort_order = ? WHERE id = ? AND sort_order <> ?`, [
          position,
          id,
          position,
        ]);
      });
    });
  }

  /**
   * Puts back a student's cleared choices whose criterion and level still exist, all or none; how
   * many were put back.
   */
  restoreAssessment(activityId: number, studentId: number, choices: ReadonlyMap<number, number>): number {
    // Returns before opening a transaction, and keeps the queries below from getting an empty IN
    // list.
    if (choices.size === 0) return 0;
    return this.db.transaction(() => {
      const criterionIds = [...choices.keys()];
      // Several criteria can share one level, so repeated ids are removed before the lookup.
      const levelIdList = [...new Set(choices.values())];
      const criteria = ids(
        this.db.select(
          `SELECT id FROM rubric_criteria WHERE id IN (${placeholders(criterionIds.length)})`,
          criterionIds,
        ),
        'id',
      );
      const levels = ids(
        this.db.select(
          `SELECT id FROM rubric_levels WHERE id IN (${placeholders(levelIdList.length)})`,
          levelIdList,
        ),
        'id',
      );
      let restored = 0;
      for (const [criterionId, levelId] of choices) {
        // A choice with a missing end is left out here. Passing it to the insert could fail and
        // would then undo the choices that can still be restored.
        if (!criteria.has(criterionId) || !levels.has(levelId)) continue;
        // A student has one row per activity and criterion. If a new level was chosen after the
        // clearing, the conflict clause replaces it with the restored one.
        this.db.rubricAssessments.insert(
          { activityId, studentId, criterionId, levelId },
          { onConflict: { target: ['activity_id', 'student_id', 'criterion_id'], update: ['level_id'] } },
        );
        restored += 1;
      }
      return restored;
    });
  }

  /** The activities (of any type) that use the rubric, by group, term and day. */
  loadUses(rubricId: number): RubricUse[] {
    return this.db.transaction(() => {
      // An activity reaches its group and term through its category. Archived groups sort last
      // because the flag is compared first, and the final activity id keeps the order stable when
      // everything else is equal.
      const rows = this.db.select(
        `SELECT a.id AS activity_id, a.name AS activity_name, g.id AS group_id, g.name AS group_name,
                g.archived AS archived, t.name AS term_name
           FROM activities a
           JOIN categories c ON c.id = a.category_id
           JOIN groups g ON g.id = c.group_id
           JOIN terms t ON t.id = c.term_id
          WHERE a.rubric_id = ?
          ORDER BY g.archived ASC, g.sort_order ASC, g.name ASC, g.id ASC, t.sort_order ASC,
                   t.start_day ASC, a.day ASC, a.id ASC`,
        [rubricId],
      );
      // Asked once for all the activities found, instead of once per row.
      const graded = this.gradedStudentSets(rows.map((row) => Number(row['activity_id'])));
      return rows.map((row) => {
        const activityId = Number(row['activity_id']);
        return {
          activityId,
          activityName: String(row['activity_name']),
          groupId: Number(row['group_id']),
          groupName: String(row['group_name']),
          groupArchived: Number(row['archived']) !== 0,
          termName: String(row['term_name']),
          gradedStudents: graded.get(activityId)?.size ?? 0,
        };
      });
    });
  }

  /** Activity id → students with a score, a status other than normal, or any assessment. */
  gradedStudentSets(activityIds: readonly number[]): Map<number, Set<number>> {
    // Activities without graded students get no entry, so a reader has to treat a missing key as
    // zero.
    const sets = new Map<number, Set<number>>();
    if (activityIds.length === 0) return sets;
    const list = placeholders(activityIds.length);
    // Both queries feed the same sets, so a student with a status and with assessments is counted
    // once.
    const add = (row: Record<string, unknown>) =>
      nested(sets, Number(row['activity_id']), () => new Set<number>()).add(Number(row['student_id']));
    this.db
      .select(
        `SELECT activity_id, student_id FROM grades
          WHERE activity_id IN (${list}) AND (score IS NOT NULL OR status <> 'normal')`,
        activityIds,
      )
      .forEach(add);
    this.db
      .select(
        `SELECT activity_id, student_id FROM rubric_assessments WHERE activity_id IN (${list})`,
        activityIds,
      )
      .forEach(add);
    return sets;
  }

  /** How many stored results the change would alter, and how many assessments it would delete. */
  changeImpact(rubricId: number, change: RubricChange): RubricChangeImpact {
    return this.db.transaction(() => {
      const detail = this.repository.loadDetail(rubricId);
      if (detail === null) return emptyRubricChangeImpact;
      const uses = this.loadUses(rubricId);
      const levelsBefore = levelValues(detail);
      // The after maps start as copies and only they are edited below. Sharing one map would
      // change both sides and hide every difference.
      const levelsAfter = new Map(levelsBefore);
      const weightsBefore = new Map(detail.criteria.map((c) => [c.id, c.weight]));
      const weightsAfter = new Map(weightsBefore);
      let deletedLevel: number | null = null;
      let deletedCriterion: number | null = null;
      switch (change.kind) {
        case 'criterionDeletion':
          deletedCriterion = change.criterionId;
          weightsAfter.delete(change.criterionId);
          break;
        case 'levelDeletion':
          deletedLevel = change.levelId;
          levelsAfter.delete(change.levelId);
          break;
        case 'criterionAddition':
          // The new criterion has no id yet, so -1 holds its place among the weights. The stored
          // choices give it no score; it matters through its weight alone.
          weightsAfter.set(-1, change.weight);
          break;
        case 'criterionEdit':
          // A null weight means that it stays as it is. The has check keeps an edit of a criterion
          // that is gone, or of another rubric, from adding a weight that this rubric does not
          // have.
          if (change.weight !== null && weightsAfter.has(change.criterionId)) {
            weightsAfter.set(change.criterionId, change.weight);
          }
          break;
        case 'levelEdit':
          // A rename carries a null score and leaves both maps equal, so it changes no result. A
          // level that is not in this rubric is ignored for the same reason as above.
          if (change.score !== null && levelsAfter.has(change.levelId)) {
            levelsAfter.set(change.levelId, change.score);
          }
          break;
      }

      // Only activities of type rubric take their mark from the rubric. A numeric one may still
      // name it, and then appears in uses but is not compared here.
      const activityGroups = new Map(
        this.db
          .select(
            `SELECT a.id AS activity_id, c.group_id AS group_id FROM activities a
               JOIN categories c ON c.id = a.category_id
              WHERE a.type = 'rubric' AND a.rubric_id = ?`,
            [rubricId],
          )
          .map((row) => [Number(row['activity_id']), Number(row['group_id'])]),
      );
      const changedByActivity = new Map<number, number>();
      // With no such activity there is nothing to compare, and the queries inside would get an
      // empty IN list.
      if (activityGroups.size > 0) {
        this.countChangedResults({
          activityGroups,
          levelsBefore,
          levelsAfter,
          weightsBefore,
          weightsAfter,
          deletedLevel,
          deletedCriterion,
          changedByActivity,
        });
      }
      let lostAssessments = 0;
      // Counted over all activities, whatever their type, since the deletion removes the rows
      // there too. Edits and additions leave the number at 0.
      if (deletedCriterion !== null) {
        lostAssessments = this.countAssessments('criterion_id', deletedCriterion);
      } else if (deletedLevel !== null) {
        lostAssessments = this.countAssessments('level_id', deletedLevel);
      }
      let changedGrades = 0;
      for (const count of changedByActivity.values()) changedGrades += count;
      return { uses, changedGrades, changedByActivity, lostAssessments };
    });
  }

  private countAssessments(column: 'criterion_id' | 'level_id', id: number): number {
    const row = this.db.selectOne(`SELECT COUNT(*) AS n FROM rubric_assessments WHERE ${column} = ?`, [id]);
    return Number(row?.['n'] ?? 0);
  }

  /**
   * Loads the rows of all the activities first and then compares in memory, so the number of
   * queries does not grow with the students. The result goes into input.changedByActivity, which
   * the caller passes in empty; activityGroups must have at least one entry.
   */
  private countChangedResults(input: {
    readonly activityGroups: ReadonlyMap<number, number>;
    readonly levelsBefore: ReadonlyMap<number, number>;
    readonly levelsAfter: ReadonlyMap<number, number>;
    readonly weightsBefore: ReadonlyMap<number, number>;
    readonly weightsAfter: ReadonlyMap<number, number>;
    readonly deletedLevel: number | null;
    readonly deletedCriterion: number | null;
    readonly changedByActivity: Map<number, number>;
  }): void {
    const { activityGroups, deletedLevel, deletedCriterion } = input;
    const activityIds = [...activityGroups.keys()];
    const list = placeholders(activityIds.length);
    // Joins the two ids into one text, because a Map would compare an array or object key by
    // identity and never find it again.
    const key = (activityId: number, studentId: number) => `${activityId}:${studentId}`;

    const choices = new Map<string, Map<number, number>>();
    // Whether an activity has any graded work, before and after the change. With missing work
    // counted as zero, this decides if students without rows have a 0 or no mark.
    const gradedBefore = new Set<number>();
    const gradedAfter = new Set<number>();
    for (const row of this.db.select(
      `SELECT activity_id, student_id, criterion_id, level_id FROM rubric_assessments
        WHERE activity_id IN (${list})`,
      activityIds,
    )) {
      const activityId = Number(row['activity_id']);
      const criterionId = Number(row['criterion_id']);
      const levelId = Number(row['level_id']);
      nested(choices, key(activityId, Number(row['student_id'])), () => new Map<number, number>()).set(
        criterionId,
        levelId,
      );
      gradedBefore.add(activityId);
      // A row that the deletion removes no longer counts. If all the rows of an activity use the
      // deleted level and no grade counts either, the activity stops being graded.
      if (levelId !== deletedLevel && criterionId !== deletedCriterion) gradedAfter.add(activityId);
    }
    const statuses = new Map<string, GradeStatus>();
    for (const row of this.db.select(
      `SELECT activity_id, student_id, score, status FROM grades WHERE activity_id IN (${list})`,
      activityIds,
    )) {
      const activityId = Number(row['activity_id']);
      const status = String(row['status']) as GradeStatus;
      statuses.set(key(activityId, Number(row['student_id'])), status);
      // A score and a not-submitted status outlive a change of the rubric, so they count on both
      // sides. An exempt status alone does not make the activity graded.
      if (row['score'] !== null || status === 'notSubmitted') {
        gradedBefore.add(activityId);
        gradedAfter.add(activityId);
      }
    }
    const links = new Map<number, Set<number>>();
    for (const row of this.db.select(
      `SELECT activity_id, rubric_criterion_id FROM rubric_criterion_links WHERE activity_id IN (${list})`,
      activityIds,
    )) {
      nested(links, Number(row['activity_id']), () => new Set<number>()).add(
        Number(row['rubric_criterion_id']),
      );
    }
    const groupIds = [...new Set(activityGroups.values())];
    // The loop below starts from the students of the group and not from stored rows, because a
    // student without any row can still go from 0 to no mark.
    const studentsByGroup = new Map<number, number[]>();
    for (const row of this.db.select(
      `SELECT id, group_id FROM students WHERE group_id IN (${placeholders(groupIds.length)})`,
      groupIds,
    )) {
      nested(studentsByGroup, Number(row['group_id']), () => []).push(Number(row['id']));
    }
    const missingAsZero = readSetting(this.db, 'missingAsZero') === 'true';
    // Empty values shared by the students without choices and the activities without links; they
    // are only read.
    const none = new Map<number, number>();
    const noLinks = new Set<number>();

    for (const [activityId, groupId] of activityGroups) {
      for (const studentId of studentsByGroup.get(groupId) ?? []) {
        const chosen = choices.get(key(activityId, studentId)) ?? none;
        // Choices of a deleted criterion are removed here. Those of a deleted level stay in the
        // map, but levelsAfter has no score for that level, so they bring no value into the
        // comparison.
        const kept =
          deletedCriterion === null
            ? chosen
            : new Map([...chosen].filter(([criterionId]) => criterionId !== deletedCriterion));
        const changed = resultChanges({
          valuesBefore: assessmentScores(chosen, input.levelsBefore),
          valuesAfter: assessmentScores(kept, input.levelsAfter),
          linked: links.get(activityId) ?? noLinks,
          missingAsZero,
          gradedBefore: gradedBefore.has(activityId),
          gradedAfter: gradedAfter.has(activityId),
          status: statuses.get(key(activityId, studentId)) ?? null,
          weightsBefore: input.weightsBefore,
          weightsAfter: input.weightsAfter,
        });
        // The entry is created at the first change, so activities in which nothing changes never
        // appear in the map with a 0.
        if (changed)
          input.changedByActivity.set(activityId, (input.changedByActivity.get(activityId) ?? 0) + 1);
      }
    }
  }

  /** Writes the change to the rubric itself; stored grades follow from the rows. */
  applyChange(change: RubricChange): void {
    switch (change.kind) {
      case 'levelEdit':
        // A null in the change means keep, which the repository expects as undefined. The ??
        // operator replaces null alone, so a score of 0 or an empty text is still written.
        this.repository.updateLevel(change.levelId, {
          name: change.name ?? undefined,
          score: change.score ?? undefined,
        });
        return;
      case 'levelDeletion':
        this.repository.deleteLevel(change.levelId);
        return;
      case 'criterionAddition':
        // The change itself serves as the criterion, since it carries the name, description and
        // weight that addCriterion reads. This path also trims the texts and renumbers the others.
        this.addCriterion(change.rubricId, change);
        return;
      case 'criterionEdit':
        this.repository.updateCriterion(change.criterionId, {
          name: change.name ?? undefined,
          description: change.description ?? undefined,
          weight: change.weight ?? undefined,
        });
        return;
      case 'criterionDeletion':
        this.repository.deleteCriterion(change.criterionId);
        return;
    }
  }

  /**
   * A copy of the rubric with its levels and criteria, under a free "… (còpia)" name chosen against
   * the names stored now. Null when the rubric no longer exists.
   */
  duplicateRubric(rubricId: number): RubricCopy | null {
    return this.db.transaction(() => {
      const detail = this.repository.loadDetail(rubricId);
      if (detail === null) return null;
      const name = this.freeCopyName(detail.rubric.name);
      // Passes only contents, without ids, so the copy gets rows of its own. Activities and
      // assessments keep pointing to the original.
      const id = this.repository.createRubric({
        name,
        description: detail.rubric.description,
        levels: detail.levels.map((level) => ({ name: level.name, score: level.score })),
        criteria: detail.criteria.map((c) => ({
          name: c.name,
          description: c.description,
          weight: c.weight,
        })),
      });
      return { id, name };
    });
  }

  /**
   * A new rubric under a free "… (còpia)" name that carries the change; the rubric itself, its
   * activities and their assessments stay as they are. Null when the rubric no longer exists.
   */
  copyWithChange(rubricId: number, change: RubricChange): RubricCopy | null {
    return this.db.transaction(() => {
      const detail = this.repository.loadDetail(rubricId);
      if (detail === null) return null;
      const name = this.freeCopyName(detail.rubric.name);
      const levels: { name: string; score: number }[] = [];
      // The change is applied while the list is built, so the original rows are only read. A
      // change that names an id from outside this rubric matches nothing and gives a plain copy.
      for (const level of detail.levels) {
        if (change.kind === 'levelDeletion' && change.levelId === level.id) continue;
        if (change.kind === 'levelEdit' && change.levelId === level.id) {
          levels.push({ name: change.name ?? level.name, score: change.score ?? level.score });
        } else {
          levels.push({ name: level.name, score: level.score });
        }
      }
      // The new levels have no ids yet, so their index stands in for one and is mapped back to the
      // level. Scores 2.5, 9, 8 and 10 give the order 0, 2, 1, 3.
      const ordered = levelIdsByScore(levels.map((level, i) => [i, level.score] as const)).map(
        (i) => levels[i]!,
      );
      const criteria: { name: string; description: string; weight: number }[] = [];
      for (const criterion of detail.criteria) {
        if (change.kind === 'criterionDeletion' && change.criterionId === criterion.id) continue;
        if (change.kind === 'criterionEdit' && change.criterionId === criterion.id) {
          criteria.push({
            name: change.name ?? criterion.name,
            description: change.description ?? criterion.description,
            weight: change.weight ?? criterion.weight,
          });
        } else {
          criteria.push({
            name: criterion.name,
            description: criterion.description,
            weight: criterion.weight,
          });
        }
      }
      if (change.kind === 'criterionAddition') {
        // Added last, the same place that addCriterion gives a new criterion in the rubric itself.
        criteria.push({ name: change.name, description: change.description, weight: change.weight });
      }
      // Positions are not passed; they follow from the order of the two lists, which is why the
      // levels are sorted beforehand.
      const id = this.repository.createRubric({
        name,
        description: detail.rubric.description,
        levels: ordered,
        criteria,
      });
      return { id, name };
    });
  }

  /** Read inside the writing transaction: a rubric made meanwhile (another tab, a sync) counts. */
  private freeCopyName(name: string): string {
    // Hands over all the stored names, the original's included. If the name with the plain suffix
    // is taken, the result carries a number, as in "Exposició oral (còpia) (2)".
    return copyRubricName(
      name,
      this.repository.allRubricsByName().map((rubric) => rubric.name),
    );
  }
}
