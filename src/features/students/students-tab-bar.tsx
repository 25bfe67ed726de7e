import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import Flag from '@mui/icons-material/Flag';
import GroupAdd from '@mui/icons-material/GroupAdd';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Search from '@mui/icons-material/Search';
import UploadFile from '@mui/icons-material/UploadFile';
import ViewList from '@mui/icons-material/ViewList';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { GroupAppBarTitle } from '../group/group-app-bar-title';
import { AppBarAction } from '../../core/widgets/app-bar-action';

export type TabMenuItem = 'addMany' | 'editGroup' | 'competencies' | 'reports';

const tabMenu: readonly { item: TabMenuItem; label: string; icon: ReactNode }[] = [
  { item: 'addMany', label: 'Afegeix-ne diversos', icon: <GroupAdd /> },
  { item: 'editGroup', label: 'Edita el grup', icon: <Edit /> },
  { item: 'competencies', label: 'Competències', icon: <Flag /> },
  { item: 'reports', label: 'Informes', icon: <Description /> },
];

interface StudentsTabBarProps {
  readonly groupId: number;
  readonly hasStudents: boolean;
  readonly searching: boolean;
  readonly query: string;
  readonly gallery: boolean;
  readonly onSearch: () => void;
  readonly onQuery: (query: string) => void;
  readonly onCloseSearch: () => void;
  readonly onToggleGallery: () => void;
  readonly onImport: () => void;
  readonly onMenu: (item: TabMenuItem) => void;
}

function GroupMenu({ onMenu }: { readonly onMenu: (item: TabMenuItem) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Més opcions">
        <IconButton
          color="inherit"
          aria-label="Més opcions"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {tabMenu.map(({ item, label, icon }) => (
          <MenuItem
            key={item}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              onMenu(item);
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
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
