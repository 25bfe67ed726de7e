/*
 * Draws one shared competency as a card with a header that folds, a menu of actions and the list
 * of its evaluation criteria. The card keeps no data or fold state: everything arrives as props,
 * and each tap is passed up through a single actions object together with the competency or
 * criterion it concerns. The parent then opens dialogs, asks for confirmation and changes the
 * data, and the result comes back as new props. The card is memoised, so it stays cheap only while
 * the parent passes the same criteria array and actions object between renders.
 */
import Add from '@mui/icons-material/Add';
import Assignment from '@mui/icons-material/AssignmentOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Edit from '@mui/icons-material/EditOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import type { Competency, EvaluationCriterion } from '../../../data/db';
import { curriculumStageOfSource } from '../../../data/curriculum/curriculum-stage';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { CriterionLine } from '../curriculum/criterion-line';
import { DeleteIcon, EntryMenu } from './competency-menus';

/** A competency's title: the code in bold, then " · " and the description when there is one. */
export function CompetencyTitle({ competency }: { readonly competency: Competency }) {
  // Codes and descriptions are free text, so a long run without spaces may break at any point and
  // not widen the card.
  return (
    <Typography component="span" sx={{ overflowWrap: 'anywhere' }}>
      <Box component="strong">{competency.code}</Box>
      {competency.description !== '' && ` · ${competency.description}`}
    </Typography>
  );
}

/**
 * A small icon with a fact beside it. The icon is hidden from screen readers, so the text must
 * make sense without it.
 */
function Meta({
  icon: Icon,
  text,
  highlighted = false,
}: {
  readonly icon: SvgIconComponent;
  readonly text: string;
  /**
   * Colours the icon only, so it adds emphasis but no information of its own.
   */
  readonly highlighted?: boolean;
}) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Icon aria-hidden sx={{ fontSize: 16, color: highlighted ? 'primary.main' : 'text.secondary' }} />
      <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Handlers receive the item they act on instead of closing over it, which lets one object serve
 * all the cards of the list.
 */
export interface CompetencyCardActions {
  readonly onEdit: (competency: Competency) => void;
  readonly onDelete: (competency: Competency) => void;
  /**
   * The current criteria go along so that the receiver has the siblings of the new criterion at
   * hand without looking them up.
   */
  readonly onAddCriterion: (competency: Competency, criteria: readonly EvaluationCriterion[]) => void;
  readonly onEditCriterion: (
    competency: Competency,
    criteria: readonly EvaluationCriterion[],
    criterion: EvaluationCriterion,
  ) => void;
  readonly onDeleteCriterion: (criterion: EvaluationCriterion) => void;
  /**
   * Takes just the id, because the parent records which cards are open by id.
   */
  readonly onToggle: (competencyId: number) => void;
}

interface CompetencyCardProps {
  readonly competency: Competency;
  /**
   * Compared by reference by memo: a new array with equal contents still redraws the card.
   */
  readonly criteria: readonly EvaluationCriterion[];
  /** Activities of the shown term that assess the competency, by any link. */
  readonly activityCount: number;
  /**
   * Decided by the parent; a tap only asks for a change, and the card unfolds when this prop comes
   * back true.
   */
  readonly expanded: boolean;
  readonly actions: CompetencyCardActions;
}

/** One shared competency: its facts, its menu and, unfolded, its evaluation criteria. */
export const CompetencyCard = memo(function CompetencyCard({
  competency,
  criteria,
  activityCount,
  expanded,
  actions,
}: CompetencyCardProps) {
  const messages = useAppLocalizations();
  // Ties the header to the fold it controls, with an id that is unique per card. While folded, the
  // element with this id is not in the page.
  const contentId = useId();
  // The stage is derived from the competency's own origin, not from the group, so cards in one
  // list can differ in wording.
  const batxillerat = curriculumStageOfSource(competency.origin) === 'batxillerat';
  // Criteria are counted per year for batxillerat and per cycle for whatever else the origin
  // gives.
  const criteriaText = batxillerat
    ? messages.gradebookCriteriaCountYear(criteria.length)
    : messages.gradebookCriteriaCountCycle(criteria.length);
  // The menu stands next to the header button and not within it: a button may not contain another,
  // and a tap on the menu would also fold the card. The activity icon lights up from the first
  // linked activity, and the origin is left out when empty. The criteria are unmounted while
  // folded, so a long list of cards renders only those that are open.
  return (
    <Card variant="outlined" data-testid={`competency-${competency.id}`} sx={{ mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={contentId}
          onClick={() => actions.onToggle(competency.id)}
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            justifyContent: 'flex-start',
            alignItems: 'flex-start',
            p: 2,
            pr: 1,
            gap: 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CompetencyTitle competency={competency} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mt: 0.5 }}>
              <Meta icon={Checklist} text={criteriaText} />
              <Meta
                icon={Assignment}
                text={messages.gradebookActivitiesThisTerm(activityCount)}
                highlighted={activityCount > 0}
              />
              {competency.origin !== '' && <Meta icon={MenuBook} text={competency.origin} />}
            </Box>
          </Box>
          <ExpandMore
            aria-hidden
            sx={{
              mt: 0.25,
              color: 'text.secondary',
              transition: 'transform 150ms',
              transform: expanded ? 'rotate(180deg)' : 'none',
            }}
          />
        </ButtonBase>
        <Box sx={{ pt: 1, pr: 0.5 }}>
          <EntryMenu
            label={`Opcions de ${competency.code}`}
            entries={[
              { label: 'Edita', icon: Edit, onSelect: () => actions.onEdit(competency) },
              {
                label: 'Afegeix un criteri',
                icon: Add,
                // Does the same as the button below the criteria, but is also within reach while
                // the card is folded.
                onSelect: () => actions.onAddCriterion(competency, criteria),
              },
              {
                label: 'Esborra',
                icon: DeleteIcon,
                destructive: true,
                // Nothing is asked here; the handler is responsible for the confirmation and the
                // undo.
                onSelect: () => actions.onDelete(competency),
              },
            ]}
          />
        </Box>
      </Box>
      <Collapse in={expanded} unmountOnExit>
        <Box id={contentId} sx={{ px: 2, pb: 1.5 }}>
          {criteria.length === 0 ? (
            <Typography variant="body2" color="textSecondary" sx={{ py: 0.5 }}>
              Aquesta competència encara no té criteris d'avaluació.
            </Typography>
          ) : (
            criteria.map((criterion) => (
              <CriterionLine
                key={criterion.id}
                code={criterion.code}
                text={criterion.description}
                menu={
                  <EntryMenu
                    label={`Opcions del criteri ${criterion.code}`}
                    entries={[
                      {
                        label: 'Edita',
                        icon: Edit,
                        // Passes the whole list as well as the criterion being edited, so the
                        // receiver can tell it apart from its siblings.
                        onSelect: () => actions.onEditCriterion(competency, criteria, criterion),
                      },
                      {
                        label: 'Esborra',
                        icon: DeleteIcon,
                        destructive: true,
                        // Needs only the criterion, which carries the id the deletion works with.
                        onSelect: () => actions.onDeleteCriterion(criterion),
                      },
                    ]}
                  />
                }
              />
            ))
          )}
          <Button
            startIcon={<Add />}
            onClick={() => actions.onAddCriterion(competency, criteria)}
            sx={{ mt: 0.5 }}
          >
            Afegeix un criteri
          </Button>
        </Box>
      </Collapse>
    </Card>
  );
});
