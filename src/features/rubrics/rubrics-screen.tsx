/*
 * Shows the list of rubrics as cards and creates new ones from a bottom sheet. The list comes from
 * rubricSummariesProvider through LibraryBody, which also hands the loaded names up to
 * RubricsScreen, where they keep a template's new name from repeating one. The sheet reports a
 * choice: a blank rubric just opens the editor's route, while a template is written through the
 * repository first and then opened by its new id. The level count lives in an atom shared by the
 * picker and the template buttons, so it outlasts the sheet. Card columns and heights follow from
 * the measured width and the text scale.
 */
import Add from '@mui/icons-material/Add';
import Calculate from '@mui/icons-material/CalculateOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNote from '@mui/icons-material/EditNote';
import Grading from '@mui/icons-material/Grading';
import Groups from '@mui/icons-material/GroupsOutlined';
import Lightbulb from '@mui/icons-material/LightbulbOutlined';
import NoteAdd from '@mui/icons-material/NoteAddOutlined';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOverOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { RubricSummary } from '../../data/rubrics/rubrics-queries';
import {
  defaultRubricLevels,
  rubricTemplates,
  type NewRubricLevelCount,
  type RubricTemplate,
  type RubricTemplateKind,
} from '../../domain/rubric-templates';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { formatNumber } from '../../core/format';
import { showSnack } from '../../core/messages/snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { valueOf } from '../../core/providers/core-remote';
import { cssColor } from '../../core/theme/argb';
import { useRetry } from '../../core/widgets/async-gate';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { BottomSheet } from '../../core/widgets/bottom-sheet';
import { EmptyState } from '../../core/widgets/empty-state';
import { useTextScale } from '../../core/widgets/text-scale';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { newRubricLevelCountProvider, rubricSummariesProvider } from './rubrics-providers';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import {
  RubricsContentWidth,
  rubricsContentInsets,
  rubricsFrameSx,
  templateRubricName,
} from './rubrics-widgets';
import { useCoreArea } from '../../core/providers/use-core-area';

/** The widest width at which the library is one column. */
const gridFrom = 840;

/**
 * How the library lays its cards at a width: columns, and the height of a card in the grid. That
 * height is a minimum: a card grows with a text that needs more (a long name, a large text size
 * in a narrow column), and its row with it.
 */
export function libraryLayout(
  width: number,
  textScale: number,
): { columns: number; cardMinHeight: number | null } {
  // The null height also tells Library to use the 8 px gap and the insets of the centred column
  // instead of the grid's own padding.
  if (width < gridFrom) return { columns: 1, cardMinHeight: null };
  // 48 is the 24 px of padding that Library puts on each side of the grid; the two must change
  // together.
  const inner = width - 48;
  // The fewest columns that leave none wider than 520 px, with 12 px between them. Adding one gap
  // to the width gives every column its own gap, so a plain division works: at 1280, (1232 + 12) /
  // 532 is 2.34, rounded up to 3 columns of about 403 px.
  const columns = Math.max(1, Math.ceil((inner + 12) / (520 + 12)));
  // Height follows the text size between 16 and 32 px, so the factor stays from 1 to 2: scale 0.8
  // still gives 104 px, scale 1.5 gives 156, and scale 3 stops at 208.
  const f = Math.min(32, Math.max(16, 16 * textScale)) / 16;
  return { columns, cardMinHeight: 104 * f };
}

/** The rubric library: every rubric, and the creation of new ones, blank or from a template. */
export function RubricsScreen() {
  const run = useScreenAction();
  const navigate = useNavigate();
  const repository = useCoreArea('rubrics');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The names of the library's last loaded list, which a template's new rubric must not repeat.
  const lastNames = useRef<readonly string[]>([]);

  // The name is worked out when the choice is made, from the names last loaded: with "Projecte" in
  // the list, the same template gives "Projecte (2)". A rejected createRubric leaves the callback
  // at its await, so neither the success message nor the navigation happens.
  const createFromTemplate = (template: RubricTemplate, count: NewRubricLevelCount) =>
    void run(async ({ host, messages, isShown }) => {
      const name = templateRubricName(messages, template.name, lastNames.current);
      const id = await repository.createRubric({
        name,
        description: template.description,
        levels: defaultRubricLevels(count),
        criteria: template.criteria,
      });
      // The screen may have been left while the rubric was being saved. The rubric stays created,
      // but the user is not told or pulled to its editor from wherever they are now.
      if (!isShown()) return;
      showSnack(host, 'Rúbrica creada');
      void navigate(`/rubrics/${id}`);
    });

  // The sheet closes first in both cases, so it does not stay open over the editor or while a
  // template is being saved. A blank choice writes nothing here.
  const choose = (choice: NewRubricChoice) => {
    setSheetOpen(false);
    if (choice.kind === 'blank') void navigate('/rubrics/new');
    else createFromTemplate(choice.template, choice.count);
  };

  return (
    <ScreenFrame
      title="Rúbriques"
      back="/"
      rootSx={rubricsFrameSx}
      mainSx={{ minHeight: 0 }}
      fab={
        <Fab variant="extended" color="primary" onClick={() => setSheetOpen(true)}>
          <Add sx={{ mr: 1 }} />
          Nova rúbrica
        </Fab>
      }
    >
      <LibraryBody onNames={(names) => (lastNames.current = names)} />
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} aria-label="Nova rúbrica">
        {sheetOpen && <NewRubricSheet onChoose={choose} />}
      </BottomSheet>
    </ScreenFrame>
  );
}

/**
 * Subscribes to the summaries here rather than in RubricsScreen, so a change in the list redraws
 * the body without redrawing the frame and the sheet.
 */
function LibraryBody({ onNames }: { readonly onNames: (names: readonly string[]) => void }) {
  const summaries = useAtomValue(rubricSummariesProvider);
  const onRetry = useRetry([rubricSummariesProvider]);
  const loaded = valueOf(summaries);
  // Runs after a render in which the list or the callback changed. RubricsScreen passes an inline
  // callback, new at each of its renders, which is harmless because it writes a ref; storing a
  // fresh array in state there instead would render again and loop.
  useEffect(() => {
    // Without a loaded value the previous names are kept. An empty list does count as loaded and
    // clears them.
    if (loaded !== undefined) onNames(loaded.map((summary) => summary.rubric.name));
  }, [loaded, onNames]);
  return <AsyncValueView value={summaries} onRetry={onRetry} data={(list) => <Library summaries={list} />} />;
}

function Library({ summaries }: { readonly summaries: readonly RubricSummary[] }) {
  // Both hooks come before the return for an empty list, so that they run in the same order
  // whether or not there are rubrics.
  const [ref, width] = useElementWidth();
  const textScale = useTextScale();
  if (summaries.length === 0) {
    return (
      <EmptyState
        icon={<Grading />}
        title="Encara no tens cap rúbrica"
        message="Crea'n una en blanc o parteix d'una plantilla: expressió oral, producció escrita, treball en grup…"
      />
    );
  }
  const { columns, cardMinHeight } = libraryLayout(width, textScale);
  // The grid's 24 px sides are the 48 that libraryLayout subtracts from the width. One column
  // takes its sides from rubricsContentInsets, and both cases leave 96 px under the last card.
  const padding =
    columns > 1 || cardMinHeight !== null
      ? { pl: '24px', pr: '24px', pt: '8px', pb: '96px' }
      : rubricsContentInsets(width, { bottom: 96 });
  // The measured box is the outer one, which has no padding, so its width does not depend on the
  // layout chosen from it. Its overflow is scroll and not auto, so a scrollbar that takes up room
  // does not come and go with the length of the list and change that width. The columns use
  // minmax(0, 1fr) so that a long word cannot push one wider than its share.
  return (
    <Box ref={ref} sx={{ height: '100%', overflowY: 'scroll' }}>
      <Box
        role="list"
        aria-label="Rúbriques"
        sx={{
          ...padding,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: cardMinHeight === null ? '8px' : '12px',
        }}
      >
        {summaries.map((summary) => (
          <RubricCard key={summary.rubric.id} summary={summary} minHeight={cardMinHeight} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button to the rubric's editor. A null minHeight, from the one-column
 * layout, leaves the height to the content.
 */
function RubricCard({
  summary,
  minHeight,
}: {
  readonly summary: RubricSummary;
  readonly minHeight: number | null;
}) {
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  // Only changes the colour of the last line; the line is shown for a count of zero too.
  const used = summary.useCount > 0;
  return (
    <Card
      role="listitem"
      variant="outlined"
      sx={{ minHeight: minHeight ?? 'auto' }}
      data-testid="rubric-card"
    >
      <CardActionArea
        onClick={() => void navigate(`/rubrics/${summary.rubric.id}`)}
        sx={{ height: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <Box
          sx={(theme) => ({
            // In rem, as the icon is: at a larger text size the circle grows with its icon.
            width: '2.5rem',
            height: '2.5rem',
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: cssColor(theme.scheme.primaryContainer),
            color: cssColor(theme.scheme.onPrimaryContainer),
          })}
        >
          <Grading />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Wrapped, never cut: the card grows to hold the whole name. */}
          <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {summary.rubric.name}
          </Typography>
          {/* Lines of a whole 20 px (at the usual size): the three lines then fill the card's 104. */}
          <Typography variant="body2" color="textSecondary" sx={{ mt: '2px', lineHeight: '1.25rem' }}>
            {`${messages.rubricsCriteriaCount(summary.criterionCount)} · ${messages.rubricsLevelsCount(summary.levelCount)}`}
          </Typography>
          <Typography
            variant="body2"
            color={used ? 'primary' : 'text.secondary'}
            sx={{ lineHeight: '1.25rem' }}
          >
            {messages.rubricsUsedByActivities(summary.useCount)}
          </Typography>
        </Box>
        <ChevronRight aria-hidden />
      </CardActionArea>
    </Card>
  );
}

/**
 * What the sheet hands back. Only a template carries a count, since its levels are built at once
 * from it; a blank rubric is not created at this point.
 */
type NewRubricChoice =
  | { readonly kind: 'blank' }
  | { readonly kind: 'template'; readonly template: RubricTemplate; readonly count: NewRubricLevelCount };

/**
 * Typed over every template kind, so a new kind without an icon fails to compile instead of
 * showing an empty space.
 */
const templateIcons: Readonly<Record<RubricTemplateKind, ReactNode>> = {
  oral: <RecordVoiceOver />,
  writing: <EditNote />,
  groupWork: <Groups />,
  project: <Lightbulb />,
  problemSolving: <Calculate />,
};

/**
 * Reports the choice and does nothing else: closing, saving and navigating belong to the caller.
 * It is mounted only while the sheet is open.
 */
function NewRubricSheet({ onChoose }: { readonly onChoose: (choice: NewRubricChoice) => void }) {
  // Reads the same atom that the picker below writes. Picking 3 renders this sheet again, and the
  // template buttons then send 3.
  const count = useAtomValue(newRubricLevelCountProvider);
  return (
    <Box sx={{ overflowY: 'auto', pb: 2 }}>
      <RubricsContentWidth>
        <Typography variant="h6" component="h2" sx={{ px: 2 }}>
          Nova rúbrica
        </Typography>
        <Box sx={{ px: 2, mt: 2 }}>
          <RubricLevelCountPicker />
        </Box>
        <Divider sx={{ my: 2 }} />
        {/* Each choice is a list item holding its button. */}
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton onClick={() => onChoose({ kind: 'blank' })}>
              <ListItemIcon>
                <NoteAdd />
              </ListItemIcon>
              <ListItemText primary="En blanc" secondary="Comença de zero amb els teus criteris" />
            </ListItemButton>
          </ListItem>
        </List>
        <Typography variant="subtitle2" color="primary" sx={{ px: 2, pt: 2, pb: 0.5 }} component="h3">
          Plantilles
        </Typography>
        <List disablePadding>
          {rubricTemplates().map((template) => (
            <ListItem key={template.kind} disablePadding>
              <ListItemButton onClick={() => onChoose({ kind: 'template', template, count })}>
                <ListItemIcon>{templateIcons[template.kind]}</ListItemIcon>
                <ListItemText
                  primary={template.name}
                  secondary={template.criteria.map((criterion) => criterion.name).join(' · ')}
                  slotProps={{
                    secondary: {
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 4,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </RubricsContentWidth>
    </Box>
  );
}

/** The number of levels a new rubric gets (3 or 4), with a preview of those levels. */
export function RubricLevelCountPicker() {
  const messages = useAppLocalizations();
  // Kept in the atom and not in local state, so the choice is still there when the sheet is
  // unmounted and opened again. It starts at 4.
  const [count, setCount] = useAtom(newRubricLevelCountProvider);
  // Built by the same function that makes a template rubric's levels, so the preview matches what
  // is saved. With 3 it lists Insuficient, Satisfactori and Excel·lent, with the scores 2.5, 6 and
  // 10 passed through formatNumber.
  const preview = defaultRubricLevels(count)
    .map((level) => `${level.name} (${formatNumber(level.score)})`)
    .join(' · ');
  return (
    <Box>
      {/* The label of the choice below, not a heading of the page's outline. */}
      <Typography variant="subtitle2" component="p" id="level-count-label">
        Nombre de nivells
      </Typography>
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={count}
        aria-labelledby="level-count-label"
        onChange={(_event, value: NewRubricLevelCount | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one count always chosen, which defaultRubricLevels needs.
          if (value !== null) setCount(value);
        }}
        sx={{ mt: 1 }}
      >
        {([3, 4] as const).map((n) => (
          <ToggleButton key={n} value={n} sx={{ minHeight: 48, px: 2.5, textTransform: 'none' }}>
            {messages.rubricsLevelsCount(n)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
        {preview}
      </Typography>
    </Box>
  );
}
