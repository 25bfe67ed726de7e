import Add from '@mui/icons-material/Add';
import Assignment from '@mui/icons-material/AssignmentOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DateRange from '@mui/icons-material/DateRange';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Functions from '@mui/icons-material/Functions';
import MoreVert from '@mui/icons-material/MoreVert';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDownOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { GradeCategory } from '../../../data/db';
import type { CategoryUsage, FormulaSource } from '../../../data/gradebook/formula-queries';
import { formatPercent, formatWeight } from '../../../core/format/form-input';
import { reportActionError } from '../../../core/errors/error-reporting';
import { showConfirmDialog } from '../../../core/messages/confirm-dialog';
import { useBottomBar, useMessenger } from '../../../core/messages/message-bar';
import { appMessengerKey, type Messenger } from '../../../core/messages/messenger';
import { showSnackOn } from '../../../core/messages/snack';
import { gradebookRepositoryProvider, termsProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';
import { groupTermProvider } from '../../../core/providers/term-choice-providers';
import { cssColor } from '../../../core/theme/argb';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { BackButton } from '../../../core/widgets/back-button';
import { DragList } from '../../../core/widgets/drag-list';
import { EmptyState } from '../../../core/widgets/empty-state';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import { TermSelectorButton } from '../../../core/widgets/term-selector-button';
import { useMountedRef } from '../../../core/widgets/use-mounted-ref';
import type { AppLocalizations } from '../../../l10n/app-localizations';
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
import { FormulaAppBarTitle } from './formula-app-bar-title';
import { FormulaHowCard } from './formula-how-card';
import { formulaPresets, presetTitle } from './formula-presets';
import {
  formulaCategoriesProvider,
  formulaCategoryUsageProvider,
  formulaQueriesProvider,
} from './formula-providers';
import { undoWithMessageAction } from './undo-with-message';
import { movedOrder, visibleCategories, type ListOverlay } from './visible-categories';
import { WeightTotalBar } from './weight-total-bar';
import { sumPositiveWeights } from './weight-total';
import { OverflowMenu } from '../../../core/widgets/overflow-menu';

const title = 'Fórmula del trimestre';
const noUsage: CategoryUsage = { activities: 0, graded: 0, comments: 0 };

/** The term formula of a group: the blocks of the term the group shows, their weights and order. */
export function FormulaScreen({ groupId }: { readonly groupId: number }) {
  const term = useAtomValue(groupTermProvider(groupId));
  const terms = useAtomValue(termsProvider);
  if (term === null) {
    return (
      <Page groupId={groupId} actions={null}>
        {terms.state === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
            <CircularProgress aria-label="Carregant" />
          </Box>
        ) : (
          <EmptyState icon={<DateRange />} title="No hi ha cap trimestre" />
        )}
      </Page>
    );
  }
  return <FormulaView key={term.id} groupId={groupId} termId={term.id} />;
}

function Page({
  groupId,
  actions,
  fab,
  children,
}: {
  readonly groupId: number;
  readonly actions: ReactNode;
  readonly fab?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 0.5 }}>
          <BackButton fallback={`/groups/${groupId}?tab=grades`} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FormulaAppBarTitle title={title} groupId={groupId} />
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {children}
      </Box>
      {fab}
    </Box>
  );
}

type MenuAction = 'copy' | 'apply';

interface OpenSheet {
  readonly request: CategorySheetRequest;
  readonly edit: boolean;
}

function FormulaView({ groupId, termId }: { readonly groupId: number; readonly termId: number }) {
  const messages = useAppLocalizations();
  const store = useStore();
  const nearest = useMessenger();
  const bottomBar = useBottomBar();
  const mounted = useMountedRef();
  const key = { groupId, termId };
  const loaded = useAtomValue(formulaCategoriesProvider(key));
  const usage = valueOf(useAtomValue(formulaCategoryUsageProvider(key))) ?? new Map<number, CategoryUsage>();
  const terms = valueOf(useAtomValue(termsProvider)) ?? [];
  const wide = useMediaQuery('(min-width:960px)');

  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const overlay = useRef<ListOverlay>({ hidden: new Set(), pendingOrder: null });
  const [, rerender] = useState(0);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [copyRequest, setCopyRequest] = useState<CopySourceRequest | null>(null);
  const copyChoice = useRef<((source: FormulaSource | null) => void) | null>(null);

  const derived = visibleCategories(valueOf(loaded) ?? [], overlay.current);
  overlay.current = derived.overlay;
  const visible = derived.visible;
  const host = (): Messenger | null => nearest ?? appMessengerKey.current;
  const shown = () => mounted.current;
  const snack = (text: string, action?: Parameters<typeof showSnackOn>[2]) => {
    const bar = host();
    if (bar !== null && bar.mounted) showSnackOn(bar, text, action);
  };

  const context = (): FormulaActionContext => ({
    store,
    messages,
    host: host(),
    isShown: shown,
    terms,
    chooseSource: (request) =>
      new Promise((resolve) => {
        copyChoice.current = resolve;
        setCopyRequest(request);
      }),
  });

  /** Runs one formula action at a time; a second one asked for meanwhile is ignored. */
  const runFormulaAction = async (action: (context: FormulaActionContext) => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const ctx = context();
    try {
      await action(ctx);
    } catch (error) {
      reportActionError(shown() ? ctx.host : null, messages, error);
    } finally {
      busyRef.current = false;
      if (shown()) setBusy(false);
    }
  };

  const openSheet = (existing?: GradeCategory) =>
    setSheet({
      edit: existing !== undefined,
      request: {
        categories: visible,
        existing,
        activityCount: existing === undefined ? 0 : (usage.get(existing.id)?.activities ?? 0),
      },
    });

  const reorder = async (from: number, to: number) => {
    const ids = movedOrder(
      visible.map((block) => block.id),
      from,
      to,
    );
    overlay.current = { ...overlay.current, pendingOrder: ids };
    rerender((n) => n + 1);
    try {
      await (await store.get(gradebookRepositoryProvider)).reorderCategories(ids);
    } catch (error) {
      if (!shown()) return;
      overlay.current = { ...overlay.current, pendingOrder: null };
      rerender((n) => n + 1);
      reportActionError(host(), messages, error);
    }
  };

  const remove = async (block: GradeCategory, swiped: boolean): Promise<boolean> => {
    const deleted = await confirmDeleteCategory({ store, messages, host: host(), isShown: shown }, block);
    if (deleted && swiped && shown()) {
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
            onSelect: () => chooseMenu('apply'),
          },
        ]}
      />
    </>
  );

  const fab =
    visible.length > 0 ? (
      <Fab
        ref={bottomBar}
        variant="extended"
        color="primary"
        onClick={() => openSheet()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
      >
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
          if (stored && shown()) snack(edit ? 'Desat' : 'Bloc afegit');
        }}
      />
      <CopySourceSheet
        request={copyRequest}
        groupId={groupId}
        onClose={(source) => {
          setCopyRequest(null);
          const resolve = copyChoice.current;
          copyChoice.current = null;
          resolve?.(source);
        }}
      />
    </Page>
  );
}

/** What deleting a block needs of the screen. */
interface DeleteContext {
  readonly store: FormulaActionContext['store'];
  readonly messages: AppLocalizations;
  readonly host: Messenger | null;
  readonly isShown: () => boolean;
}

/** The confirmation's message: what goes with the block, or that it has nothing. */
export function deleteCategoryMessage(messages: AppLocalizations, usage: CategoryUsage): string {
  if (usage.activities === 0) return 'El bloc no té cap activitat.';
  return [
    messages.gradebookDeleteCategoryActivities(usage.activities),
    messages.gradebookDeleteCategoryLosesGrades(usage.graded),
    ...(usage.comments >= 1 ? [messages.gradebookDeleteCategoryLosesComments(usage.comments)] : []),
    'Aquesta acció no es pot desfer.',
  ].join(' ');
}

/** Asks, deletes and tells; an empty block can be put back with "Desfés". True when it was deleted. */
export async function confirmDeleteCategory(context: DeleteContext, block: GradeCategory): Promise<boolean> {
  const { store, messages, host } = context;
  const show = (text: string, action?: Parameters<typeof showSnackOn>[2]) => {
    if (host !== null && host.mounted) showSnackOn(host, text, action);
  };
  let usage: CategoryUsage;
  try {
    usage = await (await store.get(formulaQueriesProvider)).categoryUsage(block.id);
  } catch (error) {
    reportActionError(context.isShown() ? host : null, messages, error);
    return false;
  }
  if (!context.isShown()) return false;
  const confirmed = await showConfirmDialog({
    title: messages.gradebookDeleteCategoryConfirm(block.name),
    confirmLabel: 'Esborra',
    message: deleteCategoryMessage(messages, usage),
    destructive: true,
  });
  if (!confirmed) return false;
  try {
    await (await store.get(gradebookRepositoryProvider)).deleteCategory(block.id);
  } catch (error) {
    reportActionError(context.isShown() ? host : null, messages, error);
    return false;
  }
  if (!context.isShown()) return true;
  const undo =
    usage.activities === 0
      ? undoWithMessageAction(host, messages, async () => {
          const restored = await (await store.get(formulaQueriesProvider)).restoreCategory(block);
          return restored
            ? null
            : "No s'ha pogut desfer: mentrestant s'ha creat un altre bloc d'actitud amb punts i només n'hi pot haver un per trimestre.";
        })
      : null;
  show('Bloc esborrat', undo);
  return true;
}

function CategoryList({
  blocks,
  usage,
  wide,
  onEdit,
  onDelete,
  onReorder,
}: {
  readonly blocks: readonly GradeCategory[];
  readonly usage: ReadonlyMap<number, CategoryUsage>;
  readonly wide: boolean;
  readonly onEdit: (block: GradeCategory) => void;
  readonly onDelete: (block: GradeCategory, swiped: boolean) => Promise<boolean>;
  readonly onReorder: (from: number, to: number) => void;
}) {
  const list = (
    <>
      <WeightTotalBar total={sumPositiveWeights(blocks)} />
      <DragList
        aria-label="Blocs de la fórmula"
        items={blocks}
        itemKey={(block) => block.id}
        onReorder={onReorder}
        handleLabel={(block) => `Arrossega per canviar l'ordre: ${block.name}`}
        renderItem={(block, handle) => (
          <CategoryTile
            block={block}
            usage={usage.get(block.id) ?? noUsage}
            handle={handle}
            onEdit={() => onEdit(block)}
            onDelete={(swiped) => onDelete(block, swiped)}
          />
        )}
      />
    </>
  );
  if (wide) {
    return (
      <Box sx={{ display: 'flex', gap: 3, px: 3, alignItems: 'flex-start', height: '100%' }}>
        <Box sx={{ flex: 1, minWidth: 0, pb: 12 }}>{list}</Box>
        <Box
          component="aside"
          sx={{
            width: 380,
            flex: 'none',
            position: 'sticky',
            top: 72,
            maxHeight: 'calc(100vh - 88px)',
            overflowY: 'auto',
            py: 2,
          }}
        >
          <FormulaHowCard />
        </Box>
      </Box>
    );
  }
  return (
    <ResponsiveCenter>
      <Box sx={{ px: 2, pb: 12 }}>
        {list}
        <Box sx={{ mt: 2 }}>
          <FormulaHowCard />
        </Box>
      </Box>
    </ResponsiveCenter>
  );
}

/** How far a tile must be swiped towards the start to ask for its deletion. */
const swipeDeletePx = 96;

function CategoryTile({
  block,
  usage,
  handle,
  onEdit,
  onDelete,
}: {
  readonly block: GradeCategory;
  readonly usage: CategoryUsage;
  readonly handle: ReactNode;
  readonly onEdit: () => void;
  readonly onDelete: (swiped: boolean) => Promise<boolean>;
}) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const swipe = useRef<{ pointer: number; x: number; y: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const attitude = block.kind === 'dailyPoints';
  const subtitle = attitude
    ? messages.gradebookAttitudeSummary(formatWeight(block.pointsBase), formatWeight(block.pointValue))
    : messages.gradebookActivitiesCount(usage.activities);
  const Icon = attitude ? ThumbsUpDown : Assignment;
  const errorColour = cssColor(theme.scheme.error);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    swipe.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = swipe.current;
    if (state === null || state.pointer !== event.pointerId) return;
    const dx = event.clientX - state.x;
    if (!state.moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(event.clientY - state.y)) {
      state.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (state.moved) setOffset(Math.min(0, dx));
  };
  const onPointerEnd = () => {
    const state = swipe.current;
    swipe.current = null;
    if (state === null || !state.moved) return;
    suppressClick.current = true;
    if (offset <= -swipeDeletePx) {
      void onDelete(true).then((deleted) => {
        if (!deleted) setOffset(0);
      });
    } else setOffset(0);
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: 2 }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: offset < 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 3,
          backgroundColor: errorColour,
          color: cssColor(theme.scheme.onError),
        }}
      >
        <Delete />
      </Box>
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 72,
          backgroundColor: 'background.default',
          transform: `translateX(${offset}px)`,
          transition: swipe.current?.moved ? 'none' : 'transform 180ms ease-out',
          touchAction: 'pan-y',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <ButtonBase
          onClick={() => {
            if (suppressClick.current) {
              suppressClick.current = false;
              return;
            }
            onEdit();
          }}
          aria-label={`${block.name}, ${subtitle}, ${formatPercent(block.weight)}`}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 2,
            py: 1.5,
            pl: 1,
            borderRadius: 2,
          }}
        >
          <Icon color="primary" aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap>{block.name}</Typography>
            <Typography variant="body2" color="textSecondary" noWrap>
              {subtitle}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', pr: 0.5 }} aria-hidden>
            {formatPercent(block.weight)}
          </Typography>
        </ButtonBase>
        <IconButton
          aria-label={`Opcions del bloc ${block.name}`}
          aria-haspopup="menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
        <Tooltip title="Arrossega per canviar l'ordre">
          <Box
            sx={{ width: 44, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {handle}
          </Box>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              onEdit();
            }}
          >
            <ListItemIcon>
              <Edit fontSize="small" />
            </ListItemIcon>
            <ListItemText>Edita</ListItemText>
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              void onDelete(false);
            }}
          >
            <ListItemIcon>
              <Delete fontSize="small" sx={{ color: errorColour }} />
            </ListItemIcon>
            <ListItemText>Esborra</ListItemText>
          </MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}

function EmptyFormula({
  busy,
  onPreset,
  onCreate,
  onCopy,
}: {
  readonly busy: boolean;
  readonly onPreset: (preset: (typeof formulaPresets)[number]) => void;
  readonly onCreate: () => void;
  readonly onCopy: () => void;
}) {
  return (
    <ResponsiveCenter>
      <Box sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ textAlign: 'center', py: 2 }}>
          <Functions color="primary" sx={{ fontSize: 64 }} aria-hidden />
          <Typography component="h2" variant="h6" sx={{ mt: 1 }}>
            Aquest trimestre encara no té fórmula
          </Typography>
          <Typography color="textSecondary" sx={{ mt: 1 }}>
            Tria una proposta per començar. Després podràs canviar els noms i els pesos.
          </Typography>
        </Box>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
          Propostes ràpides
        </Typography>
        {formulaPresets.map((preset) => (
          <Card key={presetTitle(preset)} variant="outlined">
            <CardActionArea disabled={busy} onClick={() => onPreset(preset)}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography>{presetTitle(preset)}</Typography>
                  {preset.some((block) => block.kind === 'dailyPoints') && (
                    <Typography variant="body2" color="textSecondary">
                      L'actitud surt dels punts de classe.
                    </Typography>
                  )}
                </Box>
                <Add color="primary" aria-hidden />
              </Box>
            </CardActionArea>
          </Card>
        ))}
        <Button
          variant="outlined"
          startIcon={<Edit />}
          disabled={busy}
          onClick={onCreate}
          sx={{ minHeight: 52 }}
          fullWidth
        >
          Crea-la a mà
        </Button>
        <Button startIcon={<ContentCopy />} disabled={busy} onClick={onCopy} sx={{ minHeight: 48 }} fullWidth>
          Copia la fórmula d'un altre grup o trimestre
        </Button>
        <FormulaHowCard />
      </Box>
    </ResponsiveCenter>
  );
}
