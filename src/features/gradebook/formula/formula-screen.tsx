/*
 * Shows and edits the weighted blocks of a group's current term. Watched data comes in through the
 * providers, passes through an overlay of gestures not yet confirmed by the stored list, and ends
 * up as either the block list or the empty-formula choices. Edits go to the core and are not
 * copied into local state; the list changes when the watch delivers the new rows. Copying,
 * applying and presets share a one-at-a-time guard, while reordering and deleting run outside it.
 * The copy action waits on a sheet through a promise that the sheet's closing resolves.
 */
import Add from '@mui/icons-material/Add';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DateRange from '@mui/icons-material/DateRange';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Fab from '@mui/material/Fab';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { GradeCategory } from '../../../data/db';
import type { CategoryUsage, FormulaSource } from '../../../data/gradebook/formula-queries';
import { useMessenger } from '../../../core/messages/message-bar';
import { appMessengerKey, type Messenger } from '../../../core/messages/messenger';
import { showSnackOn } from '../../../core/messages/snack';
import { coreProvider, termsProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';
import { groupTermProvider } from '../../../core/providers/term-choice-providers';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { EmptyState } from '../../../core/widgets/empty-state';
import { TermSelectorButton } from '../../../core/widgets/term-selector-button';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { CategorySheet, type CategorySheetRequest } from './category-sheet';
import { CopySourceSheet } from './copy-source-sheet';
import {
  applyFormulaToOtherTerms,
  copyFormulaFromSource,
  createFormulaFromPreset,
  type CopySourceRequest,
  type FormulaActionContext,
} from './formula-actions';
import { formulaCategoriesProvider, formulaCategoryUsageProvider } from './formula-providers';
import { movedOrder, visibleCategories, type ListOverlay } from './visible-categories';
import { CategoryList } from './formula-block-list';
import { EmptyFormula } from './empty-formula';
import { Page } from './formula-page';
import { useScreenAction, type ScreenActionScope } from '../../../core/messages/use-screen-action';
import { confirmDeleteCategory } from './formula-actions';
import { OverflowMenu } from '../../../core/widgets/overflow-menu';

/** The term formula of a group: the blocks of the term the group shows, their weights and order. */
export function FormulaScreen({ groupId }: { readonly groupId: number }) {
  const term = useAtomValue(groupTermProvider(groupId));
  // The formula providers need a term id, so without one the page shows the state of
  // `termsProvider` instead, with no menu and no floating button.
  if (term === null) {
    return (
      <Page groupId={groupId} actions={null}>
        <AsyncValueView
          source={termsProvider}
          data={() => <EmptyState icon={<DateRange />} title="No hi ha cap trimestre" />}
        />
      </Page>
    );
  }
  // Keyed by term, so switching terms mounts a new view: the overlay, open sheets and busy flag of
  // one term never carry over to another.
  return <FormulaView key={term.id} groupId={groupId} termId={term.id} />;
}

type MenuAction = 'copy' | 'apply';

/**
 * `edit` is kept beside the request so that, on closing, the notice can tell a saved block from an
 * added one.
 */
interface OpenSheet {
  readonly request: CategorySheetRequest;
  readonly edit: boolean;
}

function FormulaView({ groupId, termId }: { readonly groupId: number; readonly termId: number }) {
  const messages = useAppLocalizations();
  const store = useStore();
  const nearest = useMessenger();
  const run = useScreenAction();
  // A new object on each render, but the families are given `groupTermText`, which turns equal
  // pairs into the same text, such as "4:2".
  const key = { groupId, termId };
  const loaded = useAtomValue(formulaCategoriesProvider(key));
  const usage = valueOf(useAtomValue(formulaCategoryUsageProvider(key))) ?? new Map<number, CategoryUsage>();
  const terms = valueOf(useAtomValue(termsProvider)) ?? [];
  const wide = useMediaQuery('(min-width:960px)');

  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the guard: state changes only with the next render, so two quick taps would
  // both read `busy` as false, while the ref is already true for the second.
  const busyRef = useRef(false);
  // Kept in a ref because handlers that finish later must extend the latest overlay, not the one
  // from the render they were created in. Changing it draws nothing by itself, hence the
  // `rerender` calls next to each change made in a handler.
  const overlay = useRef<ListOverlay>({ hidden: new Set(), pendingOrder: null });
  const [, rerender] = useState(0);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [copyRequest, setCopyRequest] = useState<CopySourceRequest | null>(null);
  // The resolver of the copy sheet's promise while that sheet is open, otherwise null.
  const copyChoice = useRef<((source: FormulaSource | null) => void) | null>(null);

  // The overlay is settled on every render: once the loaded list has caught up with a drag or a
  // deletion, the matching entry drops out and is stored back, so it cannot affect later lists.
  const derived = visibleCategories(valueOf(loaded) ?? [], overlay.current);
  overlay.current = derived.overlay;
  const visible = derived.visible;
  const host = (): Messenger | null => nearest ?? appMessengerKey.current;
  // The bar is looked up when the notice is due, not when the view is drawn. If the one found is
  // not mounted, nothing is shown.
  const snack = (text: string, action?: Parameters<typeof showSnackOn>[2]) => {
    const bar = host();
    if (bar !== null && bar.mounted) showSnackOn(bar, text, action);
  };

  const context = (scope: ScreenActionScope): FormulaActionContext => ({
    store,
    messages,
    host: scope.host,
    isShown: scope.isShown,
    terms,
    // Stays pending until the sheet closes, which also keeps `runFormulaAction` busy. That guard
    // means one request at a time, so a single ref is enough for the resolver.
    chooseSource: (request) =>
      new Promise((resolve) => {
        copyChoice.current = resolve;
        setCopyRequest(request);
      }),
  });

  /** Runs one formula action at a time; a second one asked for meanwhile is ignored. */
  const runFormulaAction = async (action: (context: FormulaActionContext) => Promise<void>) => {
    // Checked and set with no await in between, so no second call can slip through.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // A failure once the screen has gone is only logged: nothing on screen asked for it any more.
    await run((scope) => action(context(scope)), { quietOnceGone: true });
    busyRef.current = false;
    setBusy(false);
  };

  // Called without a block it opens the sheet for a new one. The request is a snapshot:
  // `categories` stays as it was on opening even if the list changes underneath. A block missing
  // from `usage` counts as 0 activities.
  const openSheet = (existing?: GradeCategory) =>
    setSheet({
      edit: existing !== undefined,
      request: {
        categories: visible,
        existing,
        activityCount: existing === undefined ? 0 : (usage.get(existing.id)?.activities ?? 0),
      },
    });

  // Shows the dragged order at once and stores it afterwards. With blocks 4, 7, 9 and a move from
  // 0 to 2, the ids 7, 9, 4 become the pending order and are sent to the core. On success the
  // pending order is left alone, since `visibleCategories` drops it when the stored order matches.
  const reorder = async (from: number, to: number) => {
    const ids = movedOrder(
      visible.map((block) => block.id),
      from,
      to,
    );
    overlay.current = { ...overlay.current, pendingOrder: ids };
    rerender((n) => n + 1);
    const stored = await run(
      async () => {
        // Returns true so that an undefined result from `run` can be told apart from a completed
        // write.
        await (await store.get(coreProvider)).formula.reorderCategories(ids);
        return true;
      },
      { quietOnceGone: true },
    );
    if (stored === undefined) {
      // The write did not complete, so the stored order will not catch up; clearing the pending
      // one puts the rows back.
      overlay.current = { ...overlay.current, pendingOrder: null };
      rerender((n) => n + 1);
    }
  };

  // Asks for confirmation, deletes, and tells the list whether the block went; anything but true
  // from the action counts as not deleted. A swiped row is hidden at once because it has already
  // left its place on screen, while a block deleted another way stays until the watch delivers the
  // list without it.
  const remove = async (block: GradeCategory, swiped: boolean): Promise<boolean> => {
    const deleted =
      (await run((scope) => confirmDeleteCategory({ ...scope, store }, block), { quietOnceGone: true })) ===
      true;
    if (deleted && swiped) {
      overlay.current = { ...overlay.current, hidden: new Set([...overlay.current.hidden, block.id]) };
      rerender((n) => n + 1);
    }
    return deleted;
  };

  const chooseMenu = (action: MenuAction) => {
    if (action === 'copy')
      void runFormulaAction((ctx) => copyFormulaFromSource(ctx, visible, groupId, termId));
    else void runFormulaAction((ctx) => applyFormulaToOtherTerms(ctx, groupId, termId));
  };

  const actions = (
    <>
      <TermSelectorButton groupId={groupId} />
      <OverflowMenu
        disabled={loaded.state !== 'data' || busy}
        items={[
          {
            label: "Copia la fórmula d'un altre grup o trimestre",
            icon: <ContentCopy fontSize="small" />,
            onSelect: () => chooseMenu('copy'),
          },
          {
            label: 'Aplica aquesta fórmula als altres trimestres',
            icon: <EventRepeat fontSize="small" />,
            disabled: visible.length === 0,
            // Disabled above when no block is visible, as there would be no formula to apply.
            onSelect: () => chooseMenu('apply'),
          },
        ]}
      />
    </>
  );

  // Left out for an empty formula, where `EmptyFormula` offers creation itself.
  const fab =
    visible.length > 0 ? (
      <Fab variant="extended" color="primary" onClick={() => openSheet()}>
        <Add sx={{ mr: 1 }} />
        Afegeix un bloc
      </Fab>
    ) : null;

  return (
    <Page groupId={groupId} actions={actions} fab={fab}>
      <AsyncValueView
        value={loaded}
        onRetry={() => store.set(formulaCategoriesProvider(key))}
        data={() =>
          visible.length > 0 ? (
            <CategoryList
              blocks={visible}
              usage={usage}
              wide={wide}
              onEdit={(block) => openSheet(block)}
              onDelete={remove}
              onReorder={(from, to) => void reorder(from, to)}
            />
          ) : (
            <EmptyFormula
              busy={busy}
              onPreset={(preset) =>
                void runFormulaAction((ctx) => createFormulaFromPreset(ctx, groupId, preset, termId))
              }
              onCreate={() => openSheet()}
              onCopy={() =>
                void runFormulaAction((ctx) => copyFormulaFromSource(ctx, visible, groupId, termId))
              }
            />
          )
        }
      />
      <CategorySheet
        open={sheet !== null}
        groupId={groupId}
        termId={termId}
        categories={sheet?.request.categories ?? []}
        existing={sheet?.request.existing}
        activityCount={sheet?.request.activityCount}
        onClose={(stored) => {
          const edit = sheet?.edit ?? false;
          setSheet(null);
          // A sheet closed without storing gives no notice.
          if (stored) snack(edit ? 'Desat' : 'Bloc afegit');
        }}
      />
      <CopySourceSheet
        request={copyRequest}
        groupId={groupId}
        onClose={(source) => {
          setCopyRequest(null);
          // The ref is emptied before resolving, so a repeated close finds null and does nothing.
          // Resolving lets the waiting copy action go on, with null when no source was chosen.
          const resolve = copyChoice.current;
          copyChoice.current = null;
          resolve?.(source);
        }}
      />
    </Page>
  );
}
