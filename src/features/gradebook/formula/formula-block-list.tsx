/*
 * Shows a term's formula blocks as a reorderable list under the bar with their total weight,
 * together with the card that explains the mark. CategoryList builds the list once and places it
 * in a wide or a narrow layout. Each block becomes a CategoryTile, which turns taps, menu choices
 * and swipes to the left into calls to onEdit and onDelete. Changes to the blocks are left to the
 * parent through callbacks; a tile holds only its menu and swipe state. A swipe runs from pointer
 * down through move to end, with a ref tracking the gesture and the offset state moving the tile.
 */
import Assignment from '@mui/icons-material/AssignmentOutlined';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDownOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { GradeCategory } from '../../../data/db';
import type { CategoryUsage } from '../../../data/gradebook/formula-queries';
import { formatPercent, formatWeight } from '../../../core/format/form-input';
import { cssColor } from '../../../core/theme/argb';
import { DragList } from '../../../core/widgets/drag-list';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { FormulaHowCard } from './formula-how-card';
import { WeightTotalBar } from './weight-total-bar';
import { sumPositiveWeights } from './weight-total';

/**
 * Used for a block that has no entry in the usage map, so its tile shows a count of zero
 * activities.
 */
const noUsage: CategoryUsage = { activities: 0, graded: 0, comments: 0 };

/** The term's blocks, in order: drag to reorder, tap to edit, swipe or menu to delete. */
export function CategoryList({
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
  /**
   * Must resolve to true only when the block was really deleted: a swiped tile slides back on
   * false and stays aside on true.
   */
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
  // In the wide layout the card sits in a 380 px column that sticks below the top and scrolls by
  // itself when it is taller than the window allows. Otherwise it follows the list.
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

/**
 * One row of the list: the swipe handlers sit on the sliding box, and the edit button, the menu
 * and the drag handle lie inside it.
 */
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
  // Horizontal shift in pixels: 0 at rest and negative while swiped to the left, never positive.
  const [offset, setOffset] = useState(0);
  // A ref, so the next pointer event sees a change at once and without a render. The moved flag
  // stays false until the gesture proves to be horizontal.
  const swipe = useRef<{ pointer: number; x: number; y: number; moved: boolean } | null>(null);
  // Set when a swipe ends, so that a click the browser sends after the release doesn't open the
  // editor.
  const suppressClick = useRef(false);
  const attitude = block.kind === 'dailyPoints';
  // An attitude block is summed up by its base and the value of a point, since its mark comes from
  // class points; other blocks show how many activities they have.
  const subtitle = attitude
    ? messages.gradebookAttitudeSummary(formatWeight(block.pointsBase), formatWeight(block.pointValue))
    : messages.gradebookActivitiesCount(usage.activities);
  const Icon = attitude ? ThumbsUpDown : Assignment;
  const errorColour = cssColor(theme.scheme.error);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // With a mouse only the main button starts a swipe; touch and pen pass straight through.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    swipe.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = swipe.current;
    // Ignores hovering without a press, and moves of a pointer other than the one being tracked.
    if (state === null || state.pointer !== event.pointerId) return;
    const dx = event.clientX - state.x;
    // The gesture becomes a swipe once it passes 8 px and is more horizontal than vertical: 12 px
    // left and 5 px down counts, 12 px left and 20 px down doesn't. After that the direction isn't
    // tested again.
    if (!state.moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(event.clientY - state.y)) {
      state.moved = true;
      // Capture keeps the moves coming when the pointer leaves the tile. The optional call
      // tolerates an environment without this method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Clamped to the left: a dx of -40 shifts the tile by -40, a dx of 40 leaves it at 0.
    if (state.moved) setOffset(Math.min(0, dx));
  };
  const onPointerEnd = () => {
    const state = swipe.current;
    // Cleared before any setOffset, because the transition below is off while a swipe is marked as
    // moved; the slide back to 0 is therefore animated.
    swipe.current = null;
    // A plain tap ends here, and the button's own click handles it.
    if (state === null || !state.moved) return;
    suppressClick.current = true;
    // The limit is inclusive: at -96 the deletion is requested, at -95 the tile just slides back.
    if (offset <= -swipeDeletePx) {
      // The tile stays shifted while the parent asks and deletes, and returns only if the block
      // was kept.
      void onDelete(true).then((deleted) => {
        if (!deleted) setOffset(0);
      });
    } else setOffset(0);
  };

  // The layer with the bin lies behind the sliding box and shows only for a negative offset. The
  // pan-y setting leaves vertical scrolling to the browser, while horizontal moves reach the
  // handlers above.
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
            // Swallows a single click and resets the flag, so the one after it edits the block.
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
            {/* The name, the summary and the weight are read as separate words, as they are seen. */}
            <Typography noWrap>{block.name}</Typography>{' '}
            <Typography variant="body2" color="textSecondary" noWrap>
              {subtitle}
            </Typography>
          </Box>{' '}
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
          {/* At least the handle's room: it grows with a large text size rather than spilling out. */}
          <Box
            sx={{
              minWidth: 44,
              minHeight: 48,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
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
              // The tile hasn't moved in this case, so the result isn't needed to put it back.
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
