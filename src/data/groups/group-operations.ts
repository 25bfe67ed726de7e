import type { CurriculumStage } from '../../domain/enums';
import { courseStartYear } from '../../domain/school-year-of-day';
import { carryGroupIntoYear, undoCarryGroup, type ContinuedGroup } from '../course-terms/continue-group';
import type { CourseTermsChanges } from '../course-terms/course-terms-changes';
import {
  clearCourseTermsNotice,
  courseTermsNoticeKey,
  decodeCourseTermsNotice,
} from '../course-terms/course-terms-notice';
import { declineCourseTermsChanges } from '../course-terms/course-terms-undo';
import { ensureCourseTerms } from '../course-terms/ensure-course-terms';
import type { CurriculumSubject } from '../curriculum/curriculum-catalog';
import type { AppDatabase } from '../db/app-database';
import type { Watch } from '../db/watch';
import { GroupsRepository, type GroupsRepositoryOptions } from '../repositories/groups-repository';
import { watchedReporter, type DecodeFailureReporter } from '../settings/settings-json';
import { readSetting, writeSetting } from '../sync/settings-access';
import { importCurriculumIntoGroup, type CurriculumIntoGroupResult } from './curriculum-into-group';
import {
  lastCurriculumStageKey,
  watchGroupCurriculumStage,
  watchLastCurriculumStage,
} from './curriculum-stage-setting';

/** A new group and the choices made with it. */
export interface NewGroupWithChoices {
  readonly name: string;
  readonly subject: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly stage: CurriculumStage;
  /** Every competency of this subject, with the criteria of `level`, is loaded into the group. */
  readonly curriculum?: { readonly subject: CurriculumSubject; readonly level: string };
  /** Students of other groups whose names and photos are copied in. */
  readonly studentIds?: readonly number[];
}

export interface CreatedGroup {
  readonly groupId: number;
  readonly copiedStudents: number;
}

/** The group operations that read before they write, each one transaction. */
export class GroupOperations {
  private readonly groups: GroupsRepository;
  private readonly onDecodeFailure: DecodeFailureReporter | undefined;

  constructor(
    private readonly db: AppDatabase,
    options: GroupsRepositoryOptions = {},
  ) {
    this.groups = new GroupsRepository(db, options);
    this.onDecodeFailure = options.onDecodeFailure;
  }

  /** Creates the group, remembers its stage, loads its curriculum and copies its students: all or none. */
  createGroupWithChoices(input: NewGroupWithChoices): CreatedGroup {
    return this.db.transaction(() => {
      const groupId = this.groups.createGroup({
        name: input.name,
        subject: input.subject,
        color: input.color,
        stage: input.stage,
      });
      writeSetting(this.db, lastCurriculumStageKey, input.stage);
      if (input.curriculum !== undefined) {
        const { subject, level } = input.curriculum;
        importCurriculumIntoGroup(
          this.db,
          level,
          groupId,
          subject.competencies.map((c) => c.number),
          subject,
        );
      }
      const ids = input.studentIds ?? [];
      const copiedStudents = ids.length === 0 ? 0 : this.groups.copyStudentsInto(ids, groupId);
      return { groupId, copiedStudents };
    });
  }

  /** Makes a past year's group one of the school year of `now`, with that year's terms in place. */
  continueGroup(groupId: number, now: Date): ContinuedGroup {
    return this.db.transaction(() => {
      const year = courseStartYear(now);
      ensureCourseTerms(this.db, year);
      return carryGroupIntoYear(this.db, groupId, now, year);
    });
  }

  undoContinueGroup(continued: ContinuedGroup): void {
    this.db.transaction(() => undoCarryGroup(this.db, continued));
  }

  importCurriculumIntoGroup(
    level: string,
    groupId: number,
    numbers: readonly number[],
    subject: CurriculumSubject,
  ): CurriculumIntoGroupResult {
    return importCurriculumIntoGroup(this.db, level, groupId, numbers, subject);
  }

  watchLastCurriculumStage(): Watch<CurriculumStage> {
    return watchLastCurriculumStage(this.db);
  }

  watchGroupCurriculumStage(groupId: number): Watch<CurriculumStage> {
    return watchGroupCurriculumStage(this.db, groupId);
  }

  /** The yearly re-organisation's stored notice, or null. */
  watchCourseTermsNotice(): Watch<CourseTermsChanges | null> {
    const reporter = watchedReporter(courseTermsNoticeKey, this.onDecodeFailure);
    return this.db.watchQuery(['settings'], () => {
      const text = readSetting(this.db, courseTermsNoticeKey);
      return decodeCourseTermsNotice(text, reporter(text));
    });
  }

  clearCourseTermsNotice(): void {
    clearCourseTermsNotice(this.db);
  }

  /** Undoes the re-organisation's changes and keeps it from making them again. */
  declineCourseTermsChanges(changes: CourseTermsChanges): void {
    this.db.transaction(() => declineCourseTermsChanges(this.db, changes, this.onDecodeFailure));
  }
}
