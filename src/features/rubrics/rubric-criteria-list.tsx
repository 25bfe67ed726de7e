import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { RubricCriterion } from '../../data/db';
import { criterionShare, totalPositiveWeight } from '../../domain/rubric-rules';
import { formatNumber, formatRatioPercent } from '../../domain/number-format';
import { useScreenAction } from '../../core/messages/use-screen-action';
import {
  addCriterion as addRubricCriterion,
  deleteCriterion as deleteRubricCriterion,
  editCriterion as editRubricCriterion,
  moveCriterion as moveRubricCriterion,
} from './rubric-editor-actions';
import type { SectionProps } from './rubric-levels-card';
import { coreProvider } from '../../core/providers/core-providers';

type CriterionAction = 'edit' | 'up' | 'down' | 'delete';

export function CriteriaList({ detail, inUse, dialogs }: SectionProps) {
  const run = useScreenAction();
  const queries = useAtomValue(coreProvider).rubrics;
  const { criteria } = detail;
  const total = totalPositiveWeight(criteria.map((c) => c.weight));
  const [menu, setMenu] = useState<{ anchor: HTMLElement; criterion: RubricCriterion; index: number } | null>(
    null,
  );
  const actions = { queries, inUse, dialogs };

  const addCriterion = () => run((scope) => addRubricCriterion(scope, actions, detail));
  const editCriterion = (criterion: RubricCriterion) =>
    run((scope) => editRubricCriterion(scope, actions, detail, criterion));
  const deleteCriterion = (criterion: RubricCriterion) =>
    run((scope) => deleteRubricCriterion(scope, actions, detail, criterion));
  const moveCriterion = (index: number, by: -1 | 1) =>
    run(() => moveRubricCriterion(actions, detail, index, by));
  const act = (action: CriterionAction) => {
    const open = menu;
    setMenu(null);
    if (open === null) return;
    if (action === 'edit') void editCriterion(open.criterion);
    else if (action === 'up') void moveCriterion(open.index, -1);
    else if (action === 'down') void moveCriterion(open.index, 1);
    else void deleteCriterion(open.criterion);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {criteria.map((criterion, index) => {
        const share = formatRatioPercent(criterionShare(criterion.weight, total));
        return (
          <Card
            key={criterion.id}
            variant="outlined"
            data-key={`criterion-${criterion.id}`}
            sx={{ display: 'flex' }}
          >
            <CardActionArea onClick={() => void editCriterion(criterion)} sx={{ flex: 1, p: 2, minWidth: 0 }}>
              <Typography variant="subtitle1" component="h3">
                {criterion.name}
              </Typography>
              {criterion.description !== '' && (
                <Typography
                  variant="body2"
                  color="textSecondary"
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {criterion.description}
                </Typography>
              )}
              <Typography variant="body2" color="primary" sx={{ mt: 0.5 }}>
                {`Pes ${formatNumber(criterion.weight)} · ${share}`}
              </Typography>
            </CardActionArea>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', p: 0.5 }}>
              <Tooltip title="Més opcions">
                <IconButton
                  aria-label={`Més opcions del criteri ${criterion.name}`}
                  onClick={(event) => setMenu({ anchor: event.currentTarget, criterion, index })}
                >
                  <MoreVert />
                </IconButton>
              </Tooltip>
            </Box>
          </Card>
        );
      })}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => act('edit')}>Edita</MenuItem>
        <MenuItem disabled={menu?.index === 0} onClick={() => act('up')}>
          Puja
        </MenuItem>
        <MenuItem disabled={menu !== null && menu.index === criteria.length - 1} onClick={() => act('down')}>
          Baixa
        </MenuItem>
        <MenuItem disabled={criteria.length <= 1} onClick={() => act('delete')}>
          Esborra el criteri
        </MenuItem>
      </Menu>
      {criteria.length <= 1 && (
        <Typography variant="caption" color="textSecondary" component="p">
          Una rúbrica necessita almenys un criteri
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<Add />}
        fullWidth
        onClick={() => void addCriterion()}
        sx={{ minHeight: 48 }}
      >
        Afegeix un criteri
      </Button>
    </Box>
  );
}
