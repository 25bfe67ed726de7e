import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { curriculumProviderFor } from '../../../core/providers/curriculum-providers';
import type { CurriculumSubject } from '../../../data/curriculum';
import type { CurriculumStage } from '../../../domain/enums';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { CurriculumLevelChips } from '../../gradebook/curriculum/curriculum-level-chips';
import { CurriculumStageSelector } from '../../gradebook/curriculum/curriculum-stage-selector';
import {
  curriculumLevelLabel,
  curriculumPickerHint,
} from '../../gradebook/curriculum/curriculum-stage-texts';

const headings: Readonly<Record<CurriculumStage, string>> = {
  eso: "Currículum de l'ESO (opcional)",
  primary: 'Currículum de primària (opcional)',
  batxillerat: 'Currículum de batxillerat (opcional)',
};

const explanations: Readonly<Record<CurriculumStage, string>> = {
  eso: "Si tries la matèria i el cicle, el grup ja tindrà les competències específiques i els criteris d'avaluació oficials. Ho pots fer més tard des de Competències.",
  primary:
    "Si tries l'àrea i el cicle, el grup ja tindrà les competències específiques i els criteris d'avaluació oficials. Ho pots fer més tard des de Competències.",
  batxillerat:
    "Si tries la matèria i el curs, el grup ja tindrà les competències específiques i els criteris d'avaluació oficials. Ho pots fer més tard des de Competències.",
};

const none = '';

interface CurriculumChoiceProps {
  readonly stage: CurriculumStage;
  readonly onStageChanged: (stage: CurriculumStage) => void;
  readonly subject: CurriculumSubject | null;
  readonly level: string | null;
  readonly onSubjectChanged: (subject: CurriculumSubject | null) => void;
  readonly onLevelChanged: (level: string) => void;
}

/** The new group's optional curriculum: stage, subject and level. */
export function CurriculumChoice(props: CurriculumChoiceProps) {
  const { stage, subject, level } = props;
  const messages = useAppLocalizations();
  const catalogAtom = useMemo(() => loadable(curriculumProviderFor(stage)), [stage]);
  const catalog = useAtomValue(catalogAtom);
  const subjectLabel = stage === 'primary' ? 'Àrea' : 'Matèria';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
        {headings[stage]}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {explanations[stage]}
      </Typography>
      <CurriculumStageSelector selected={stage} onChanged={props.onStageChanged} />
      {catalog.state === 'hasData' && (
        <>
          <FormControl fullWidth key={catalog.data.stage}>
            <InputLabel id="curriculum-subject-label">{subjectLabel}</InputLabel>
            <Select
              labelId="curriculum-subject-label"
              label={subjectLabel}
              value={subject?.name ?? none}
              displayEmpty
              onChange={(event) => {
                const name = event.target.value;
                props.onSubjectChanged(catalog.data.subjects.find((s) => s.name === name) ?? null);
              }}
            >
              <MenuItem value={none}>Ara no</MenuItem>
              {catalog.data.subjects.map((s) => (
                <MenuItem key={s.name} value={s.name} sx={{ whiteSpace: 'normal' }}>
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {s.name}
                  </Box>
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {subject !== null && (
            <>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {curriculumLevelLabel(stage)}
              </Typography>
              <CurriculumLevelChips subject={subject} level={level} onLevel={props.onLevelChanged} />
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {level === null
                  ? curriculumPickerHint(stage)
                  : messages.groupsCompetenciesToLoad(subject.competencies.length)}
              </Typography>
            </>
          )}
        </>
      )}
    </Box>
  );
}
