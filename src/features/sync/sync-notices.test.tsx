/*
 * Checks the notices from both ends: the view rendered alone with a made-up status, and the
 * announcer fed by a real controller over a fake backend and sign-in. In the second group each
 * sync queues one answer, runs the controller and lets React settle, so a notice travels from the
 * run through the controller's status to the message bar and the dialog. Expected paragraphs come
 * from the text table, while the bar message, its duration and the dialog title are written out.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, test } from 'vitest';
import { MessageBarHost } from '../../core/messages/message-bar';
import { Messenger } from '../../core/messages/messenger';
import { lightTheme } from '../../core/theme/build-theme';
import { SyncController } from './sync-controller';
import { syncControllerProvider } from './sync-controller-provider';
import { SyncNoticeAnnouncer } from './sync-notice-announcer';
import { syncNoticeTexts } from './sync-notice-texts';
import { SyncNoticesView } from './sync-notices-view';
import { idleStatusOf, type SyncNotice } from './sync-status';
import { FakeGoogleAuth, FakeSyncBackend, runWith } from './sync-test-doubles';

afterEach(cleanup);

const account = 'mestra@escola.cat';

/**
 * The pairs become a Map in the order written, and that order decides how the details are joined.
 */
function statusWith(notices: [SyncNotice, string[]][], pendingPhotos = 0) {
  return idleStatusOf(account, { notices: new Map(notices), pendingPhotos });
}

describe('SyncNoticesView', () => {
  // The kinds are given out of display order on purpose of the check: paragraphs must come out
  // sorted by kind, details in the order given, and the detail of the kept rubric not at all.
  test('paragraphs in order, the details of skipped data and replaced state only, and "D\'acord"', () => {
    let dismissed = 0;
    render(
      <SyncNoticesView
        status={statusWith([
          ['brokenStateReplaced', ['estat: malmès']],
          ['rubricKept', ['rubrics r1: en ús']],
          ['dataSkipped', ['groups g1: x', 'students s2: y']],
        ])}
        onDismiss={() => (dismissed += 1)}
      />,
    );
    // Typography's body2 renders as a p element, so this selector collects the paragraphs in
    // document order and leaves the button label out.
    const texts = screen.getAllByText(/./, { selector: 'p' }).map((p) => p.textContent);
    expect(texts).toEqual([
      syncNoticeTexts.dataSkipped,
      syncNoticeTexts.rubricKept,
      syncNoticeTexts.brokenStateReplaced,
      'Detall: estat: malmès · groups g1: x · students s2: y',
    ]);
    fireEvent.click(screen.getByRole('button', { name: "D'acord" }));
    expect(dismissed).toBe(1);
  });

  // A handler is passed here too, so the missing button comes from the empty notices and not from
  // a missing handler.
  test('pending photos alone show their paragraph and no button', () => {
    render(<SyncNoticesView status={statusWith([], 3)} onDismiss={() => undefined} />);
    expect(
      screen.getByText(
        "Queden 3 fotos d'alumnes per baixar d'un altre aparell. Es tornarà a provar a la propera sincronia.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/^Detall/)).toBeNull();
  });
});

/**
 * Mounts the announcer over a connected controller; with null there is no message bar host around
 * it, so useMessenger has nothing to give.
 */
async function announced(messenger: Messenger | null) {
  const backend = new FakeSyncBackend();
  const auth = new FakeGoogleAuth();
  // The stored account and the restored sign-in must agree for the controller to start connected;
  // otherwise the syncs below would not run.
  backend.local = { account, lastSyncAt: null };
  auth.restored = account;
  const controller = new SyncController({ backend, auth });
  await controller.awaitStart();
  const store = createStore();
  store.set(syncControllerProvider, controller);
  const tree = (
    <SyncNoticeAnnouncer>
      <p>pàgina</p>
    </SyncNoticeAnnouncer>
  );
  await act(async () => {
    render(
      <Provider store={store}>
        <ThemeProvider theme={lightTheme()}>
          {messenger ? <MessageBarHost messenger={messenger}>{tree}</MessageBarHost> : tree}
        </ThemeProvider>
      </Provider>,
    );
  });
  // Queues the answer before asking for the run that consumes it. The act call lets the new status
  // reach the announcer's effect before anything is asserted.
  const sync = async (notices: [SyncNotice, string[]][]) => {
    backend.answers.push(runWith(notices));
    await act(() => controller.syncNow());
  };
  return { controller, sync };
}

describe('SyncNoticeAnnouncer', () => {
  test('a new kind is told once; "Mostra" lists the notices and "D\'acord" clears them', async () => {
    const messenger = new Messenger();
    const { controller, sync } = await announced(messenger);
    await act(() => controller.awaitStart());
    await sync([['rubricKept', ['rubrics r1: en ús']]]);
    expect(messenger.shown?.message).toBe('La sincronia ha trobat una cosa que has de saber.');
    expect(messenger.shown?.duration).toBe(6000);
    // A later message would carry another id, so comparing ids tells "still the first one" from
    // "the same text told again".
    const first = messenger.shown?.id;

    // More details of the same kind and a wrong clock: nothing new to tell.
    await sync([
      ['rubricKept', ['rubrics r2: en ús']],
      ['clockAhead', []],
    ]);
    // rubricKept was already among the previous notices and clockAhead is not an announced kind,
    // so hasNewAnnouncedNotice gives false for this run.
    expect(messenger.shown?.id).toBe(first);

    fireEvent.click(screen.getByRole('button', { name: 'Mostra' }));
    // Nothing was queued behind the first notice.
    expect(messenger.shown).toBeNull();
    const dialog = await screen.findByRole('dialog', { name: 'Avisos de la sincronia' });
    expect(within(dialog).getByText(syncNoticeTexts.rubricKept)).toBeTruthy();
    // The wrong clock was not told on the bar, but it is still in the status and so in the list.
    expect(within(dialog).getByText(syncNoticeTexts.clockAhead)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: "D'acord" }));
    expect(controller.status.notices.size).toBe(0);
    controller.dispose();
  });

  test('without a message bar a notice is not told and nothing fails', async () => {
    const { controller, sync } = await announced(null);
    await sync([['termKept', ['terms t: x']]]);
    expect(screen.getByText('pàgina')).toBeTruthy();
    // The notice stays in the status, so it can still be listed even though nobody was told.
    expect(controller.status.notices.has('termKept')).toBe(true);
    controller.dispose();
  });
});
