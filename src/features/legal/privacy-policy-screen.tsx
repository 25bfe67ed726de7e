import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../../core/providers/core-remote';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { BackButton } from '../../core/widgets/back-button';
import { LegalBlockView } from './legal-blocks';
import { parseLegalText, type LegalBlock } from './legal-text';

const policyAttempt = atom(0);

/** The privacy policy shipped with the app, parsed; a retry reads it again. */
export const privacyPolicyProvider = atom(async (get): Promise<LegalBlock[]> => {
  get(policyAttempt);
  const { default: text } = await import('../../assets/legal/politica-de-privadesa.md?raw');
  return parseLegalText(text);
});
const policyState = loadable(privacyPolicyProvider);

/** A page of legal text under the settings page: its title, and back returns to settings. */
export function LegalPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <BackButton fallback="/settings" />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

export function PrivacyPolicyScreen() {
  const state = useAtomValue(policyState);
  const retry = useSetAtom(policyAttempt);
  const value: AsyncValue<LegalBlock[]> =
    state.state === 'hasData'
      ? { state: 'data', value: state.data }
      : state.state === 'hasError'
        ? { state: 'error', error: state.error, hasValue: false }
        : { state: 'loading' };
  return (
    <LegalPage title="Política de privadesa">
      <AsyncValueView
        value={value}
        onRetry={() => retry((n) => n + 1)}
        data={(blocks) => (
          <Box sx={{ maxWidth: 720, mx: 'auto', px: 2.5, py: 3 }}>
            {blocks.map((block, index) => (
              <LegalBlockView key={index} block={block} />
            ))}
          </Box>
        )}
      />
    </LegalPage>
  );
}
