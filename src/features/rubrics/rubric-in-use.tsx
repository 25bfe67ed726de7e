/*
 * Measures what a rubric change would do to stored results, asks the teacher when needed, then
 * writes it to the rubric or to a copy. The same hook lists the activities that use the rubric.
 * One state slot holds whichever dialog is open, and the screen has to render the returned
 * `dialogs` node, or a change waiting for its choice goes no further. The change dialog answers
 * through a promise, while the two lists simply open and close. Reads and writes go through `run`,
 * and an undefined result from it ends the step.
 */
import Assignment from '@mui/icons-material/AssignmentOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { RubricChangeImpact, RubricUse } from '../../data/rubrics/rubrics-queries';
import { isDeletion, type RubricChange } from '../../domain/rubric-change';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { showSnack } from '../../core/messages/snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { cssColor } from '../../core/theme/argb';
import { useCoreArea } from '../../core/providers/use-core-area';

/**
 * 'copy' leaves the rubric as it is and puts the change in a new one; 'everywhere' changes the
 * rubric itself. Cancelling is null, outside this type.
 */
export type RubricChangeChoice = 'copy' | 'everywhere';
/**
 * 'none' covers a cancelled change as well as one that did not go through. `deleteLevel` and
 * `deleteCriterion` show their message on 'applied' alone, as a copy announces itself.
 */
export type RubricChangeResult = 'none' | 'applied' | 'copied';

/** The activities that use a rubric: where each lives, and an optional line of its own. */
function RubricUsesList({
  uses,
  extraLine,
  onOpen,
}: {
  readonly uses: readonly RubricUse[];
  /**
   * Null leaves the row with its location line alone.
   */
  readonly extraLine: (use: RubricUse) => string | null;
  /**
   * When given, rows become buttons with a chevron. The change dialog omits it, so its rows cannot
   * lead away while a choice is pending.
   */
  readonly onOpen?: (use: RubricUse) => void;
}) {
  return (
    <List dense disablePadding>
      {uses.map((use) => {
        const extra = extraLine(use);
        // For group "3A" and term "T1" this gives "3A · T1", or "3A (arxivat) · T1" when the group
        // is archived.
        const where = `${use.groupName}${use.groupArchived ? ' (arxivat) · ' : ' · '}${use.termName}`;
        // Shared by both kinds of row. The `pre-line` style is what makes the newline before the
        // extra line show as a break.
        const content = (
          <>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Assignment />
            </ListItemIcon>
            <ListItemText
              primary={use.activityName}
              secondary={extra === null ? where : `${where}\n${extra}`}
              slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
            />
            {onOpen && <ChevronRight aria-hidden />}
          </>
        );
        return onOpen ? (
          <ListItemButton
            key={use.activityId}
            data-key={`rubric-use-${use.activityId}`}
            onClick={() => onOpen(use)}
          >
            {content}
          </ListItemButton>
        ) : (
          <ListItem key={use.activityId} data-key={`rubric-use-${use.activityId}`} disableGutters>
            {content}
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Just the change dialog has a `done`, because just that one has a caller waiting for an answer.
 */
type OpenDialog =
  | {
      readonly kind: 'change';
      readonly change: RubricChange;
      readonly impact: RubricChangeImpact;
      readonly title: string;
      readonly done: (choice: RubricChangeChoice | null) => void;
    }
  | { readonly kind: 'uses' | 'blocked'; readonly uses: readonly RubricUse[] };

/**
 * The safeguards around a rubric that activities use: the one flow every change that may alter
 * stored results goes through, and the dialogs listing where the rubric is used.
 */
export function useRubricInUse() {
  const messages = useAppLocalizations();
  const navigate = useNavigate();
  const run = useScreenAction();
  const queries = useCoreArea('rubrics');
  const [open, setOpen] = useState<OpenDialog | null>(null);
  // Numbers the change dialogs to give each request its own key.
  const opened = useRef(0);

  // Resolves with the button pressed, or null on cancel or dismissal. Nothing is written here; the
  // caller acts on the choice.
  const showChangeDialog = (change: RubricChange, impact: RubricChangeImpact, title: string) =>
    new Promise<RubricChangeChoice | null>((resolve) => {
      opened.current += 1;
      setOpen({ kind: 'change', change, impact, title, done: resolve });
    });
  const showRubricUsesDialog = useCallback(
    (uses: readonly RubricUse[]) => setOpen({ kind: 'uses', uses }),
    [],
  );
  const showRubricDeleteBlockedDialog = useCallback(
    (uses: readonly RubricUse[]) => setOpen({ kind: 'blocked', uses }),
    [],
  );

  // Takes one of three ways after measuring the impact. With 3 changed grades it offers copy,
  // everywhere or cancel; with no grades changed and no assessments lost, a deletion gets a plain
  // confirmation and any other change is applied at once. The title is used by whichever dialog
  // appears, so callers pass it even when none may be shown.
  const applyRubricChange = async (
    change: RubricChange,
    detail: RubricDetail,
    title: string,
  ): Promise<RubricChangeResult> => {
    const rubricId = detail.rubric.id;
    // Has to come before any write, since the answer decides whether and how the teacher is asked.
    const impact = await run(async () => queries.changeImpact(rubricId, change));
    if (impact === undefined) return 'none';
    const { changedGrades, lostAssessments } = impact;
    // The test is on affected results, not on uses: a rubric used by activities whose results stay
    // the same does not bring up the choice.
    if (changedGrades > 0 || lostAssessments > 0) {
      const choice = await run(() => showChangeDialog(change, impact, title));
      // Undefined comes from `run`, null from the teacher cancelling. Either way the rubric has
      // not been touched.
      if (choice === undefined || choice === null) return 'none';
      if (choice === 'copy') {
        // The core names the copy in the transaction that writes it, against the names stored then.
        const copied = await run(async ({ host, isShown }) => {
          const made = await queries.copyWithChange(rubricId, change);
          // Without a copy, or once the screen is gone, there is no message and no navigation.
          if (made === null || !isShown()) return 'none';
          showSnack(host, messages.rubricsCopyCreated(made.name));
          // The copy's editor takes the place of this one in the history, so the teacher goes on
          // editing the copy.
          void navigate(`/rubrics/${made.id}`, { replace: true });
          return 'copied';
        });
        return copied ?? 'none';
      }
    } else if (isDeletion(change)) {
      const confirmed = await run(() =>
        showConfirmDialog({ title, confirmLabel: 'Esborra', destructive: true }),
      );
      // Comparing with true also stops when `run` gives undefined.
      if (confirmed !== true) return 'none';
    }
    // Reached by 'everywhere', by a confirmed deletion and by a change that affects no results;
    // the copy branch has returned before this point.
    const applied = await run(async () => {
      await queries.applyChange(change);
      return 'applied' as const;
    });
    return applied ?? 'none';
  };

  const gradedLine = (use: RubricUse) => messages.rubricsGradedStudents(use.gradedStudents);
  // Closes the list before navigating, so it does not stay open over the next page. The suffix
  // picks the destination: '' for the activity, '/edit' from the blocked list, where another
  // rubric can be chosen.
  const openUse = (use: RubricUse, suffix: string) => {
    setOpen(null);
    void navigate(`/groups/${use.groupId}/activities/${use.activityId}${suffix}`);
  };

  let dialogs: ReactNode = null;
  if (open?.kind === 'change') {
    // Each way out of the change dialog passes through here, so the slot is emptied and the
    // waiting `applyRubricChange` gets its answer.
    const finish = (choice: RubricChangeChoice | null) => {
      setOpen(null);
      open.done(choice);
    };
    dialogs = (
      <RubricChangeDialog
        key={opened.current}
        change={open.change}
        impact={open.impact}
        title={open.title}
        onClose={finish}
      />
    );
  } else if (open?.kind === 'uses') {
    dialogs = (
      <UsesDialog
        labelledBy="uses-title"
        heading={<DialogTitle id="uses-title">On es fa servir</DialogTitle>}
        onClose={() => setOpen(null)}
      >
        <RubricUsesList uses={open.uses} extraLine={gradedLine} onOpen={(use) => openUse(use, '')} />
      </UsesDialog>
    );
  } else if (open?.kind === 'blocked') {
    // Explains why deletion stopped; its rows open the activity's edit page, while those of the
    // plain list open the activity.
    dialogs = (
      <UsesDialog
        labelledBy="blocked-title"
        heading={
          <IconDialogTitle id="blocked-title" icon={<LinkIcon color="secondary" />}>
            No es pot esborrar
          </IconDialogTitle>
        }
        onClose={() => setOpen(null)}
      >
        <Typography>{messages.rubricsUsedByList(open.uses.length)}</Typography>
        <RubricUsesList uses={open.uses} extraLine={gradedLine} onOpen={(use) => openUse(use, '/edit')} />
        <Typography variant="body2" color="textSecondary" sx={{ mt: 1 }}>
          Toca una activitat per obrir-la. Si encara no té notes, hi pots triar una altra rúbrica. Si ja en
          té, la rúbrica les guarda: per esborrar-la, abans hauries d&apos;esborrar l&apos;activitat amb les
          seves notes.
        </Typography>
      </UsesDialog>
    );
  }

  return { applyRubricChange, showRubricUsesDialog, showRubricDeleteBlockedDialog, dialogs };
}

/** A dialog about where a rubric is used, closed by its one button. */
function UsesDialog({
  labelledBy,
  heading,
  onClose,
  children,
}: {
  /**
   * Must equal the id of the title inside `heading`, because `aria-labelledby` finds the title by
   * that id.
   */
  readonly labelledBy: string;
  readonly heading: ReactNode;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth maxWidth="sm" aria-labelledby={labelledBy}>
      {heading}
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Tanca
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog's title under a centred icon that says what kind of news it brings. */
function IconDialogTitle({
  id,
  icon,
  children,
}: {
  /**
   * Goes on the title, not the icon, so the dialog is named by its text.
   */
  readonly id: string;
  readonly icon: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{icon}</Box>
      <DialogTitle id={id} sx={{ textAlign: 'center' }}>
        {children}
      </DialogTitle>
    </>
  );
}

/**
 * Builds its body from the impact, adding a paragraph for each effect that applies, and reports
 * the choice through `onClose`. It writes nothing and does not close itself: the hook removes it.
 */
function RubricChangeDialog({
  change,
  impact,
  title,
  onClose,
}: {
  readonly change: RubricChange;
  readonly impact: RubricChangeImpact;
  readonly title: string;
  readonly onClose: (choice: RubricChangeChoice | null) => void;
}) {
  const messages = useAppLocalizations();
  const deletion = isDeletion(change);
  // Selects the wording of the copy hint. Edits and additions share 'change'.
  const kind =
    change.kind === 'levelDeletion' ? 'level' : change.kind === 'criterionDeletion' ? 'criterion' : 'change';
  const items: ReactNode[] = [];
  // Lost assessments are worded as times the level was chosen when a level is deleted, and as
  // times the criterion was assessed for any other change.
  if (impact.lostAssessments > 0) {
    items.push(
      <Typography key="lost">
        {change.kind === 'levelDeletion'
          ? messages.rubricsLevelChosenTimes(impact.lostAssessments)
          : messages.rubricsCriterionAssessedTimes(impact.lostAssessments)}
      </Typography>,
    );
  }
  if (impact.changedGrades > 0) {
    items.push(
      <Typography key="changed">{messages.rubricsChangeAffectsGrades(impact.changedGrades)}</Typography>,
    );
  }
  // Adding a criterion has an effect that the counts above do not spell out, so it gets its own
  // explanation.
  if (change.kind === 'criterionAddition') {
    items.push(
      <Typography key="addition">
        El criteri nou encara no està avaluat a ningú i la nota de les activitats no canvia. Però on la
        rúbrica porta criteris d&apos;avaluació, el nou s&apos;endú una part del pes i canvien les notes per
        criteris i per competències.
      </Typography>,
    );
  }
  if (impact.uses.length > 0) {
    items.push(
      <Box key="uses">
        <Typography variant="subtitle2" color="primary" sx={{ mt: 1 }}>
          On es fa servir
        </Typography>
        <RubricUsesList
          uses={impact.uses}
          extraLine={(use) => {
            // Activities missing from the map get no extra line. If it holds 3 for activity 12 and
            // nothing for 15, both are listed but just 12 shows a count.
            const count = impact.changedByActivity.get(use.activityId);
            return count === undefined ? null : messages.rubricsGradesChange(count);
          }}
        />
      </Box>,
    );
  }
  // Added in all cases, so the body is not empty even when the other paragraphs are left out.
  items.push(
    <Typography key="hint" variant="body2" color="textSecondary">
      {messages.rubricsCopyHint(kind)}
    </Typography>,
  );
  // Dismissing the dialog counts as cancelling, the same as its first button. A deletion turns the
  // last button to the error colour and changes its wording.
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      scroll="paper"
      fullWidth
      maxWidth="sm"
      aria-labelledby="change-title"
    >
      <IconDialogTitle id="change-title" icon={<WarningAmber color="warning" />}>
        {title}
      </IconDialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{items}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => onClose(null)}>Cancel·la</Button>
        <Button variant="outlined" onClick={() => onClose('copy')}>
          Fes-ne una còpia
        </Button>
        <Button
          variant="contained"
          color={deletion ? 'error' : 'primary'}
          onClick={() => onClose('everywhere')}
        >
          {deletion ? "Esborra'l a tot arreu" : 'Canvia-la a tot arreu'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The editor's card over a rubric in use, with the list of where it is used. */
export function InUseBanner({
  rubricId,
  useCount,
  onShowUses,
}: {
  readonly rubricId: number;
  /**
   * Feeds the warning text; the list itself is loaded on demand.
   */
  readonly useCount: number;
  readonly onShowUses: (uses: readonly RubricUse[]) => void;
}) {
  const messages = useAppLocalizations();
  const run = useScreenAction();
  const queries = useCoreArea('rubrics');
  // Loads the uses at the moment of the click, so the list can be newer than the count in the
  // warning. If `run` gives undefined, no dialog opens.
  const showUses = async () => {
    const uses = await run(async () => queries.loadUses(rubricId));
    if (uses !== undefined) onShowUses(uses);
  };
  return (
    <Card
      variant="outlined"
      sx={(theme) => ({
        bgcolor: cssColor(theme.scheme.secondaryContainer),
        color: cssColor(theme.scheme.onSecondaryContainer),
        p: 2,
        mb: 2,
      })}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <InfoOutlined />
        <Typography variant="body2">{messages.rubricsInUseWarning(useCount)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={() => void showUses()} sx={{ minHeight: 48 }}>
          On es fa servir
        </Button>
      </Box>
    </Card>
  );
}
