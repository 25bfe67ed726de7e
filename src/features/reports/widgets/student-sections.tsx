import AccountTree from '@mui/icons-material/AccountTreeOutlined';
import Assignment from '@mui/icons-material/AssignmentOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import GridView from '@mui/icons-material/GridViewOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import MilitaryTech from '@mui/icons-material/MilitaryTechOutlined';
import Timer from '@mui/icons-material/TimerOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ClassGroup, Competency, EvaluationCriterion, Student } from '../../../data/db';
import { activityScoreText } from '../../../data/reports/report-data';
import {
  gradeOf,
  type GroupTermResults,
  type StudentTermData,
} from '../../../data/term-results/group-term-results';
import { reportScale } from '../../../data/term-results/report-scale';
import { averageOf } from '../../../domain/activity-marks';
import { levelOf, type GradeScale } from '../../../domain/grade-scale';
import { courseOfTerm } from '../../../domain/school-year';
import { formatDayMonth, formatSigned, ofNumber } from '../../../core/format';
import { formatPercent } from '../../../core/format/form-input';
import { usePushAndShowSnack } from '../../../core/messages/push-and-show-snack';
import { ScoreBadge } from '../../../core/widgets/score-badge';
import { StudentAvatar } from '../../../core/widgets/student-avatar';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { studentFullName } from '../../../domain/student-name';
import { groupTermFinalsProvider } from '../report-providers';
import { ReportSectionCard } from './report-section-card';
import { ReportMutedText } from './report-widgets';

/** What every section of a student's file draws from. */
export interface SectionProps {
  readonly results: GroupTermResults;
  readonly data: StudentTermData;
}

/** Rows a section lists before its "show more". */
export const shownRows = 5;

export function StudentHeaderCard({
  student,
  group,
}: {
  readonly student: Student;
  readonly group: ClassGroup;
}) {
  const subject = group.subject.trim();
  const notes = student.notes.trim();
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <StudentAvatar student={student} radius={36} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="p">
            {studentFullName(student)}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subject === '' ? group.name : `${group.name} · ${subject}`}
          </Typography>
        </Box>
      </Box>
      {notes !== '' && (
        <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <Lock sx={{ fontSize: 16 }} />
            <Typography variant="caption">Observacions privades</Typography>
          </Box>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', mt: 0.5 }}>
            {notes}
          </Typography>
        </Box>
      )}
    </Card>
  );
}

/** The course mark: the mean of the terms that have a mark, with the shown term's live mark. */
export function courseMarkOf(
  finals: ReadonlyMap<number, ReadonlyMap<number, number | null>>,
  shownTermId: number,
  studentId: number,
  shownMark: number | null,
): number | null {
  const marks: (number | null | undefined)[] = [];
  for (const [termId, byStudent] of finals) if (termId !== shownTermId) marks.push(byStudent.get(studentId));
  marks.push(shownMark);
  return averageOf(marks);
}

export function TermGradeCard({ results, data }: SectionProps) {
  const scale = reportScale(results);
  const finalsValue = useAtomValue(
    groupTermFinalsProvider({ groupId: results.group.id, course: courseOfTerm(results.term) }),
  );
  const finals =
    finalsValue.state === 'hasData' ? finalsValue.data : new Map<number, Map<number, number | null>>();
  const courseMark = courseMarkOf(finals, results.term.id, data.student.id, data.termMark);
  return (
    <Card variant="outlined" sx={{ p: 2, containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          '@container (min-width: 380px)': { flexDirection: 'row', alignItems: 'stretch' },
        }}
      >
        <Box sx={{ flex: 3, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
          <Typography variant="subtitle1" component="h2">
            Nota del trimestre
          </Typography>
          <ScoreBadge score={data.termMark} scale={scale} incomplete={data.isPartial} showLevel large />
          <Typography variant="body2">
            {data.termMark === null
              ? 'Encara no hi ha cap nota aquest trimestre'
              : levelOf(scale, data.termMark).label}
          </Typography>
          {data.isPartial && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <Timer sx={{ fontSize: 16 }} />
              <Typography variant="caption">Encara falta la nota d'algun bloc de la fórmula</Typography>
            </Box>
          )}
        </Box>
        <Divider
          flexItem
          sx={{ '@container (min-width: 380px)': { borderRightWidth: 1, borderBottomWidth: 0 } }}
        />
        <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
          <Typography variant="subtitle1" component="h2">
            Nota del curs
          </Typography>
          <ScoreBadge score={courseMark} scale={scale} showLevel />
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            Mitjana dels trimestres que tenen nota
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

export function BlocksCard({ results, data }: SectionProps) {
  const messages = useAppLocalizations();
  const push = usePushAndShowSnack();
  const scale = reportScale(results);
  const groupId = results.group.id;
  const studentId = data.student.id;
  return (
    <ReportSectionCard icon={<AccountTree />} title="Notes per blocs">
      {results.categories.length === 0 ? (
        <ReportMutedText text="Aquest trimestre encara no té fórmula d'avaluació" />
      ) : (
        <Box>
          {results.categories.map((category) => {
            const activities = results.activities.filter((a) => a.categoryId === category.id);
            const mark = data.termResult.categories.get(category.id)?.mark ?? null;
            const detail =
              category.kind === 'dailyPoints'
                ? messages.reportsAttitudePoints(formatSigned(data.netPoints))
                : messages.reportsActivitiesCount(activities.length);
            return (
              <Accordion
                key={category.id}
                disableGutters
                elevation={0}
                sx={{ '&::before': { display: 'none' }, bgcolor: 'transparent' }}
              >
                <AccordionSummary
                  expandIcon={<ExpandMore />}
                  sx={{ flexDirection: 'row-reverse', gap: 1, px: 0 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography>{category.name}</Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {`${messages.reportsWeight(formatPercent(category.weight))} · ${detail}`}
                    </Typography>
                  </Box>
                  <Box sx={{ alignSelf: 'center' }}>
                    {mark === null ? (
                      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                        Sense nota
                      </Typography>
                    ) : (
                      <ScoreBadge score={mark} scale={scale} />
                    )}
                  </Box>
                </AccordionSummary>
                <AccordionDetails sx={{ px: 0, py: 0 }}>
                  <List dense disablePadding>
                    {activities.length === 0 ? (
                      <ListItem dense>
                        <ReportMutedText text={messages.reportsActivitiesCount(0)} />
                      </ListItem>
                    ) : (
                      activities.map((activity) => {
                        const rubric = data.rubricResults.get(activity.id) ?? null;
                        const activityMark = data.activityMarks.get(activity.id) ?? null;
                        const path =
                          activity.type === 'rubric'
                            ? `/groups/${groupId}/activities/${activity.id}/rubric/${studentId}`
                            : `/groups/${groupId}/activities/${activity.id}`;
                        return (
                          <ListItemButton key={activity.id} onClick={() => void push(path)}>
                            <ListItemIcon sx={{ color: 'text.secondary', minWidth: 40 }}>
                              {activity.type === 'rubric' ? <GridView /> : <Assignment />}
                            </ListItemIcon>
                            <ListItemText
                              primary={activity.name}
                              secondary={
                                <>
                                  {`${formatDayMonth(activity.day)} · ${activityScoreText(activity, gradeOf(results, activity.id, studentId), rubric)}`}
                                  {activity.type === 'rubric' && rubric !== null && (
                                    <>
                                      <br />
                                      {messages.reportsRubricCriteria(
                                        rubric.assessedCriteria,
                                        rubric.criteriaCount,
                                      )}
                                    </>
                                  )}
                                </>
                              }
                            />
                            {activityMark === null ? (
                              <Typography sx={{ color: 'text.secondary' }}>—</Typography>
                            ) : (
                              <ScoreBadge score={activityMark} scale={scale} />
                            )}
                          </ListItemButton>
                        );
                      })
                    )}
                  </List>
                </AccordionDetails>
              </Accordion>
            );
          })}
        </Box>
      )}
    </ReportSectionCard>
  );
}

function CompetencyScore({
  competency,
  mark,
  criteria,
  criterionMarks,
  scale,
}: {
  readonly competency: Competency;
  readonly mark: number | null;
  readonly criteria: readonly EvaluationCriterion[];
  readonly criterionMarks: ReadonlyMap<number, number | null>;
  readonly scale: GradeScale;
}) {
  const messages = useAppLocalizations();
  const description = competency.description.trim();
  const title = (
    <Typography
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 6,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        // A long word breaks rather than pushing the mark out at a large text size.
        overflowWrap: 'anywhere',
      }}
    >
      <b>{competency.code}</b>
      {description === '' ? '' : ` · ${description}`}
    </Typography>
  );
  const badge = <ScoreBadge score={mark} scale={scale} showLevel />;
  if (criteria.length === 0) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        {badge}
      </Box>
    );
  }
  const assessed = criteria.filter((c) => (criterionMarks.get(c.id) ?? null) !== null).length;
  return (
    <Accordion disableGutters elevation={0} sx={{ '&::before': { display: 'none' }, bgcolor: 'transparent' }}>
      <AccordionSummary
        expandIcon={<ExpandMore />}
        // The texts give way to the mark and the arrow, however long their words.
        sx={{ px: 0, '& .MuiAccordionSummary-content': { minWidth: 0 } }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title}
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {messages.reportsCriteriaAssessed(assessed, ofNumber(criteria.length))}
          </Typography>
        </Box>
        <Box sx={{ alignSelf: 'center', ml: 1 }}>{badge}</Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {criteria.map((c) => (
          <Box key={c.id} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography sx={{ width: 40, flexShrink: 0, fontWeight: 700, color: 'primary.main' }}>
              {c.code}
            </Typography>
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
              {c.description}
            </Typography>
            <ScoreBadge score={criterionMarks.get(c.id) ?? null} scale={scale} />
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

export function CompetenciesCard({ results, data }: SectionProps) {
  const scale = reportScale(results);
  return (
    <ReportSectionCard icon={<MilitaryTech />} title="Competències">
      <Box>
        {results.competencies.map((competency) => (
          <CompetencyScore
            key={competency.id}
            competency={competency}
            mark={data.competencyMarks.get(competency.id) ?? null}
            criteria={results.criteria.filter((c) => c.competencyId === competency.id)}
            criterionMarks={data.criterionMarks}
            scale={scale}
          />
        ))}
        {data.personalCompetencies.map((competency) => (
          <CompetencyScore
            key={competency.id}
            competency={competency}
            mark={data.personalCompetencyMarks.get(competency.id) ?? null}
            criteria={[]}
            criterionMarks={data.criterionMarks}
            scale={scale}
          />
        ))}
      </Box>
    </ReportSectionCard>
  );
}
