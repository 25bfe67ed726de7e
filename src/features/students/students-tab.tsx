/*
 * Shows a group's students as a list or a photo grid and connects the tab's frame, its content and
 * the sheet for adding several at once. The students come from `studentsProvider`, while the
 * search, the chosen view and the open sheet are local state. Each render filters the loaded
 * students by the query and passes the result to the list or the gallery. Work beyond that state,
 * such as editing, deleting or importing, goes through `useStudentsActions`.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { Student } from '../../data/db';
import { studentsProvider } from '../../core/providers/core-providers';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { BulkAddSheet } from './bulk-add/bulk-add-sheet';
import { StudentGallery } from './student-gallery';
import { StudentList } from './student-list';
import { filterStudents } from './student-search';
import { useStudentsActions } from './students-actions';
import { StudentsEmptyState } from './students-empty-state';
import { StudentsTabFrame, type TabMenuItem } from './students-tab-frame';
import { AsyncGate } from '../../core/widgets/async-gate';
import { EmptyState } from '../../core/widgets/empty-state';

/** The "Alumnes" tab of a group: its students, with search, photo grid and the ways to add them. */
export function StudentsTab({ groupId }: { readonly groupId: number }) {
  const messages = useAppLocalizations();
  // Read here only to work out `hasStudents` for the frame; the body gets its list through
  // AsyncGate, which is given the same provider.
  const students = useAtomValue(studentsProvider(groupId));
  const actions = useStudentsActions(groupId);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [gallery, setGallery] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // False while the list loads or has failed as well as when it is empty, so search, gallery and
  // the add button wait for real students.
  const hasStudents = students.state === 'data' && students.value.length > 0;
  // The query counts only while the search is open, so a closed search can't leave the list
  // filtered.
  const shownQuery = searching ? query : '';

  // The sheet's open flag lives in this component, so 'addMany' is handled here and the rest go to
  // the actions. The last `else` takes whatever remains: a new key needs its own branch before it.
  const onMenu = (item: TabMenuItem): void => {
    if (item === 'addMany') setSheetOpen(true);
    else if (item === 'editGroup') actions.editGroup();
    else if (item === 'competencies') actions.openCompetencies();
    else actions.openReports();
  };

  // Separates two kinds of empty: a group without students gets the ways to add them, while a
  // search without matches gets "no match" under the status line.
  const body = (all: Student[]) => {
    if (all.length === 0) {
      return (
        <StudentsEmptyState
          onAdd={actions.addStudent}
          onImport={() => actions.openImport()}
          onAddMany={() => setSheetOpen(true)}
        />
      );
    }
    const visible = filterStudents(all, shownQuery);
    // Decides the wording: three spaces trim to '', so the status line gives the group's total and
    // not a result count.
    const trimmed = shownQuery.trim();
    // The side padding centres a column of up to 840px: a 1200px width leaves (1200 - 840) / 2 =
    // 180px on each side, while at 400px the sum is negative and `max` falls back to 16px.
    return (
      <Box sx={{ px: gallery ? 2 : 'max(16px, calc((100% - 840px) / 2))', pb: 12 }}>
        <Typography variant="body2" color="textSecondary" sx={{ pt: 1.5, pb: 0.5 }} role="status">
          {trimmed === ''
            ? messages.commonStudentsCount(all.length)
            : messages.studentsSearchResults(visible.length)}
        </Typography>
        {visible.length === 0 ? (
          <EmptyState icon={<SearchOff />} title={messages.studentsSearchNoMatch(trimmed)} />
        ) : gallery ? (
          <StudentGallery students={visible} onOpen={actions.openStudent} />
        ) : (
          <StudentList
            students={visible}
            onOpen={actions.openStudent}
            onEdit={actions.editStudent}
            onDelete={(student) => void actions.deleteStudent(student)}
          />
        )}
      </Box>
    );
  };

  return (
    <>
      <StudentsTabFrame
        groupId={groupId}
        hasStudents={hasStudents}
        searching={searching}
        query={query}
        gallery={gallery}
        onSearch={() => setSearching(true)}
        onQuery={setQuery}
        onCloseSearch={() => {
          // The query is cleared as well, so the next search starts with an empty field.
          setSearching(false);
          setQuery('');
        }}
        onToggleGallery={() => setGallery((g) => !g)}
        onImport={() => actions.openImport()}
        onMenu={onMenu}
        fab={
          hasStudents && !searching ? (
            <Fab variant="extended" color="primary" onClick={actions.addStudent}>
              <PersonAdd sx={{ mr: 1 }} />
              Afegeix alumne
            </Fab>
          ) : undefined
        }
      >
        <AsyncGate sources={[studentsProvider(groupId)]}>{body}</AsyncGate>
      </StudentsTabFrame>
      <BulkAddSheet
        open={sheetOpen}
        onClose={(choice) => {
          // Closes the sheet first and then passes on its choice, whatever it is, without waiting
          // for the work to end.
          setSheetOpen(false);
          void actions.bulkAdd(choice);
        }}
      />
    </>
  );
}
