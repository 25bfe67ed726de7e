/*
 * Shows a support-plan student's own competencies as cards, with buttons to add, edit and delete
 * them, and supplies the explanatory note for the same screen. The list is watched, so the cards
 * follow what is stored without being reloaded by hand. Adding and editing use the dialog function
 * handed in by the parent, which must also render that dialog. Deleting first reads the links to
 * activities, because they feed the confirmation and are needed again for the undo.
 */
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/EditOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import { showSnack } from '../../../core/messages/snack';
import { valueOf } from '../../../core/providers/core-remote';
import { GuideLinkButton } from '../../../core/widgets/guide-links';
import { InlineNote } from '../../../core/widgets/inline-note';
import type { Competency, Student } from '../../../data/db';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { studentFullName } from '../../../domain/student-name';
import { studentCompetenciesProvider } from '../formula/formula-providers';
import { CompetencyTitle } from './competency-card';
import type { CompetencyDialogRequest } from './competency-dialog';
import { DeleteIcon, EntryMenu } from './competency-menus';
import { deleteCompetencyWithUndo } from './delete-competency';
import { coreProvider } from '../../../core/providers/core-providers';

interface PersonalCompetenciesSectionProps {
  readonly groupId: number;
  readonly student: Student;
  /** Personal competency id → activities of the shown term that assess it for the student. */
  readonly activityCounts: ReadonlyMap<number, number>;
  /**
   * Resolves to true when the dialog saved, which `add` uses to decide whether to show its
   * message.
   */
  readonly showCompetencyDialog: (request: CompetencyDialogRequest) => Promise<boolean>;
}

/** The own competencies of one support-plan student, with adding, editing and deleting. */
export function PersonalCompetenciesSection({
  groupId,
  student,
  activityCounts,
  showCompetencyDialog,
}: PersonalCompetenciesSectionProps) {
  const messages = useAppLocalizations();
  const store = useStore();
  const run = useScreenAction();
  // Empty while the list is still loading, so the code below can treat it as an array from the
  // first render.
  const own = valueOf(useAtomValue(studentCompetenciesProvider(student.id))) ?? [];
  const name = studentFullName(student);

  const add = () =>
    run(async ({ host, isShown }) => {
      // The student goes along so that the new competency belongs to them and not to the group;
      // `own` serves the dialog until its own list has loaded.
      const saved = await showCompetencyDialog({ groupId, competencies: own, student });
      // The teacher may have left while the dialog was open, so the message needs both a save and
      // a screen that is still shown.
      if (saved && isShown()) showSnack(host, 'Competència afegida');
    });

  const remove = (competency: Competency) =>
    run(
      async (scope) => {
        const { isShown } = scope;
        // Must be read before the deletion: these links are what the undo puts back along with the
        // competency.
        const links = await (
          await store.get(coreProvider)
        ).competencies.activityStudentCompetencies(competency.id);
        // Reading took time; if the screen is gone by now, no question is asked and nothing is
        // deleted.
        if (!isShown()) return;
        // Counts activities and not links, since several links may point to one activity: links to
        // activities 4, 4 and 7 give 2.
        const activities = new Set(links.map((link) => link.activityId)).size;
        const confirmed = await showConfirmDialog({
          confirmLabel: 'Esborra',
          title: messages.gradebookDeleteCompetencyConfirm(competency.code),
          message: messages.gradebookPersonalCompetencyUnpicks(activities),
          destructive: true,
        });
        // Nothing has been written up to this point, so declining leaves everything as it was.
        if (!confirmed) return;
        // The core is passed as a function, so the deletion and a later undo each ask for it when
        // they run. The restore callback keeps the `links` read above for as long as the undo is
        // on offer.
        await deleteCompetencyWithUndo(
          scope,
          () => store.get(coreProvider),
          competency,
          (formula) => formula.restoreCompetency(competency, [], null, { studentLinks: links }),
        );
      },
      { quietOnceGone: true },
    );

  // The heading's id contains the student's id, so the section can be named by its own heading
  // even with several students on one page.
  return (
    <Box component="section" aria-labelledby={`personal-${student.id}-title`} sx={{ mt: 3 }}>
      <Typography
        id={`personal-${student.id}-title`}
        component="h2"
        variant="subtitle1"
        sx={{ fontWeight: 700, mb: 1 }}
      >
        {messages.gradebookPersonalCompetenciesTitle(name)}
      </Typography>
      {own.length === 0 && (
        <Typography variant="body2" color="textSecondary" sx={{ mb: 1 }}>
          Encara no en té cap.
        </Typography>
      )}
      {own.map((competency) => (
        <Card
          key={competency.id}
          variant="outlined"
          sx={{ mb: 1, display: 'flex', alignItems: 'flex-start' }}
        >
          <Box sx={{ flex: 1, minWidth: 0, p: 2, pr: 1 }}>
            <CompetencyTitle competency={competency} />
            <Typography variant="body2" color="textSecondary">
              {messages.gradebookActivitiesThisTerm(activityCounts.get(competency.id) ?? 0)}
            </Typography>
          </Box>
          <Box sx={{ pt: 1, pr: 0.5 }}>
            <EntryMenu
              label={`Opcions de ${competency.code}`}
              entries={[
                {
                  label: 'Edita',
                  icon: Edit,
                  // Passing `existing` turns the same dialog into an edit. Its result is dropped:
                  // the changed card is the confirmation, and no snack follows.
                  onSelect: () =>
                    void showCompetencyDialog({ groupId, competencies: own, existing: competency, student }),
                },
                {
                  label: 'Esborra',
                  icon: DeleteIcon,
                  destructive: true,
                  // The menu closes before this runs, so the confirmation opens on its own.
                  onSelect: () => void remove(competency),
                },
              ]}
            />
          </Box>
        </Card>
      ))}
      <Button startIcon={<Add />} onClick={() => void add()}>
        Afegeix una competència pròpia
      </Button>
    </Box>
  );
}

/** The note that closes the competencies screen, about personal competencies and the PI. */
export function PersonalCompetenciesNote({
  hasSupportPlanStudents,
}: {
  /**
   * Picks the text: with true it explains where the student's own competencies are chosen and
   * shown, with false how to mark a student as having a support plan.
   */
  readonly hasSupportPlanStudents: boolean;
}) {
  // The link to the guide stands below either text.
  return (
    <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column' }}>
      <InlineNote
        icon={PersonOutline}
        text={
          hasSupportPlanStudents
            ? "Només són d'aquest alumne, que té pla de suport individualitzat (PI): les tries a la casella del PI quan poses les notes d'una activitat, i només surten al seu informe."
            : "Per avaluar un alumne amb el seu pla de suport individualitzat (PI), marca-ho a la seva fitxa (Alumnes, toca l'alumne i edita'l): aquí li podràs crear competències pròpies."
        }
      />
      <GuideLinkButton guide="pi" />
    </Box>
  );
}
