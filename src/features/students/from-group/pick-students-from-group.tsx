import Dialog from '@mui/material/Dialog';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import type { ClassGroup } from '../../../data/db';
import { PickGroupPage } from './pick-group-page';
import { PickStudentsPage } from './pick-students-page';

/** The students chosen in another group, and that group as the students page titled it. */
export interface StudentsFromGroup {
  readonly label: string;
  readonly studentIds: readonly number[];
}

/** The full-page picker: a group first, then its students. Copies nothing itself. */
function StudentsFromGroupPicker({
  onClose,
}: {
  readonly onClose: (result: StudentsFromGroup | null) => void;
}) {
  const [chosen, setChosen] = useState<{ group: ClassGroup; label: string } | null>(null);
  return (
    <Dialog
      fullScreen
      open
      onClose={() => (chosen === null ? onClose(null) : setChosen(null))}
      // A block paper lets the frame grow with the list, so that its bar sticks while the paper scrolls.
      slotProps={{ paper: { sx: { display: 'block' } } }}
    >
      {chosen === null ? (
        <ScreenFrame title="D'on són els alumnes?" back={() => onClose(null)}>
          <PickGroupPage onChoose={(group, label) => setChosen({ group, label })} />
        </ScreenFrame>
      ) : (
        <ScreenFrame
          title={chosen.label}
          back={() => setChosen(null)}
          mainSx={{ display: 'flex', flexDirection: 'column' }}
        >
          <PickStudentsPage
            groupId={chosen.group.id}
            onPick={(studentIds) => onClose({ label: chosen.label, studentIds })}
          />
        </ScreenFrame>
      )}
    </Dialog>
  );
}

/**
 * `pickStudentsFromGroup` for a screen: render `picker` somewhere in it, and `pick()` opens the
 * picker and resolves with its result, or null when the teacher backs out.
 */
export function usePickStudentsFromGroup(): {
  readonly picker: ReactNode;
  readonly pick: () => Promise<StudentsFromGroup | null>;
} {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((result: StudentsFromGroup | null) => void) | null>(null);
  const pick = useCallback(
    () =>
      new Promise<StudentsFromGroup | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const close = (result: StudentsFromGroup | null) => {
    setOpen(false);
    resolver.current?.(result);
    resolver.current = null;
  };
  return { picker: open ? <StudentsFromGroupPicker onClose={close} /> : null, pick };
}
