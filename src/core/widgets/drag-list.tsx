import DragIndicator from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useRef, type ReactNode } from 'react';

export interface DragListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string | number;
  /** The item at `fromIndex` was dropped at `toIndex` (indices of `items`). */
  readonly onReorder: (fromIndex: number, toIndex: number) => void;
  /** The row of one item; `handle` is the only place it is picked up from. */
  readonly renderItem: (item: T, handle: ReactNode) => ReactNode;
  /** The handle's label for screen readers, per item. */
  readonly handleLabel?: (item: T) => string;
  readonly 'aria-label'?: string;
}

/** Rows move up and down only. */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const instructions =
  'Per moure un element, prem espai o retorn sobre la seva nansa, mou-lo amb les fletxes amunt i ' +
  'avall, i torna a prémer espai o retorn per deixar-lo. Prem Esc per cancel·lar.';

/**
 * What a screen reader hears while a row moves. `where` remembers the slot last told, so the slot
 * the row starts in does not drown the pick-up message, and a slot is told once.
 */
function announcementsFor(
  position: (id: UniqueIdentifier) => number,
  total: number,
  where: { current: UniqueIdentifier | null },
): Announcements {
  const at = (id: UniqueIdentifier | undefined) => (id === undefined ? 0 : position(id) + 1);
  return {
    onDragStart: ({ active }) => {
      where.current = active.id;
      return `Has agafat l'element ${at(active.id)} de ${total}.`;
    },
    onDragOver: ({ over }) => {
      const id = over?.id ?? null;
      if (id === where.current) return undefined;
      where.current = id;
      return over
        ? `L'element es mouria a la posició ${at(over.id)} de ${total}.`
        : "L'element és fora de la llista.";
    },
    onDragEnd: ({ over }) =>
      over
        ? `Has deixat l'element a la posició ${at(over.id)} de ${total}.`
        : "S'ha deixat l'element al seu lloc.",
    onDragCancel: ({ active }) =>
      `S'ha cancel·lat el moviment: l'element torna a la posició ${at(active.id)}.`,
  };
}

function SortableRow({
  id,
  label,
  children,
}: {
  readonly id: UniqueIdentifier;
  readonly label: string;
  readonly children: (handle: ReactNode) => ReactNode;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  const handle = (
    <IconButton
      ref={setActivatorNodeRef}
      {...attributes}
      {...listeners}
      aria-label={label}
      // The pointer drags straight away on the handle instead of scrolling the page.
      sx={{ cursor: isDragging ? 'grabbing' : 'grab', touchAction: 'none' }}
    >
      <DragIndicator />
    </IconButton>
  );
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      style={{ transform: CSS.Translate.toString(transform), transition }}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        bgcolor: isDragging ? 'background.paper' : undefined,
        boxShadow: isDragging ? 3 : 'none',
      }}
    >
      {children(handle)}
    </Box>
  );
}

/**
 * A list whose rows are reordered by dragging their handle, with a pointer or with the keyboard
 * (space to pick up, arrows to move, space to drop, Esc to cancel), told to screen readers in Catalan.
 */
export function DragList<T>({
  items,
  itemKey,
  onReorder,
  renderItem,
  handleLabel = () => "Arrossega per canviar l'ordre",
  'aria-label': label,
}: DragListProps<T>) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const where = useRef<UniqueIdentifier | null>(null);
  const ids = items.map(itemKey);
  const position = (id: UniqueIdentifier) => ids.indexOf(id as string | number);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = position(active.id);
    const to = position(over.id);
    if (from >= 0 && to >= 0) onReorder(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[alongTheList]}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: announcementsFor(position, items.length, where),
        screenReaderInstructions: { draggable: instructions },
      }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box role="list" aria-label={label}>
          {items.map((item, index) => (
            <SortableRow key={ids[index]} id={ids[index]!} label={handleLabel(item)}>
              {(handle) => renderItem(item, handle)}
            </SortableRow>
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
