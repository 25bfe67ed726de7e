/*
 * Shows a full-screen dialog that imports competencies of one curriculum subject into a group, and
 * a hook that opens it as a promise. The stage decides which catalogue is loaded. With no subject
 * picked the dialog lists that catalogue; once one is picked it previews the subject with its
 * level and ticks. `add` sends the level and the ticked numbers to the core and passes the result
 * to `onClose`, whereas leaving from the list passes null. `useCurriculumImport` mounts the page
 * while it holds a group id and settles its promise from that same callback.
 */
import DownloadDone from '@mui/icons-material/DownloadDone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { MessageBarHost } from '../../../core/messages/message-bar';
import { Messenger } from '../../../core/messages/messenger';
import { showSnackOn } from '../../../core/messages/snack';
import type { AsyncValue } from '../../../core/providers/core-remote';
import {
  curriculumProviderFor,
  curriculumStageTitle,
  refreshCurriculumProvider,
} from '../../../core/providers/curriculum-providers';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { CurriculumSubject, type CurriculumCatalog } from '../../../data/curriculum';
import type { CurriculumIntoGroupResult } from '../../../data/groups/curriculum-into-group';
import type { CurriculumStage } from '../../../domain/enums';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { groupCurriculumStageProvider } from './curriculum-stage-providers';
import { CurriculumStageSelector } from './curriculum-stage-selector';
import { curriculumStagePickPrompt } from './curriculum-stage-texts';
import { SubjectList } from './subject-list';
import { SubjectPreview } from './subject-preview';
import { coreProvider } from '../../../core/providers/core-providers';

interface CurriculumImportPageProps {
  readonly groupId: number;
  readonly onClose: (result: CurriculumIntoGroupResult | null) => void;
}

/**
 * Hooks can't be skipped, so with no stage yet the 'eso' atom is read all the same and its value
 * is hidden behind 'loading'.
 */
function useCatalog(stage: CurriculumStage | null): AsyncValue<CurriculumCatalog> {
  // `loadable` turns a pending or rejected promise into a plain state, so the page neither
  // suspends nor throws while the catalogue is fetched.
  const source = useMemo(() => loadable(curriculumProviderFor(stage ?? 'eso')), [stage]);
  const value = useAtomValue(source);
  if (stage === null || value.state === 'loading') return { state: 'loading' };
  if (value.state === 'hasError') return { state: 'error', error: value.error, hasValue: false };
  return { state: 'data', value: value.data };
}

/** Loads official competencies of one curriculum subject, with one level's criteria, into a group. */
export function CurriculumImportPage({ groupId, onClose }: CurriculumImportPageProps) {
  // Lets `add` read the core when it runs, without subscribing the page to it.
  const store = useStore();
  const messages = useAppLocalizations();
  // The initialiser runs once, so `add` and the message bar host share one messenger for as long
  // as the page is mounted.
  const [messenger] = useState(() => new Messenger());
  const groupStage = useAtomValue(groupCurriculumStageProvider(groupId));
  // Null while the page follows the group's own stage.
  const [override, setOverride] = useState<CurriculumStage | null>(null);
  const [subject, setSubject] = useState<CurriculumSubject | null>(null);
  const [level, setLevel] = useState<string | null>(null);
  // Holds competency numbers, not positions in the list; they are what the import receives.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // A stage picked here wins, then the group's own; if that can't be read the page falls back to
  // 'eso', and it stays null while loading. A 'primary' group with 'batxillerat' picked gives
  // 'batxillerat'.
  const stage: CurriculumStage | null =
    override ??
    (groupStage.state === 'data' ? groupStage.value : groupStage.state === 'error' ? 'eso' : null);
  const catalog = useCatalog(stage);
  const refreshCatalog = useSetAtom(refreshCurriculumProvider);

  const pickSubject = (picked: CurriculumSubject): void => {
    const keys = CurriculumSubject.levelKeys(picked);
    // Pins the stage, so a later change in the group's watched stage can't swap the catalogue
    // under the open preview.
    setOverride(picked.stage);
    setSubject(picked);
    // A single level needs no choice. With several, or none, it stays null and the button can't be
    // pressed.
    setLevel(keys.length === 1 ? (keys[0] ?? null) : null);
    // Starts with everything ticked: competencies 1 and 2 give a set of two, and the button counts
    // 2.
    setChosen(new Set(picked.competencies.map((c) => c.number)));
  };

  const back = (): void => {
    if (subject === null) {
      onClose(null);
    } else {
      // The search and the stage are kept, so the list comes back as it was. The ticks need no
      // reset because `pickSubject` replaces them.
      setSubject(null);
      setLevel(null);
    }
  };

  const add = async (): Promise<void> => {
    // Repeats the conditions of `canAdd`, which also lets TypeScript treat the subject and level
    // as non-null below.
    if (subject === null || level === null || chosen.size === 0 || busy) return;
    setBusy(true);
    try {
      const operations = (await store.get(coreProvider)).groups;
      onClose(await operations.importCurriculumIntoGroup(level, groupId, [...chosen], subject));
    } catch (error) {
      // Only a failure clears `busy`: the page stays open with its level and ticks, ready for
      // another try. After a success `onClose` has been called and the owner is expected to
      // unmount the page.
      setBusy(false);
      showSnackOn(messenger, messages.commonError(friendlyErrorText(error, messages)));
    }
  };

  const title = subject?.name ?? (stage === null ? '' : curriculumStageTitle(stage));
  // Disables the button; its label depends on the level alone, so with a level set and nothing
  // ticked it shows the message for 0.
  const canAdd = level !== null && chosen.size > 0 && !busy;
  return (
    <Dialog fullScreen open onClose={back} aria-labelledby="curriculum-import-title">
      <MessageBarHost messenger={messenger}>
        <ScreenFrame
          title={title}
          titleId="curriculum-import-title"
          back={back}
          rootSx={{ flex: 1, minHeight: 0 }}
          mainSx={{ overflowY: 'auto', minHeight: 0, maxWidth: 840, width: '100%', mx: 'auto' }}
          footer={
            subject !== null && (
              <Box sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
                <Button
                  fullWidth
                  variant="contained"
                  disabled={!canAdd}
                  onClick={() => void add()}
                  startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <DownloadDone />}
                  sx={{ minHeight: 52 }}
                >
                  {level === null
                    ? curriculumStagePickPrompt(subject.stage)
                    : messages.gradebookAddCompetenciesButton(chosen.size)}
                </Button>
              </Box>
            )
          }
        >
          {subject === null && stage !== null && (
            <Box sx={{ px: 2, pt: 2 }}>
              <CurriculumStageSelector selected={stage} onChanged={setOverride} />
            </Box>
          )}
          <AsyncValueView
            value={catalog}
            onRetry={stage === null ? undefined : () => refreshCatalog(stage)}
            data={(loaded): ReactNode =>
              subject === null ? (
                <SubjectList catalog={loaded} search={search} onSearch={setSearch} onPick={pickSubject} />
              ) : (
                <SubjectPreview
                  catalog={loaded}
                  subject={subject}
                  level={level}
                  chosen={chosen}
                  onLevel={setLevel}
                  onTicked={(number, ticked) =>
                    setChosen((before) => {
                      // A copy is needed because React compares state by identity: changing
                      // `before` in place would not render the new ticks.
                      const next = new Set(before);
                      if (ticked) next.add(number);
                      else next.delete(number);
                      return next;
                    })
                  }
                />
              )
            }
          />
        </ScreenFrame>
      </MessageBarHost>
    </Dialog>
  );
}

/**
 * `openCurriculumImport` for a screen: render `page` somewhere in it; `open(groupId)` shows the
 * import and resolves with its result, or null when the teacher leaves without importing.
 */
export function useCurriculumImport(): {
  readonly page: ReactNode;
  /**
   * The promise settles only through the rendered page or a second `open`, so a caller that never
   * renders `page` would wait forever.
   */
  readonly open: (groupId: number) => Promise<CurriculumIntoGroupResult | null>;
} {
  const [groupId, setGroupId] = useState<number | null>(null);
  const resolver = useRef<((result: CurriculumIntoGroupResult | null) => void) | null>(null);
  const open = useCallback(
    (id: number) =>
      new Promise<CurriculumIntoGroupResult | null>((resolve) => {
        // Answers an import still open with null before its resolver is replaced; otherwise the
        // earlier caller would never get an answer.
        resolver.current?.(null);
        resolver.current = resolve;
        setGroupId(id);
      }),
    [],
  );
  // Unmounts the page and answers the caller. With the resolver cleared, a further call has nobody
  // left to answer.
  const close = (result: CurriculumIntoGroupResult | null): void => {
    setGroupId(null);
    resolver.current?.(result);
    resolver.current = null;
  };
  return { page: groupId === null ? null : <CurriculumImportPage groupId={groupId} onClose={close} />, open };
}
