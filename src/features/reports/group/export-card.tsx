import ContactPage from '@mui/icons-material/ContactPageOutlined';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Description from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdfOutlined';
import Share from '@mui/icons-material/Share';
import TableChart from '@mui/icons-material/TableChartOutlined';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { ReportSectionCard } from '../widgets/report-section-card';

export interface ExportCardActions {
  readonly onAllStudentsPdf?: () => void;
  readonly onExcel: () => void;
  readonly onCsv: () => void;
  readonly onEsfera: () => void;
  readonly onHandover?: () => void;
}

/** The group's outputs; while an export runs every button is disabled. */
export function ExportCard({ busy, ...actions }: ExportCardActions & { readonly busy: boolean }) {
  const button = (label: string, icon: ReactNode, onClick: (() => void) | undefined) => (
    <Button
      variant="contained"
      fullWidth
      startIcon={icon}
      disabled={busy || onClick === undefined}
      onClick={onClick}
      sx={{ minHeight: 48, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      {label}
    </Button>
  );
  return (
    <ReportSectionCard icon={<Share />} title="Exporta i comparteix">
      <Stack spacing={1}>
        {button('PDF de tots els alumnes', <PictureAsPdf />, actions.onAllStudentsPdf)}
        {button('Exporta a Excel', <TableChart />, actions.onExcel)}
        {button('Exporta a CSV', <Description />, actions.onCsv)}
        {button('Passa a esfer@', <ContentPaste />, actions.onEsfera)}
        {button('Informe per al professor nou', <ContactPage />, actions.onHandover)}
      </Stack>
    </ReportSectionCard>
  );
}
