/*
 * Shows four tiles that lead from the home screen to its tools. Two of them navigate straight to a
 * fixed path, while the two whose path holds a group id hand the groups to the function from
 * usePickGroupThen, which decides whether to ask first. The same tiles are then laid out either in
 * one column or as two rows of two.
 */
import Backup from '@mui/icons-material/BackupOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/DescriptionOutlined';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import Psychology from '@mui/icons-material/PsychologyOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { cssColor } from '../../../core/theme/argb';
import type { ClassGroup } from '../../../data/db';
import { usePickGroupThen } from './pick-group-sheet';

/**
 * In a row of two, `flex: 1` gives both cards the same share of the width, and `minWidth: 0` lets
 * a card become narrower than its text instead of stretching the row.
 */
function ToolTile(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, flex: 1, minWidth: 0 }}>
      <ListItemButton onClick={props.onTap} sx={{ py: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 56 }}>
          <Box
            sx={(theme) => ({
              width: 40,
              height: 40,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(theme.scheme.primaryContainer),
              color: cssColor(theme.scheme.onPrimaryContainer),
              '& svg': { fontSize: 22 },
            })}
          >
            {props.icon}
          </Box>
        </ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}

/** The tools under the groups: rubrics, competencies, reports and backups. */
export function ToolsRow({
  columns,
  groups,
}: {
  /**
   * Only 1 is told apart; 2 and 3 both give two tiles per row.
   */
  readonly columns: number;
  /**
   * An empty list makes the group tools show a message, one group opens directly, and several
   * bring up the sheet.
   */
  readonly groups: readonly ClassGroup[];
}) {
  const navigate = useNavigate();
  // With several groups the question appears only if PickGroupSheet is mounted; without it the tap
  // would wait with nothing on screen.
  const pickGroupThen = usePickGroupThen();
  // The order matters, because the rows below are cut by position: rubrics beside competencies,
  // reports beside backup.
  const tiles = [
    <ToolTile
      key="rubrics"
      icon={<FactCheck />}
      title="Rúbriques"
      subtitle="Plantilles per avaluar"
      onTap={() => void navigate('/rubrics')}
    />,
    <ToolTile
      key="competencies"
      icon={<Psychology />}
      title="Competències"
      subtitle="Competències i criteris de cada grup"
      onTap={() => pickGroupThen(groups, (id) => `/groups/${id}/competencies`, 'Competències de quin grup?')}
    />,
    <ToolTile
      key="reports"
      icon={<Description />}
      title="Informes"
      subtitle="Informes per a les famílies i resum del grup"
      onTap={() => pickGroupThen(groups, (id) => `/groups/${id}/report`, 'Informes de quin grup?')}
    />,
    <ToolTile
      key="backup"
      icon={<Backup />}
      title="Còpia de seguretat"
      subtitle="Desa les dades on vulguis"
      onTap={() => void navigate('/settings/backup')}
    />,
  ];
  if (columns === 1) return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{tiles}</Box>;
  // The slices cover exactly four tiles. A fifth would appear in the single column but not here,
  // so adding one means adding a slice.
  const rows = [tiles.slice(0, 2), tiles.slice(2, 4)];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {rows.map((row, index) => (
        <Box key={index} sx={{ display: 'flex', gap: '12px' }}>
          {row}
        </Box>
      ))}
    </Box>
  );
}
