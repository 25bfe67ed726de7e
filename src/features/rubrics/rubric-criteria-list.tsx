import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { RubricCriterion } from '../../data/db';
import { criterionShare, totalPositiveWeight } from '../../domain/rubric-rules';
import { formatNumber, formatRatioPercent } from '../../domain/number-format';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { OverflowMenu } from '../../core/widgets/overflow-menu';
import {
  addCriterion as addRubricCriterion,
  deleteCriterion as deleteRubricCriterion,
  editCriterion as editRubricCriterion,
  moveCriterion as moveRubricCriterion,
} from './rubric-editor-actions';
import type { SectionProps } from './rubric-levels-card';
import { useCoreArea } from '../../core/providers/use-core-area';

export function CriteriaList({ detail, inUse, dialogs }: SectionProps) {
  const run = useScreenAction();
  const queries = useCoreArea('rubrics');
  const { criteria } = detail;
  const total = totalPositiveWeight(criteria.map((c) => c.weight));
  const actions = { queries, inUse, dialogs };

  const addCriterion = () => run((scope) => addRubricCriterion(scope, actions, detail));
  const editCriterion = (criterion: RubricCriterion) =>
    run((scope) => editRubricCriterion(scope, actions, detail, criterion));
  const deleteCriterion = (criterion: RubricCriterion) =>
    run((scope) => deleteRubricCriterion(scope, actions, detail, criterion));
  const moveCriterion = (index: number, by: -1 | 1) =>
    run(() => moveRubricCriterion(actions, detail, index, by));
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
              <OverflowMenu
                label={`Més opcions del criteri ${criterion.name}`}
                items={[
                  { label: 'Edita', onSelect: () => void editCriterion(criterion) },
                  { label: 'Puja', disabled: index === 0, onSelect: () => void moveCriterion(index, -1) },
                  {
                    label: 'Baixa',
                    disabled: index === criteria.length - 1,
                    onSelect: () => void moveCriterion(index, 1),
                  },
                  {
                    label: 'Esborra el criteri',
                    disabled: criteria.length <= 1,
                    onSelect: () => void deleteCriterion(criterion),
                  },
                ]}
              />
            </Box>
          </Card>
        );
      })}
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
