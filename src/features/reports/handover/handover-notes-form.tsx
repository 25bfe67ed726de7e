import CalendarMonth from '@mui/icons-material/CalendarMonthOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Student } from '../../../data/db';
import type { CurriculumStage } from '../../../domain/enums';
import { courseLabel } from '../../../domain/school-year';
import { studentDisplayName } from '../../../core/format';
import { cssColor } from '../../../core/theme/argb';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { ReportSectionCard } from '../widgets/report-section-card';

/** What the note fields of one school year hold, as typed. */
export interface HandoverForm {
  readonly year: number;
  readonly groupNote: string;
  readonly studentNotes: ReadonlyMap<number, string>;
}

function PrivacyNotice() {
  const theme = useTheme();
  return (
    <Card
      elevation={0}
      sx={{
        p: 2,
        display: 'flex',
        gap: 2,
        bgcolor: cssColor(theme.scheme.secondaryContainer),
        color: cssColor(theme.scheme.onSecondaryContainer),
        alignItems: 'flex-start',
      }}
    >
      <VisibilityOff />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>
          No hi surten les fotos dels alumnes ni les observacions privades de la fitxa.
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          És un document intern del centre: conté dades personals de l'alumnat.
        </Typography>
      </Box>
    </Card>
  );
}

interface HandoverNotesFormProps {
  readonly form: HandoverForm;
  readonly students: readonly Student[];
  /** The school years offered, newest first. */
  readonly choices: readonly number[];
  readonly stage: CurriculumStage;
  readonly onSelectYear: (year: number) => void;
  /** A note typed: the group's when no student is given. */
  readonly onEdit: (text: string, studentId?: number) => void;
}

/** The introduction, the school year and the note fields of the handover screen. */
export function HandoverNotesForm({
  form,
  students,
  choices,
  stage,
  onSelectYear,
  onEdit,
}: HandoverNotesFormProps) {
  const subjectWord = stage === 'primary' ? "de l'àrea" : 'de la matèria';
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
      <Typography>
        {`Un PDF per al docent que tindrà el grup el curs vinent: com és el grup i, de cada alumne, les notes ${subjectWord} (de cada trimestre i la final), les faltes, els punts i les competències on li ha costat més.`}
      </Typography>
      <Box sx={{ mt: 1.5, mb: 2 }}>
        <PrivacyNotice />
      </Box>
      {choices.length < 2 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CalendarMonth />
          <Typography>{`Curs ${courseLabel(form.year)}`}</Typography>
        </Box>
      ) : (
        <Box>
          <Typography id="handover-year-label" sx={{ mb: 1 }}>
            Curs de l'informe
          </Typography>
          <ToggleButtonGroup
            exclusive
            value={form.year}
            aria-labelledby="handover-year-label"
            onChange={(_, year: number | null) => year !== null && onSelectYear(year)}
            sx={{ flexWrap: 'wrap' }}
          >
            {choices.map((year) => (
              <ToggleButton key={year} value={year} sx={{ minHeight: 48, px: 2 }}>
                {courseLabel(year)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        <ReportSectionCard icon={<Groups />} title="Com és el grup">
          <LimitedTextField
            multiline
            minRows={4}
            maxRows={12}
            fullWidth
            maxLength={2000}
            value={form.groupNote}
            placeholder="Com treballa, com és el clima de la classe, què hi funciona i què costa…"
            slotProps={{ htmlInput: { 'aria-label': 'Com és el grup', 'data-key': 'handover-group-note' } }}
            onChange={(text) => onEdit(text)}
          />
        </ReportSectionCard>
      </Box>
      <Box sx={{ mt: 2 }}>
        <ReportSectionCard icon={<Person />} title="Per al professor nou">
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Si vols, una línia per als alumnes que calgui: on seure, què li va bé, què s'ha de vigilar…
          </Typography>
          {students.map((student) => (
            <LimitedTextField
              key={student.id}
              multiline
              minRows={1}
              maxRows={3}
              fullWidth
              maxLength={200}
              label={studentDisplayName(student)}
              placeholder="Opcional"
              value={form.studentNotes.get(student.id) ?? ''}
              slotProps={{ htmlInput: { 'data-key': `handover-student-${student.id}` } }}
              onChange={(text) => onEdit(text, student.id)}
            />
          ))}
        </ReportSectionCard>
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1.5 }}>
        El que escrius es guarda en aquest aparell i a les còpies de seguretat, per si tornes a fer l'informe.
      </Typography>
    </Box>
  );
}
