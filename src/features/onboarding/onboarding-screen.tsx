import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { forgetKeptEdits } from '../../core/app/pending-edits';
import { friendlyErrorText } from '../../core/errors/error-texts';
import { showSnack } from '../../core/messages/snack';
import { useScreenAction } from '../../core/messages/use-screen-action';
import { databaseProvider } from '../../core/providers/database-provider';
import { routerProvider } from '../../core/router/router-provider';
import { AttendancePage, GradesPage } from './intro-pages';
import { leaveOnboarding } from './leave-onboarding';
import { loadDemoGroup } from './load-demo-group';
import { saveOnboardingProfile, waitForOnboardingDone } from './onboarding-profile';
import { PageDots } from './page-dots';
import { PrivacyPage } from './privacy-page';
import { usePageScroller } from './use-page-scroller';

const pageCount = 3;
const lastPage = pageCount - 1;

/** The first-run screen: three pages that introduce the app, then the profile and the ways to begin. */
export function OnboardingScreen() {
  const navigate = useNavigate();
  const store = useStore();
  const connection = useAtomValue(databaseProvider);
  const router = useAtomValue(routerProvider);
  const runDemo = useSetAtom(loadDemoGroup);
  const { page, viewRef, onScroll, goToPage } = usePageScroller();
  const [busy, setBusy] = useState(false);
  const [teacher, setTeacher] = useState('');
  const [school, setSchool] = useState('');
  const run = useScreenAction();

  /** Saves the profile, then leaves for `target` once the router knows that onboarding is done. */
  const finish = async (target: string, isShown: () => boolean): Promise<void> => {
    await saveOnboardingProfile((await connection.remote).settings, teacher, school);
    if (!isShown()) return;
    await waitForOnboardingDone(store);
    // The route frame may take the screen away now: leaving no longer depends on it being shown.
    await leaveOnboarding(router, target);
  };

  /** Runs a way to begin; a failure shows "No s'ha pogut fer: …" and lets the teacher try again. */
  const begin = (steps: (isShown: () => boolean) => Promise<void>) => {
    setBusy(true);
    // A new start: edits an earlier page kept were typed over data that are not here, and the ids
    // they name go to the new rows.
    forgetKeptEdits();
    return run(async ({ host, messages, isShown }) => {
      try {
        await steps(isShown);
      } catch (error) {
        if (!isShown()) return;
        showSnack(host, messages.settingsActionFailed(friendlyErrorText(error, messages)));
        setBusy(false);
      }
    });
  };

  const start = () => begin((isShown) => finish('/', isShown));

  const tryDemo = () =>
    begin(async (isShown) => {
      // When a later step fails the demo group stays: it is an ordinary group by then.
      const groupId = await runDemo();
      if (!isShown()) return;
      await finish(`/groups/${groupId}`, isShown);
    });

  const pages: ReactNode[] = [
    <AttendancePage key="attendance" />,
    <GradesPage key="grades" />,
    <PrivacyPage
      key="privacy"
      teacher={teacher}
      school={school}
      onTeacherChange={setTeacher}
      onSchoolChange={setSchool}
      busy={busy}
      onStart={() => void start()}
      onTryDemo={() => void tryDemo()}
      onRestore={() => void navigate('/settings/backup')}
    />,
  ];

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        // Inside the safe area of phones with a notch or a gesture bar.
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        sx={{
          height: 56,
          px: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          flexShrink: 0,
        }}
      >
        {page !== lastPage && (
          <Button sx={{ minWidth: 64, minHeight: 48 }} onClick={() => goToPage(lastPage)}>
            Omet
          </Button>
        )}
      </Box>
      <Box
        ref={viewRef}
        onScroll={onScroll}
        // The pages scroll sideways: the keyboard reaches the view and scrolls it.
        tabIndex={0}
        role="region"
        aria-label="Pàgines de presentació"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((content, index) => (
          <Box
            key={index}
            role="group"
            aria-hidden={index !== page}
            inert={index !== page}
            sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start' }}
          >
            {content}
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 3, py: 2, display: 'flex', alignItems: 'center', flexShrink: 0, minHeight: 80 }}>
        <PageDots count={pageCount} index={page} />
        <Box sx={{ flex: 1 }} />
        {page !== lastPage && (
          <Button
            variant="contained"
            sx={{ minWidth: 140, minHeight: 48 }}
            endIcon={<ArrowForwardIcon />}
            onClick={() => goToPage(page + 1)}
          >
            Següent
          </Button>
        )}
      </Box>
    </Box>
  );
}
