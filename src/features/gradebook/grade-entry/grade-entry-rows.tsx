import GroupOff from '@mui/icons-material/GroupOff';
import People from '@mui/icons-material/People';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { memo } from 'react';
import type { Activity, Student } from '../../../data/db';
import type { GroupTermResults, StudentTermData } from '../../../data/term-results/group-term-results';
import { activityAverage, gradeOf } from '../../../data/term-results/group-term-results';
import { reportScale } from '../../../data/term-results/report-scale';
import { EmptyState } from '../../../core/widgets/empty-state';
import { GradeEntryStats, levelDistribution } from './grade-entry-stats';
import {
  hasGradeOrAssessment,
  NumericGradeRow,
  RubricGradeRow,
  type NumericGradeRowProps,
  type RubricGradeRowProps,
} from './grade-rows';
import type { PiMark } from './pi-mark';
import type { useGradeRowCallbacks } from './use-grade-row-callbacks';

const numericHint =
  "Escriu la nota, NP (no presentat) o Ex (exempt) i prem «Següent» al teclat per passar a l'alumne següent. Al menú ⋮ de cada alumne hi ha més opcions, com ara afegir-hi un comentari.";
const rubricHint = 'Toca un alumne per avaluar-lo amb la rúbrica.';

/** The counts over the group and one row per student, typed in or assessed with the rubric. */
export function GradeEntryRows({
  groupId,
  activity,
  results,
  rows,
  piOf,
}: {
  readonly groupId: number;
  readonly activity: Activity;
  readonly results: GroupTermResults | null;
  readonly rows: ReturnType<typeof useGradeRowCallbacks>;
  readonly piOf: (student: Student, data: StudentTermData | undefined) => PiMark | null;
}) {
  const activityId = activity.id;
  const numeric = activity.type === 'numeric';
  const { studentsRef, commit, next, refOf, tapOf, menuOf } = rows;
  if (results === null) return <EmptyState icon={<GroupOff />} title="No s'ha trobat el grup" />;
  if (results.students.length === 0) {
    return (
      <EmptyState
        icon={<People />}
        title="Encara no hi ha alumnes"
        message="Afegeix els alumnes del grup per començar a posar notes."
      />
    );
  }
  studentsRef.current = results.students;
  const students = results.students;
  const dataOf = (id: number) => results.byStudent.get(id);
  const markOf = (id: number) => dataOf(id)?.activityMarks.get(activityId) ?? null;
  const rubricOf = (id: number) => dataOf(id)?.rubricResults.get(activityId) ?? null;
  const graded = students.filter((s) =>
    hasGradeOrAssessment(gradeOf(results, activityId, s.id), rubricOf(s.id)),
  ).length;
  const scale = reportScale(results);
  const levels = levelDistribution(
    students.filter((s) => !dataOf(s.id)?.personalLinks.get(activityId)?.size).map((s) => markOf(s.id)),
    scale,
  );
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto' }}>
      <GradeEntryStats
        graded={graded}
        total={students.length}
        average={activityAverage(results, activityId)}
        levels={levels}
        scale={scale}
        hint={numeric ? numericHint : rubricHint}
      />
      {students.map((student, index) => {
        const rubric = rubricOf(student.id);
        return (
          <GradeEntryRow
            key={student.id}
            divided={index > 0}
            student={student}
            grade={gradeOf(results, activityId, student.id)}
            pi={piOf(student, dataOf(student.id))}
            mark={markOf(student.id)}
            {...(numeric
              ? {
                  numeric,
                  maxScore: activity.maxScore,
                  inputRef: refOf(student.id),
                  isLast: index === students.length - 1,
                  onCommit: commit(student.id),
                  onNext: next(student.id),
                  onMenu: menuOf(student, false),
                }
              : {
                  numeric,
                  rubric,
                  onTap: tapOf(`/groups/${groupId}/activities/${activityId}/rubric/${student.id}`),
                  onMenu: menuOf(student, (rubric?.assessedCriteria ?? 0) >= 1),
                })}
          />
        );
      })}
    </Box>
  );
}

type GradeEntryRowProps = { readonly divided: boolean } & (
  ({ readonly numeric: true } & NumericGradeRowProps) | ({ readonly numeric: false } & RubricGradeRowProps)
);

/**
 * One student's row under the divider from the row above. Memoised: after a write the results keep
 * the very objects of every student whose results did not change, so only the changed rows draw.
 */
const GradeEntryRow = memo(function GradeEntryRow({ divided, ...row }: GradeEntryRowProps) {
  return (
    <Box>
      {divided && <Divider />}
      {row.numeric ? <NumericGradeRow {...row} /> : <RubricGradeRow {...row} />}
    </Box>
  );
});
