/*
 * Shows the privacy policy as a page of parsed blocks. The markdown asset is imported on demand
 * and parsed, and the state of that load becomes the value from which the view shows progress, an
 * error or the blocks. Retrying raises a counter that the read depends on, which runs the import
 * and the parse again.
 */
import Box from '@mui/material/Box';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { AsyncValue } from '../../core/providers/core-remote';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { LegalBlockView } from './legal-blocks';
import { LegalPage } from './legal-page';
import { parseLegalText, type LegalBlock } from './legal-text';

const policyAttempt = atom(0);

/** The privacy policy shipped with the app, parsed; a retry reads it again. */
const privacyPolicyProvider = atom(async (get): Promise<LegalBlock[]> => {
  // Read for the dependency alone: without it a retry would not run this atom again, and an error
  // would stay.
  get(policyAttempt);
  const { default: text } = await import('../../assets/legal/politica-de-privadesa.md?raw');
  return parseLegalText(text);
});
/**
 * A pending or failed load reaches the screen as a plain state, so the component neither suspends
 * nor throws.
 */
const policyState = loadable(privacyPolicyProvider);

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
