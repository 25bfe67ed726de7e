import GroupOff from '@mui/icons-material/GroupOff';
import People from '@mui/icons-material/People';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { Activity, Grade, Student } from '../../../data/db';
import type { GroupTermResults, StudentTermData } from '../../../data/term-results/group-term-results';
import { activityAverage, gradeOf } from '../../../data/term-results/group-term-results';
import { reportScale } from '../../../data/term-results/report-scale';
import { EmptyState } from '../../../core/widgets/empty-state';
import { GradeEntryStats, levelDistribution } from './grade-entry-stats';
import { hasGradeOrAssessment, NumericGradeRow, RubricGradeRow } from './grade-rows';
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
        const grade: Grade | null = gradeOf(results, activityId, student.id) ?? null;
        const pi = piOf(student, dataOf(student.id));
        const rubric = rubricOf(student.id);
        return (
          <Box key={student.id}>
            {index > 0 && <Divider />}
            {numeric ? (
              <NumericGradeRow
                key={`numeric-${student.id}`}
                student={student}
                grade={grade}
                pi={pi}
                mark={markOf(student.id)}
                maxScore={activity.maxScore}
                inputRef={refOf(student.id)}
                isLast={index === students.length - 1}
                onCommit={commit(student.id)}
                onNext={next(student.id)}
                onMenu={menuOf(student, false)}
              />
            ) : (
              <RubricGradeRow
                key={`rubric-${student.id}`}
                student={student}
                grade={grade}
                rubric={rubric}
                pi={pi}
                mark={markOf(student.id)}
                onTap={tapOf(`/groups/${groupId}/activities/${activityId}/rubric/${student.id}`)}
                onMenu={menuOf(student, (rubric?.assessedCriteria ?? 0) >= 1)}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}
