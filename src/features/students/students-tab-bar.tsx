/*
 * Draws the app bar of a group's students tab. The component keeps no state: everything it shows
 * comes in as props, and each press or keystroke goes out through a callback, so nothing changes
 * until the owner passes new props. `searching` picks one of two toolbars, the title with its
 * actions or the search field with its way back. The overflow menu is built from a table and
 * reports the chosen entry by its key.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import Flag from '@mui/icons-material/Flag';
import GroupAdd from '@mui/icons-material/GroupAdd';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Search from '@mui/icons-material/Search';
import UploadFile from '@mui/icons-material/UploadFile';
import ViewList from '@mui/icons-material/ViewList';
import AppBar from '@mui/material/AppBar';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { AppBarAction } from '../../core/widgets/app-bar-action';
import { OverflowMenu } from '../../core/widgets/overflow-menu';

/**
 * The overflow menu reports a choice by one of these keys, so the Catalan labels can change
 * without touching the code that handles the choice.
 */
export type TabMenuItem = 'addMany' | 'editGroup' | 'competencies' | 'reports';

/**
 * The entries are handed to the menu in this order. Typing `item` as TabMenuItem makes a misspelt
 * key a compile error.
 */
const tabMenu: readonly { item: TabMenuItem; label: string; icon: ReactNode }[] = [
  { item: 'addMany', label: 'Afegeix-ne diversos', icon: <GroupAdd /> },
  { item: 'editGroup', label: 'Edita el grup', icon: <Edit /> },
  { item: 'competencies', label: 'Competències', icon: <Flag /> },
  { item: 'reports', label: 'Informes', icon: <Description /> },
];

interface StudentsTabBarProps {
  readonly groupId: number;
  /**
   * When false, the search and gallery buttons go, while the import button and the overflow menu
   * stay, since an empty group still needs them.
   */
  readonly hasStudents: boolean;
  readonly searching: boolean;
  /**
   * The field is controlled by this value: typed text shows only once the owner has stored what
   * `onQuery` reported and passed it back.
   */
  readonly query: string;
  /**
   * Names the view now on screen, and the button offers the other one: true gives the list icon
   * with "Mostra la llista".
   */
  readonly gallery: boolean;
  readonly onSearch: () => void;
  /**
   * Gets the field's whole text on each change, not the added letters, and '' from the clear
   * button, which leaves the search open.
   */
  readonly onQuery: (query: string) => void;
  readonly onCloseSearch: () => void;
  readonly onToggleGallery: () => void;
  readonly onImport: () => void;
  readonly onMenu: (item: TabMenuItem) => void;
}

/**
 * Gives each table row a handler bound to its own key: choosing "Edita el grup" calls
 * `onMenu('editGroup')`.
 */
function GroupMenu({ onMenu }: { readonly onMenu: (item: TabMenuItem) => void }) {
  return (
    <OverflowMenu
      items={tabMenu.map(({ item, label, icon }) => ({ label, icon, onSelect: () => onMenu(item) }))}
    />
  );
}

/** The students tab's app bar: the title and its actions, or the search field in its place. */
export function StudentsTabBar(props: StudentsTabBarProps) {
  const { groupId, hasStudents, searching, query, gallery } = props;
  return (
    <AppBar position="sticky" elevation={0}>
      {searching ? (
        <Toolbar>
          <AppBarAction title="Tanca la cerca" onClick={props.onCloseSearch}>
            <ArrowBack />
          </AppBarAction>
          <InputBase
            autoFocus
            value={query}
            placeholder="Cerca un alumne"
            onChange={(event) => props.onQuery(event.target.value)}
            inputProps={{ enterKeyHint: 'search', 'aria-label': 'Cerca un alumne', type: 'search' }}
            sx={{ flex: 1, color: 'inherit', ml: 1 }}
          />
          {query !== '' && (
            <AppBarAction title="Tanca" onClick={() => props.onQuery('')}>
              <Clear />
            </AppBarAction>
          )}
        </Toolbar>
      ) : (
        <Toolbar>
          <GroupAppBarTitle groupId={groupId} section="Alumnes" />
          <span style={{ flex: 1 }} />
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
        </Toolbar>
      )}
    </AppBar>
  );
}
