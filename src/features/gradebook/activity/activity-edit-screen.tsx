/*
 * Chooses between creating and editing an activity and supplies the form with its starting data. A
 * new activity takes the group's current term, while a stored one is read from the core and takes
 * its term from its own category. Both routes end in ActivityForm, which receives a page function
 * and calls it with a body and a bottom bar, so the form decides when a save bar appears. Until
 * there is something to edit, the same page frame shows loading, failure or empty content instead.
 */
import DateRange from '@mui/icons-material/DateRange';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { valueOf, type CoreRemote } from '../../../core/providers/core-remote';
import { termsProvider } from '../../../core/providers/core-providers';
import { groupTermProvider } from '../../../core/providers/term-choice-providers';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { EmptyState } from '../../../core/widgets/empty-state';
import { FormulaAppBarTitle } from '../formula/formula-app-bar-title';
import { ActivityForm } from './activity-form';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { FailureView } from '../../../core/widgets/failure-view';
import { useCoreRead } from '../../../core/widgets/use-core-read';

interface ActivityEditScreenProps {
  readonly groupId: number;
  /** Null for a new activity. */
  readonly activityId: number | null;
  /** The block a new activity starts in, when the opener named one. */
  readonly categoryId: number | null;
}

/**
 * Keeps one frame around all states of the screen, so the title and the way back to the grades tab
 * stay put while the content changes. With no bottom bar the footer is left out.
 */
function Page({
  groupId,
  title,
  extra,
  children,
  bottom,
}: {
  readonly groupId: number;
  readonly title: string;
  readonly extra?: string;
  readonly children: ReactNode;
  readonly bottom?: ReactNode;
}) {
  return (
    <ScreenFrame
      heading={<FormulaAppBarTitle title={title} groupId={groupId} extra={extra} />}
      back={`/groups/${groupId}?tab=grades`}
      rootSx={{ minHeight: '100%' }}
      footer={
        bottom && (
          <Box sx={{ position: 'sticky', bottom: 0, bgcolor: 'background.default', zIndex: 1 }}>{bottom}</Box>
        )
      }
    >
      {children}
    </ScreenFrame>
  );
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Carregant" />
    </Box>
  );
}

function NewActivity({
  groupId,
  categoryId,
}: {
  readonly groupId: number;
  readonly categoryId: number | null;
}) {
  const term = useAtomValue(groupTermProvider(groupId));
  const title = 'Activitat nova';
  // A null term does not yet prove that the group has none, so the state of termsProvider is
  // consulted: the empty message is drawn only from its data case.
  if (term === null) {
    return (
      <Page groupId={groupId} title={title}>
        <AsyncValueView
          source={termsProvider}
          data={() => <EmptyState icon={<DateRange />} title="No hi ha cap trimestre" />}
        />
      </Page>
    );
  }
  // The key holds the term's id, so switching term mounts a fresh form instead of carrying over
  // values and a block chosen for the former term.
  return (
    <ActivityForm
      key={`new-${term.id}`}
      groupId={groupId}
      termId={term.id}
      term={term}
      initial={null}
      blockId={categoryId}
      page={(body, bottom) => (
        <Page groupId={groupId} title={title} extra={term.name} bottom={bottom}>
          {body}
        </Page>
      )}
    />
  );
}

function EditActivity({ groupId, activityId }: { readonly groupId: number; readonly activityId: number }) {
  // The callback keeps its identity until activityId changes, so a mere re-render does not hand
  // useCoreRead a different read.
  const readInitial = useCallback(
    (core: CoreRemote) => core.activities.activityInitial(activityId),
    [activityId],
  );
  const { value: loaded, retry } = useCoreRead(readInitial);
  const terms = valueOf(useAtomValue(termsProvider));
  const title = "Edita l'activitat";
  // Data with a null value means that the read worked but found no activity; it shares this branch
  // with loading and failure and falls to the last case below.
  if (loaded.state !== 'data' || loaded.value === null) {
    return (
      <Page groupId={groupId} title={title}>
        {loaded.state === 'loading' ? (
          <Loading />
        ) : loaded.state === 'error' ? (
          <FailureView error={loaded.error} onRetry={retry} />
        ) : (
          <EmptyState icon={<SearchOff />} title="No s'ha trobat l'activitat" />
        )}
      </Page>
    );
  }
  const initial = loaded.value;
  const termId = initial.category.termId;
  // The term stays null while the terms load or when none matches. The form opens all the same,
  // without the term's name in the title and without the out-of-term warning.
  const term = terms?.find((t) => t.id === termId) ?? null;
  return (
    <ActivityForm
      key={`edit-${activityId}`}
      groupId={groupId}
      termId={termId}
      term={term}
      initial={initial}
      blockId={null}
      page={(body, bottom) => (
        <Page groupId={groupId} title={title} extra={term?.name} bottom={bottom}>
          {body}
        </Page>
      )}
    />
  );
}

/** Creates an activity in one of the term's blocks, or edits a stored one. */
export function ActivityEditScreen({ groupId, activityId, categoryId }: ActivityEditScreenProps) {
  return activityId === null ? (
    <NewActivity groupId={groupId} categoryId={categoryId} />
  ) : (
    <EditActivity groupId={groupId} activityId={activityId} />
  );
}
