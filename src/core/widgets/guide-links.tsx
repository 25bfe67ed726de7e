import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { guideHost } from '../app/app-config';
import { useMessenger } from '../messages/message-bar';
import type { Messenger } from '../messages/messenger';
import { showSnackOn } from '../messages/snack';

/** The maker's web guides, by topic, with their page names. */
export const webGuides = { pi: 'pi', esfera: 'esfera', competencies: 'competencies' } as const;
export type WebGuide = keyof typeof webGuides;

export function guideUri(guide: WebGuide): URL {
  const url = new URL(`https://${guideHost}/guies/${webGuides[guide]}.html`);
  url.searchParams.set('des', 'app');
  return url;
}

/** Opens a guide in a new browser tab; when the browser refuses, says where the guide is. */
function openGuide(host: Messenger | null, messages: AppLocalizations, guide: WebGuide): void {
  const fallback = messages.commonGuideOpenFailed(`${guideHost}/guies/${webGuides[guide]}.html`);
  let opened = false;
  try {
    const guideWindow = window.open(guideUri(guide), '_blank');
    // The guide must not reach back into the app.
    if (guideWindow !== null) guideWindow.opener = null;
    opened = guideWindow !== null;
  } catch {
    // A refused window is told below like a blocked one.
  }
  if (!opened && host !== null && host.mounted) showSnackOn(host, fallback);
}

const label = 'Com funciona, pas a pas';

export function GuideLinkButton({ guide }: { readonly guide: WebGuide }) {
  const host = useMessenger();
  const messages = useAppLocalizations();
  return (
    <Button
      startIcon={<HelpOutline />}
      onClick={() => openGuide(host, messages, guide)}
      sx={{ alignSelf: 'flex-start' }}
    >
      {label}
    </Button>
  );
}

export function GuideIconButton({ guide }: { readonly guide: WebGuide }) {
  const host = useMessenger();
  const messages = useAppLocalizations();
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => openGuide(host, messages, guide)}>
        <HelpOutline />
      </IconButton>
    </Tooltip>
  );
}
