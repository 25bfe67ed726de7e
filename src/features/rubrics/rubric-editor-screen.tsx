/*
 * Shows the form for a new rubric, or loads a stored one and lays out its editor. The editor
 * creates one in-use guard and one set of dialogs, passes both down to the level and criterion
 * sections, and renders their dialog nodes itself. Duplicating and deleting start from the menu
 * and run through `useScreenAction`, whose scope lets them check after each wait that the screen
 * is still shown.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import { useCanGoBack } from '../../core/messages/push-and-show-snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { freshValueOf, valueOf } from '../../core/providers/core-remote';
import { useRetry } from '../../core/widgets/async-gate';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { EmptyState } from '../../core/widgets/empty-state';
import { useRubricDialogs } from './rubric-dialogs';
import { CriteriaList } from './rubric-criteria-list';
import { deleteRubric, duplicateRubric } from './rubric-editor-actions';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { RubricsInsetColumn, rubricsFrameSx } from './rubrics-widgets';
import { InUseBanner, useRubricInUse } from './rubric-in-use';
import { LevelsCard } from './rubric-levels-card';
import { RubricNameFields } from './rubric-name-fields';
import { NewRubricForm } from './new-rubric-form';
import { rubricDetailProvider, rubricUseCountProvider } from './rubrics-providers';
import { OverflowMenu } from '../../core/widgets/overflow-menu';
import { useCoreArea } from '../../core/providers/use-core-area';

/** A new rubric's form without an id; the editor of the rubric with one. */
export function RubricEditorScreen({ rubricId }: { readonly rubricId: number | null }) {
  // The key remounts the editor when the id changes, as when duplicating leads to the copy, so
  // open dialogs and other local state do not carry over to another rubric.
  return rubricId === null ? <NewRubricForm /> : <RubricEditor key={rubricId} rubricId={rubricId} />;
}

/**
 * Owns the data and hooks of one rubric; `EditorBody` just lays out what it receives.
 */
function RubricEditor({ rubricId }: { readonly rubricId: number }) {
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const run = useScreenAction();
  const detailSource = rubricDetailProvider(rubricId);
  const detailValue = useAtomValue(detailSource);
  const retry = useRetry([detailSource]);
  // Counts as 0 until loaded, so the banner stays hidden meanwhile. Deleting does not rely on this
  // number: `deleteRubric` loads the uses itself.
  const useCount = valueOf(useAtomValue(rubricUseCountProvider(rubricId))) ?? 0;
  const queries = useCoreArea('rubrics');
  const repository = useCoreArea('rubrics');
  const inUse = useRubricInUse();
  const dialogs = useRubricDialogs();
  // Null both while nothing is loaded and when the rubric does not exist. `AsyncValueView` gets
  // the raw value and can tell the two apart.
  const detail = valueOf(detailValue) ?? null;

  const duplicate = (shown: RubricDetail) => run((scope) => duplicateRubric(scope, queries, navigate, shown));
  // Passes the guard along so that a rubric in use opens the blocked dialog instead of being
  // deleted.
  const remove = (shown: RubricDetail) =>
    run((scope) =>
      deleteRubric(
        scope,
        {
          queries,
          repository,
          inUse,
          // Called once the rubric is deleted. With no earlier page to return to, the list
          // replaces this entry, so going back does not lead to the deleted rubric.
          leave: () => {
            if (canGoBack) void navigate(-1);
            else void navigate('/rubrics', { replace: true });
          },
        },
        shown,
      ),
    );

  // No menu without a detail, since both entries need the rubric they act on.
  const actions =
    detail === null ? undefined : (
      <>
        <OverflowMenu
          edge="end"
          items={[
            { label: 'Duplica', icon: <ContentCopy />, onSelect: () => void duplicate(detail) },
            {
              label: 'Esborra la rúbrica',
              icon: <DeleteOutline />,
              destructive: true,
              onSelect: () => void remove(detail),
            },
          ]}
        />
      </>
    );

  // The dialog nodes sit beside `AsyncValueView`, not inside it, so an open dialog stays mounted
  // when the view switches between its states.
  return (
    <ScreenFrame
      title={detail?.rubric.name ?? 'Rúbrica'}
      back="/rubrics"
      actions={actions}
      rootSx={rubricsFrameSx}
      mainSx={{ overflowY: 'auto' }}
    >
      <RubricsInsetColumn top={16} bottom={96}>
        <Box>
          <AsyncValueView
            value={detailValue}
            onRetry={retry}
            data={(loaded) =>
              loaded === null ? (
                <EmptyState icon={<SearchOff />} title="No s'ha trobat la rúbrica" />
              ) : (
                <EditorBody
                  detail={loaded}
                  fresh={freshValueOf(detailValue) !== undefined}
                  useCount={useCount}
                  inUse={inUse}
                  dialogs={dialogs}
                />
              )
            }
          />
        </Box>
        {inUse.dialogs}
        {dialogs.dialogs}
      </RubricsInsetColumn>
    </ScreenFrame>
  );
}

function SectionHeader({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <Box sx={{ mt: 3, mb: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="textSecondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Orders the sections: banner, name fields, levels, criteria. The level and criterion sections
 * share the same `inUse` and `dialogs`, so their requests end up in the nodes `RubricEditor`
 * renders.
 */
function EditorBody({
  detail,
  fresh,
  useCount,
  inUse,
  dialogs,
}: {
  readonly detail: RubricDetail;
  /** False while the detail is the one kept from an earlier visit. */
  readonly fresh: boolean;
  /**
   * Above 0 it brings up the banner; the editing sections are not given it.
   */
  readonly useCount: number;
  readonly inUse: ReturnType<typeof useRubricInUse>;
  readonly dialogs: ReturnType<typeof useRubricDialogs>;
}) {
  // The name fields are keyed by rubric id, so their local state belongs to one rubric.
  return (
    <Box>
      {useCount > 0 && (
        <InUseBanner
          rubricId={detail.rubric.id}
          useCount={useCount}
          onShowUses={inUse.showRubricUsesDialog}
        />
      )}
      <RubricNameFields key={detail.rubric.id} rubric={detail.rubric} fresh={fresh} />
      <SectionHeader title="Nivells" subtitle="De menys a més. Cada nivell té una nota sobre 10." />
      <LevelsCard detail={detail} inUse={inUse} dialogs={dialogs} />
      <SectionHeader
        title="Criteris"
        subtitle="El que avalues. El pes indica quant compta cada criteri a la nota."
      />
      <CriteriaList detail={detail} inUse={inUse} dialogs={dialogs} />
    </Box>
  );
}
