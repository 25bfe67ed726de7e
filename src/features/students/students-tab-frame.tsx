/*
 * Lays out the page of a group's students tab by filling a ScreenFrame with a bar, an optional
 * floating button and the content it is given. It holds no state: the props decide what the bar
 * shows, and presses and typing go back through the callbacks to the owner. `searching` chooses
 * between two sets of bar props, which are then spread into the same frame, so the content below
 * keeps its place when the bar changes.
 */
import Clear from '@mui/icons-material/Clear';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import Flag from '@mui/icons-material/Flag';
import GroupAdd from '@mui/icons-material/GroupAdd';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Search from '@mui/icons-material/Search';
import UploadFile from '@mui/icons-material/UploadFile';
import ViewList from '@mui/icons-material/ViewList';
import InputBase from '@mui/material/InputBase';
import type { ReactNode } from 'react';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { AppBarAction } from '../../core/widgets/app-bar-action';
import { OverflowMenu } from '../../core/widgets/overflow-menu';
import { ScreenFrame } from '../../core/widgets/screen-frame';

/**
 * Keys passed to `onMenu`. The owner branches on them, so a key added here needs a row in
 * `tabMenu` and a branch in the owner's handler.
 */
export type TabMenuItem = 'addMany' | 'editGroup' | 'competencies' | 'reports';

const tabMenu: readonly { item: TabMenuItem; label: string; icon: ReactNode }[] = [
  { item: 'addMany', label: 'Afegeix-ne diversos', icon: <GroupAdd /> },
  { item: 'editGroup', label: 'Edita el grup', icon: <Edit /> },
  { item: 'competencies', label: 'Competències', icon: <Flag /> },
  { item: 'reports', label: 'Informes', icon: <Description /> },
];

interface StudentsTabFrameProps {
  readonly groupId: number;
  /**
   * Governs only the search and gallery buttons; importing and the overflow menu are offered with
   * or without students.
   */
  readonly hasStudents: boolean;
  readonly searching: boolean;
  /**
   * Taken as typed, untrimmed: a query of only spaces still counts as text here, so the clear
   * button shows for it.
   */
  readonly query: string;
  readonly gallery: boolean;
  readonly onSearch: () => void;
  readonly onQuery: (query: string) => void;
  /**
   * Only reports the press. Leaving search mode and emptying the query are both the owner's job.
   */
  readonly onCloseSearch: () => void;
  readonly onToggleGallery: () => void;
  readonly onImport: () => void;
  readonly onMenu: (item: TabMenuItem) => void;
  /** "Afegeix alumne", or nothing while searching or with no students. */
  readonly fab?: ReactNode;
  readonly children: ReactNode;
}

/**
 * Pairs each row's label and icon with a handler that sends its key, so the third entry calls
 * `onMenu('competencies')`.
 */
function GroupMenu({ onMenu }: { readonly onMenu: (item: TabMenuItem) => void }) {
  return (
    <OverflowMenu
      items={tabMenu.map(({ item, label, icon }) => ({ label, icon, onSelect: () => onMenu(item) }))}
    />
  );
}

/**
 * The students tab's page: the app bar with the title and its actions, or the search field in their
 * place, over the list, which scrolls under the bar.
 */
export function StudentsTabFrame(props: StudentsTabFrameProps) {
  const { groupId, hasStudents, searching, query, gallery } = props;
  // Both branches give `heading` and `actions`, but only the search one gives `back` and
  // `backLabel`, so the frame gets a way back just while searching. With an empty query `actions`
  // is `false`, which React draws as nothing.
  const bar = searching
    ? {
        back: props.onCloseSearch,
        backLabel: 'Tanca la cerca',
        heading: (
          <InputBase
            autoFocus
            fullWidth
            value={query}
            placeholder="Cerca un alumne"
            onChange={(event) => props.onQuery(event.target.value)}
            inputProps={{ enterKeyHint: 'search', 'aria-label': 'Cerca un alumne', type: 'search' }}
            sx={{ color: 'inherit' }}
          />
        ),
        actions: query !== '' && (
          <AppBarAction title="Tanca" onClick={() => props.onQuery('')}>
            <Clear />
          </AppBarAction>
        ),
      }
    : {
        heading: <GroupAppBarTitle groupId={groupId} section="Alumnes" />,
        actions: (
          <>
            {hasStudents && (
              <AppBarAction title="Cerca" onClick={props.onSearch}>
                <Search />
              </AppBarAction>
            )}
            {hasStudents && (
              <AppBarAction
                title={gallery ? 'Mostra la llista' : 'Mostra les fotos'}
                onClick={props.onToggleGallery}
              >
                {gallery ? <ViewList /> : <PhotoLibrary />}
              </AppBarAction>
            )}
            <AppBarAction title="Importa d'un Excel o CSV" onClick={props.onImport}>
              <UploadFile />
            </AppBarAction>
            <GroupMenu onMenu={props.onMenu} />
          </>
        ),
      };
  // The main area is made the vertical scroller here, so `children` need no scroll container of
  // their own.
  return (
    <ScreenFrame fill {...bar} fab={props.fab} mainSx={{ overflowY: 'auto' }}>
      {props.children}
    </ScreenFrame>
  );
}
