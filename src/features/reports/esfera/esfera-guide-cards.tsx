/*
 * Renders the two instruction cards of the transfer screen: one for creating the browser bookmark,
 * one for using it. Neither card keeps state or touches the clipboard. The screen passes in
 * whether the bookmark text is loaded or has failed, and the press of the copy button goes back to
 * it through a callback.
 */
import Bookmark from '@mui/icons-material/BookmarkBorder';
import BookmarkAdd from '@mui/icons-material/BookmarkAddOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { GuideLinkButton } from '../../../core/widgets/guide-links';
import { ReportSectionCard } from '../widgets/report-section-card';
import { NumberedSteps } from './esfera-widgets';

/** How to make the "Lindora → esfer@" bookmark, once, with the button that copies it. */
export function BookmarkCard({
  ready,
  failed,
  onCopy,
}: {
  /** The bookmark's text is loaded and can be copied. */
  readonly ready: boolean;
  /**
   * Kept apart from `ready`, because both are false while the text is still being loaded.
   */
  readonly failed: boolean;
  /**
   * Reached only through the enabled button, so the text is loaded by the time it runs.
   */
  readonly onCopy: () => void;
}) {
  // There are three states to draw. While loading, the button is off and nothing explains it; once
  // ready, it is on; after a failure, it stays off and the error line appears below it. The steps
  // stay visible throughout.
  return (
    <ReportSectionCard icon={<BookmarkAdd />} title="Primer cop: crea el marcador">
      <Typography variant="body2">
        El marcador és una adreça d'interès (o un preferit) del navegador que posa les notes a esfer@. Només
        cal crear-lo una vegada, al navegador on obres esfer@.
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Bookmark />}
        disabled={!ready}
        onClick={onCopy}
        sx={{ minHeight: 48 }}
      >
        Copia el marcador
      </Button>
      {failed && (
        <Typography variant="body2" color="error">
          No s'ha pogut preparar el marcador. Tanca aquesta pantalla i torna-hi.
        </Typography>
      )}
      <NumberedSteps
        steps={[
          'Prem «Copia el marcador».',
          "Obre el gestor d'adreces d'interès o de preferits del navegador (Ctrl+Maj+O) i afegeix-ne una de nova.",
          "De nom, posa «Lindora → esfer@»; a l'adreça (URL), enganxa el que has copiat, i desa-la.",
        ]}
      />
      <Typography variant="body2" color="textSecondary">
        El marcador no prem mai «Desa», no es connecta enlloc i no guarda res. Si alguna nota no quadra, no
        canvia res.
      </Typography>
      <Box>
        <GuideLinkButton guide="esfera" />
      </Box>
    </ReportSectionCard>
  );
}

/** How the copied marks get into esfer@ with the bookmark. */
export function StepsCard() {
  // Takes no props, as the steps are the same for each group and term. They begin in esfer@, so
  // they count on the marks already being on the clipboard and the bookmark already existing.
  return (
    <ReportSectionCard icon={<Checklist />} title="Com es posen a esfer@">
      <NumberedSteps
        steps={[
          'A esfer@, obre «Qualificacions per grup i matèria».',
          'Clica el marcador «Lindora → esfer@»: a sobre de la taula surt un quadre.',
          'Enganxa-hi les notes amb Ctrl+V.',
          'Prem «Posa les notes». El marcador diu quants alumnes ha trobat i quins no.',
          "Revisa-ho (les notes que han canviat surten en groc) i prem «Desa» d'esfer@. Fins aleshores, a esfer@ no es guarda res.",
        ]}
      />
      <Box>
        <GuideLinkButton guide="esfera" />
      </Box>
    </ReportSectionCard>
  );
}
