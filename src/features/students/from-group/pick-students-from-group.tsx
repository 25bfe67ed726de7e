import AppBar from '@mui/material/AppBar';
import Dialog from '@mui/material/Dialog';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { BackArrowButton } from '../../../core/widgets/back-button';
import type { ClassGroup } from '../../../data/db';
import { PickGroupPage } from './pick-group-page';
import { PickStudentsPage } from './pick-students-page';

/** The students chosen in another group, and that group as the students page titled it. */
export interface StudentsFromGroup {
  readonly label: string;
  readonly studentIds: readonly number[];
}

function PickerPage({
  title,
  onBack,
  children,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}) {
  return (
    <>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <BackArrowButton onClick={onBack} />
          <Typography component="h1" variant="h6" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </>
  );
}

/** The full-page picker: a group first, then its students. Copies nothing itself. */
function StudentsFromGroupPicker({
  onClose,
}: {
  readonly onClose: (result: StudentsFromGroup | null) => void;
}) {
  const [chosen, setChosen] = useState<{ group: ClassGroup; label: string } | null>(null);
  return (
    <Dialog fullScreen open onClose={() => (chosen === null ? onClose(null) : setChosen(null))}>
      {chosen === null ? (
        <PickerPage title="D'on són els alumnes?" onBack={() => onClose(null)}>
          <PickGroupPage onChoose={(group, label) => setChosen({ group, label })} />
        </PickerPage>
      ) : (
        <PickerPage title={chosen.label} onBack={() => setChosen(null)}>
          <PickStudentsPage
            groupId={chosen.group.id}
            onPick={(studentIds) => onClose({ label: chosen.label, studentIds })}
          />
        </PickerPage>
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
