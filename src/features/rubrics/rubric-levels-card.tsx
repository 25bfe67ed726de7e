import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RubricLevel } from '../../data/db';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import { formatNumber } from '../../domain/number-format';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { cssColor, withOpacity } from '../../core/theme/argb';
import type { useRubricDialogs } from './rubric-dialogs';
import {
  addLevel as addRubricLevel,
  deleteLevel as deleteRubricLevel,
  editLevel as editRubricLevel,
  maxLevels,
  minLevels,
} from './rubric-editor-actions';
import type { useRubricInUse } from './rubric-in-use';
import { scoreInk } from './rubrics-widgets';
import { useCoreArea } from '../../core/providers/use-core-area';

function ScoreDot({ score }: { readonly score: number }) {
  const theme = useTheme();
  const ink = scoreInk(score, theme.brightness);
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: cssColor(withOpacity(ink, 0.12)),
        border: `1px solid ${cssColor(withOpacity(ink, 0.6))}`,
        color: cssColor(ink),
        fontWeight: 700,
        fontSize: formatNumber(score).length > 3 ? '0.7rem' : '0.875rem',
        whiteSpace: 'nowrap',
      }}
    >
      {formatNumber(score)}
    </Box>
  );
}

export interface SectionProps {
  readonly detail: RubricDetail;
  readonly inUse: ReturnType<typeof useRubricInUse>;
  readonly dialogs: ReturnType<typeof useRubricDialogs>;
}

export function LevelsCard({ detail, inUse, dialogs }: SectionProps) {
  const messages = useAppLocalizations();
  const run = useScreenAction();
  const queries = useCoreArea('rubrics');
  const { levels } = detail;
  const actions = { queries, inUse, dialogs };

  const addLevel = () => run((scope) => addRubricLevel(scope, actions, detail));
  const editLevel = (level: RubricLevel, i: number) =>
    run((scope) => editRubricLevel(scope, actions, detail, level, i));
  const deleteLevel = (level: RubricLevel) =>
    run((scope) => deleteRubricLevel(scope, actions, detail, level));

  const full = levels.length >= maxLevels;
  return (
    <>
      <Card variant="outlined">
        <List disablePadding aria-label="Nivells">
          {/* Only list items inside the list: each level's line under it is the item's own border. */}
          {levels.map((level, i) => (
            <ListItem
              key={level.id}
              data-key={`level-${level.id}`}
              disablePadding
              divider
              secondaryAction={
                <Tooltip title="Esborra el nivell">
                  <span>
                    <IconButton
                      aria-label={`Esborra el nivell ${level.name}`}
                      disabled={levels.length <= minLevels}
                      onClick={() => void deleteLevel(level)}
                    >
                      <DeleteOutline />
                    </IconButton>
                  </span>
                </Tooltip>
              }
            >
              <ListItemButton onClick={() => void editLevel(level, i)} sx={{ gap: 2, minHeight: 56 }}>
                <ScoreDot score={level.score} />
                <ListItemText primary={level.name} />
              </ListItemButton>
            </ListItem>
          ))}
          <ListItem disablePadding>
            <ListItemButton disabled={full} onClick={() => void addLevel()} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <Add />
              </ListItemIcon>
              <ListItemText
                primary="Afegeix un nivell"
                secondary={full ? messages.rubricsMaxLevels(maxLevels) : undefined}
              />
            </ListItemButton>
          </ListItem>
        </List>
      </Card>
      {levels.length <= minLevels && (
        <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1 }}>
          {messages.rubricsMinLevels(minLevels)}
        </Typography>
      )}
    </>
  );
}
