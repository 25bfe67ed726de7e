import Add from '@mui/icons-material/Add';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2Outlined';
import School from '@mui/icons-material/SchoolOutlined';
import WbSunny from '@mui/icons-material/WbSunnyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { valueOf, type GroupCourses } from '../../../core/providers/core-remote';
import { settingsProvider } from '../../../core/providers/core-providers';
import { todayClockProvider, todayProvider } from '../../../core/providers/today-provider';
import { EmptyState } from '../../../core/widgets/empty-state';
import { useElementWidth } from '../../../core/widgets/use-element-width';
import type { ClassGroup } from '../../../data/db';
import { courseLabel } from '../../../domain/school-year';
import { courseStartYear } from '../../../domain/school-year-of-day';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { BackupReminderCard } from '../backup/backup-reminder-card';
import { backupReminderFor } from '../backup/backup-reminder';
import { backupReminderDismissedProvider, studentCountsProvider } from '../group-providers';
import { FoldedSection, GroupGrid, HomeMessage, SectionLabel } from './home-parts';
import { homeColumns, pastYearTitle, sortHomeGroups } from './home-sections';
import { ToolsRow } from './tools-row';

const noCounts: ReadonlyMap<number, number> = new Map();

function Welcome() {
  const navigate = useNavigate();
  return (
    <EmptyState
      icon={<School />}
      title="Et donem la benvinguda!"
      message="Comença creant el teu primer grup classe. Després hi podràs afegir els alumnes a mà o important-los d'un Excel."
      action={
        <Button variant="contained" startIcon={<Add />} onClick={() => void navigate('/groups/new')}>
          Crea el primer grup
        </Button>
      }
    />
  );
}

/** The home list: the backup reminder, this year's groups, the archived ones, past years and tools. */
export function HomeBody({
  groups,
  courses,
}: {
  readonly groups: readonly ClassGroup[];
  readonly courses: ReadonlyMap<number, GroupCourses>;
}) {
  const messages = useAppLocalizations();
  const counts = valueOf(useAtomValue(studentCountsProvider)) ?? noCounts;
  const settings = valueOf(useAtomValue(settingsProvider));
  const dismissed = useAtomValue(backupReminderDismissedProvider);
  const today = useAtomValue(todayProvider);
  const clock = useAtomValue(todayClockProvider);
  const [ref, width] = useElementWidth();
  if (groups.length === 0) return <Welcome />;

  const totalStudents = [...counts.values()].reduce((sum, n) => sum + n, 0);
  const reminder =
    dismissed || settings === undefined ? null : backupReminderFor(settings, clock.now(), totalStudents);
  const thisYear = courseStartYear(today);
  const { current, archived, pastYears } = sortHomeGroups(groups, courses, thisYear);
  const columns = homeColumns(width);
  const grid = (list: readonly ClassGroup[], pastCourse: number | null) => (
    <GroupGrid groups={list} studentCounts={counts} columns={columns} width={width} pastCourse={pastCourse} />
  );

  return (
    <Box ref={ref} sx={{ mx: 2, mt: 0.5, mb: 12 }} data-columns={columns}>
      {reminder !== null && (
        <Box sx={{ mb: 2.5 }}>
          <BackupReminderCard reminder={reminder} />
        </Box>
      )}
      <SectionLabel text="Els teus grups" />
      {current.length > 0 ? (
        grid(current, null)
      ) : archived.length > 0 || pastYears.length === 0 ? (
        <HomeMessage
          icon={<Inventory2 />}
          title="Tots els grups estan arxivats"
          message="Desarxiva'n algun de la llista de sota o crea'n un de nou."
        />
      ) : (
        <HomeMessage
          icon={<WbSunny />}
          title={messages.groupsNewYearStarted(courseLabel(thisYear))}
          message="Els grups de l'any passat són a la secció de sota, amb les notes i els informes tal com estaven. Crea els d'aquest curs: en crear-los, pots importar-hi els alumnes d'un grup de l'any passat. Si tornes a tenir un grup, al seu menú hi ha «Continua amb aquest grup aquest curs»."
        />
      )}
      {archived.length > 0 && (
        <FoldedSection
          icon={<Inventory2 />}
          title={`Grups arxivats (${archived.length})`}
          storageKey="archivedGroups"
        >
          {grid(archived, null)}
        </FoldedSection>
      )}
      {pastYears.map(({ year, groups: list }) => (
        <FoldedSection
          key={year}
          icon={<History />}
          title={pastYearTitle(year, list.length)}
          storageKey={`courseGroups${year}`}
        >
          {grid(list, year)}
        </FoldedSection>
      ))}
      <Box sx={{ height: 16 }} />
      <SectionLabel text="Eines" />
      <ToolsRow columns={columns} groups={current} />
    </Box>
  );
}
