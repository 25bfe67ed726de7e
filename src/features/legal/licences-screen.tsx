/*
 * Loads the licence lists that ship with the app and shows them as expandable entries. The build's
 * JSON and the font's licence are fetched side by side and merged into one sorted list, which the
 * screen holds as a loading, data or error state for AsyncValueView. Retrying raises `attempt`,
 * which runs the effect and with it the whole load again.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { appVersion } from '../../core/app/app-config';
import type { AsyncValue } from '../../core/providers/core-remote';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { mergeLicenceReports, type LicenceEntry } from './licence-report';
import { LegalPage } from './legal-page';

/** The licence of the Roboto faces the PDFs embed, shipped beside them; null while it is not there. */
async function readFontLicence(): Promise<LicenceEntry | null> {
  // A refused request, a failed status and an unexpected text all end as null, so the font's
  // licence can be absent without costing the reader the rest of the list.
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}assets/fonts/roboto/LICENSE.txt`);
    const text = response.ok ? await response.text() : '';
    // A successful status is not enough, because some servers answer unknown paths with the app's
    // HTML page. The text must name the licence before it is listed.
    return text.includes('Open Font License')
      ? { name: 'Roboto', version: '', license: 'OFL-1.1', licenseText: text }
      : null;
  } catch {
    return null;
  }
}

/** The list the build wrote beside the app (the app's and the workers' packages), and the font's. */
async function readLicences(): Promise<LicenceEntry[]> {
  // readFontLicence handles its own failures, so only the request for the JSON list can make this
  // reject.
  const [response, font] = await Promise.all([
    fetch(`${import.meta.env.BASE_URL}licencies.json`),
    readFontLicence(),
  ]);
  // fetch also resolves for statuses such as 404, so without this check an error page would go on
  // to the JSON parser.
  if (!response.ok) throw new Error("No s'ha trobat la llista de llicències de l'app.");
  // The parsed JSON has an unknown shape until mergeLicenceReports checks it; an absent font adds
  // an empty list.
  return mergeLicenceReports([await response.json(), font === null ? [] : [font]]);
}

/** "Llicències de programari": the app, its legal line and every third-party licence it ships. */
export function LicencesScreen() {
  // Only the change of this number matters, as it is the effect's sole dependency.
  const [attempt, setAttempt] = useState(0);
  const [value, setValue] = useState<AsyncValue<LicenceEntry[]>>({ state: 'loading' });
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or before a retry, so a
    // late answer from an earlier load cannot replace newer state.
    let live = true;
    // Repeats the initial state on the first run; on a retry it replaces the previous error while
    // the new load is under way.
    setValue({ state: 'loading' });
    readLicences().then(
      (entries) => live && setValue({ state: 'data', value: entries }),
      (error: unknown) => live && setValue({ state: 'error', error, hasValue: false }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  // Empty fields are skipped in an entry's second line, so the font, which has no version, reads
  // "OFL-1.1" without a leading dot. An entry without licence text shows its licence identifier in
  // the panel instead.
  return (
    <LegalPage title="Llicències de programari">
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, py: 3 }}>
        <Box sx={{ textAlign: 'center', mb: 3 }}>
          <Typography component="h2" variant="h5">
            Lindora
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`Versió ${appVersion}`}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            Fet per a docents. Les dades dels alumnes no passen per cap servidor nostre.
          </Typography>
        </Box>
        <AsyncValueView
          value={value}
          onRetry={() => setAttempt((n) => n + 1)}
          data={(entries) =>
            entries.map((entry) => (
              <Accordion key={`${entry.name}@${entry.version}`} disableGutters variant="outlined">
                <AccordionSummary expandIcon={<ExpandMore />}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
                      {entry.name}
                    </Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {[entry.version, entry.license || 'Sense llicència declarada']
                        .filter(Boolean)
                        .join(' · ')}
                    </Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  <Typography
                    component="pre"
                    variant="body2"
                    sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', m: 0 }}
                  >
                    {entry.licenseText || entry.license}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))
          }
        />
      </Box>
    </LegalPage>
  );
}
