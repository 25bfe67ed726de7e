import AssignmentLate from '@mui/icons-material/AssignmentLate';
import Edit from '@mui/icons-material/Edit';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Activity, GradeCategory } from '../../../data/db';
import { formatDayMonth, formatNumber } from '../../../core/format';
import { MessageBarHost } from '../../../core/messages/message-bar';
import { Messenger } from '../../../core/messages/messenger';
import { leaveWithSnack, useCanGoBack, type PopSnack } from '../../../core/messages/push-and-show-snack';
import { valueOf } from '../../../core/providers/core-remote';
import { groupTermResultsProvider } from '../../../core/providers/core-providers';
import { useCovered } from '../../../core/router/screen-layer';
import { useRetry } from '../../../core/widgets/async-gate';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { EmptyState } from '../../../core/widgets/empty-state';
import { FailureView } from '../../../core/widgets/failure-view';
import { OverflowMenu } from '../../../core/widgets/overflow-menu';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { activityWithCategoryProvider } from '../activity/activity-providers';
import { GradeEntryDialog, type GradeEntryDialogRequest } from './grade-entry-dialogs';
import { GradeEntryRows } from './grade-entry-rows';
import { useGradeEntryActions } from './use-grade-entry-actions';
import { useGradeRowCallbacks } from './use-grade-row-callbacks';

interface GradeEntryScreenProps {
  readonly groupId: number;
  readonly activityId: number;
}

interface ActivityWithCategory {
  readonly activity: Activity;
  readonly category: GradeCategory;
}

const backTo = (groupId: number) => `/groups/${groupId}?tab=grades`;

/** The activity's category and day, and its scale where that is not the usual one. */
function useActivityDetails({ activity, category }: ActivityWithCategory): string {
  const messages = useAppLocalizations();
  const parts = [category.name, formatDayMonth(activity.day)];
  if (activity.type === 'rubric') parts.push('Rúbrica');
  else if (activity.maxScore !== 10) parts.push(messages.gradebookOutOf(formatNumber(activity.maxScore)));
  return parts.join(' · ');
}

/** Grades one activity for the whole group, one row per student. */
export function GradeEntryScreen({ groupId, activityId }: GradeEntryScreenProps) {
  const source = activityWithCategoryProvider(activityId);
  const value = useAtomValue(source);
  const retry = useRetry([source]);
  const messenger = useMemo(() => new Messenger(), []);
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const covered = useCovered();
  const seen = useRef(false);
  const popScheduled = useRef(false);
  const pendingSnack = useRef<PopSnack | null>(null);
  const current = valueOf(value);
  if (current != null) seen.current = true;
  const gone = value.state === 'data' && value.value === null;

  // The activity was deleted (here, on its edit screen or elsewhere): close, handing on the notice.
  // The timer goes with the screen, so it only ever fires while the screen is shown.
  useEffect(() => {
    if (!gone || !seen.current || covered || popScheduled.current) return;
    popScheduled.current = true;
    const timer = setTimeout(() => {
      popScheduled.current = false;
      const snack = pendingSnack.current;
      pendingSnack.current = null;
      // The app's message bar outlives this screen, and the notice shows whoever opened it (the
      // form of a new activity hands its place to this screen, and nobody waits for its result).
      leaveWithSnack(navigate, canGoBack, snack, backTo(groupId));
    }, 0);
    return () => {
      clearTimeout(timer);
      popScheduled.current = false;
    };
  }, [gone, covered, canGoBack, navigate, groupId]);

  let body: ReactNode;
  if (value.state === 'loading') {
    body = (
      <ScreenFrame back={backTo(groupId)}>
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Carregant" />
        </Box>
      </ScreenFrame>
    );
  } else if (value.state === 'error' && current == null) {
    body = (
      <ScreenFrame back={backTo(groupId)}>
        <FailureView error={value.error} onRetry={retry} />
      </ScreenFrame>
    );
  } else if (current == null) {
    body = (
      <ScreenFrame back={backTo(groupId)}>
        <EmptyState
          icon={<AssignmentLate />}
          title="Aquesta activitat ja no existeix"
          message="Potser s'ha esborrat. Torna enrere per continuar."
        />
      </ScreenFrame>
    );
  } else {
    body = (
      <LoadedGradeEntry
        groupId={groupId}
        activity={current.activity}
        category={current.category}
        messenger={messenger}
        onSubjectDeleted={(snack) => {
          pendingSnack.current = snack;
        }}
      />
    );
  }
  return <MessageBarHost messenger={messenger}>{body}</MessageBarHost>;
}

interface LoadedProps extends ActivityWithCategory {
  readonly groupId: number;
  readonly messenger: Messenger;
  readonly onSubjectDeleted: (snack: PopSnack) => void;
}

function LoadedGradeEntry({ groupId, activity, category, messenger, onSubjectDeleted }: LoadedProps) {
  const resultsSource = groupTermResultsProvider({ groupId, termId: category.termId });
  const resultsValue = useAtomValue(resultsSource);
  const retryResults = useRetry([resultsSource]);
  const [dialog, setDialog] = useState<GradeEntryDialogRequest | null>(null);
  const activityId = activity.id;
  const details = useActivityDetails({ activity, category });
  const { openFromHere, handleMenu, fillBlanks, piOf } = useGradeEntryActions({
    groupId,
    activity,
    results: valueOf(resultsValue) ?? null,
    messenger,
    onSubjectDeleted,
    ask: setDialog,
  });
  const rows = useGradeRowCallbacks({ activityId, openFromHere, handleMenu });

  const appBarActions = (
    <>
      <Tooltip title="Edita l'activitat">
        <IconButton
          color="inherit"
          aria-label="Edita l'activitat"
          onClick={() => openFromHere(`/groups/${groupId}/activities/${activityId}/edit`)}
        >
          <Edit />
        </IconButton>
      </Tooltip>
      {activity.type === 'numeric' && (
        <OverflowMenu
          items={[
            {
              label: 'Omple els buits amb…',
              icon: <FormatColorFill fontSize="small" />,
              onSelect: () => void fillBlanks(),
            },
          ]}
        />
      )}
    </>
  );

  return (
    <ScreenFrame title={activity.name} subtitle={details} back={backTo(groupId)} actions={appBarActions}>
      <AsyncValueView
        value={resultsValue}
        onRetry={retryResults}
        data={(results) => (
          <GradeEntryRows groupId={groupId} activity={activity} results={results} rows={rows} piOf={piOf} />
        )}
      />
      <GradeEntryDialog dialog={dialog} onClose={() => setDialog(null)} />
    </ScreenFrame>
  );
}
