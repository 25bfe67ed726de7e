import Save from '@mui/icons-material/SaveOutlined';
import TableChart from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { backupFileName } from '../../../data/backup/backup-file-name';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { shareBytesFrom } from '../../../core/files/share-files';
import { showSnack } from '../../../core/messages/snack';
import { useScreenAction, type ScreenActionScope } from '../../../core/messages/use-screen-action';
import { databaseProvider } from '../../../core/providers/database-provider';
import { todayClockProvider } from '../../../core/providers/today-provider';
import { buildGradesArchive } from '../../reports/export/grades-archive';
import { SettingsSectionTitle } from '../settings-widgets';
import { BackupFiles } from './backup-files';

/**
 * "Les teves dades": every datum out of the app as a backup file, and the grades as one workbook per
 * group and term. It records no backup time: only the backup screen does.
 */
export function DataExportSection() {
  const run = useScreenAction();
  const connection = useAtomValue(databaseProvider);
  const clock = useAtomValue(todayClockProvider);

  /** Runs an export; a failure is told as an export's while the section is shown. */
  const runExport = (exportData: (scope: ScreenActionScope) => Promise<void>) =>
    run(async (scope) => {
      try {
        await exportData(scope);
      } catch (error) {
        const { host, messages } = scope;
        if (scope.isShown()) showSnack(host, messages.dataExportFailed(friendlyErrorText(error, messages)));
      }
    });

  const downloadBackup = () =>
    runExport(async () => {
      const now = clock.now();
      const bytes = await (await connection.remote).backups.encodeBackup(now);
      await BackupFiles.share(bytes, backupFileName(now));
    });

  const downloadGrades = () =>
    runExport(async ({ host, messages, isShown }) => {
      const archive = await buildGradesArchive(await connection.remote, messages);
      if (archive === null) {
        if (isShown()) {
          showSnack(
            host,
            'No hi ha notes per descarregar: cap trimestre té activitats, assistència ni punts dins de les seves dates.',
          );
        }
        return;
      }
      await shareBytesFrom(archive, 'Notes - Lindora.zip', 'application/zip', 'Notes - Lindora');
    });

  return (
    <Box component="section" aria-labelledby="data-export-title">
      <SettingsSectionTitle id="data-export-title" title="Les teves dades" />
      <Box sx={{ px: 2 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Save />}
          onClick={() => void downloadBackup()}
          sx={{ minHeight: 48 }}
        >
          Còpia de seguretat (totes les dades)
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<TableChart />}
          onClick={() => void downloadGrades()}
          sx={{ minHeight: 48, mt: 1.5 }}
        >
          Notes en Excel (tots els grups)
        </Button>
      </Box>
    </Box>
  );
}
