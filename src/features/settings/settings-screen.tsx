/*
 * Draws the settings page and turns what the teacher does there into a save, a navigation or a
 * dialog. The settings come from settingsProvider: SettingsScreen hands them to AsyncValueView,
 * and SettingsBody draws the loaded value. Radios and the switch keep no state of their own. A
 * click sends a key and a text to the core, and the control moves only when the provider delivers
 * the stored result. The two profile texts take another path, through useProfileFields, which
 * holds what is being typed until it is saved.
 */
import Backup from '@mui/icons-material/BackupOutlined';
import DarkMode from '@mui/icons-material/DarkModeOutlined';
import DateRange from '@mui/icons-material/DateRange';
import DeleteForever from '@mui/icons-material/DeleteForeverOutlined';
import Description from '@mui/icons-material/DescriptionOutlined';
import ExposureZero from '@mui/icons-material/ExposureOutlined';
import Grading from '@mui/icons-material/Grading';
import Info from '@mui/icons-material/InfoOutlined';
import Leaderboard from '@mui/icons-material/LeaderboardOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import Policy from '@mui/icons-material/PolicyOutlined';
import PrivacyTip from '@mui/icons-material/PrivacyTipOutlined';
import School from '@mui/icons-material/SchoolOutlined';
import Science from '@mui/icons-material/ScienceOutlined';
import SupportAgent from '@mui/icons-material/SupportAgentOutlined';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDownOutlined';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { latestBackupTime } from '../../data/backup/latest-backup-time';
import type { AppSettings } from '../../data/settings/app-settings';
import type { GradeScaleKind, ThemePreference } from '../../domain/enums';
import { appVersion, supportAddress } from '../../core/app/app-config';
import { formatDayMonthYear } from '../../core/format/date-format';
import { dayKey } from '../../domain/day-keys';
import { useMessenger } from '../../core/messages/message-bar';
import { settingsProvider } from '../../core/providers/core-providers';
import { databaseProvider, invalidateDatabaseProvider } from '../../core/providers/database-provider';
import { todayClockProvider } from '../../core/providers/today-provider';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { DataExportSection } from './backup/data-export-section';
import { useWipeAllData } from './backup/wipe-all-data';
import { SyncSettingsSection, useSyncSectionShown } from '../sync/sync-settings-section';
import { useProfileFields, type ProfileKey } from './profile-fields';
import { useCopySupportDetail, useLoadDemo, useRunGuarded } from './settings-actions';
import { ActionRow, InfoRow, RadioRow, RowDivider, SwitchRow } from './settings-rows';
import { MaxWidth, SettingsGroup, SettingsSectionTitle } from './settings-widgets';
import { WhereIsDataDialog } from './where-is-data-dialog';

/** "Última còpia: …" over the three backup times, ignoring one more than a day ahead of `now`. */
function lastBackupLine(settings: AppSettings, now: Date, line: (when: string) => string): string {
  // The order of the three times does not matter, because the latest one that counts is taken.
  // With `now` at 12 November 10:00, a copy dated 14 November 09:00 is passed over and one from 10
  // November is shown instead.
  const latest = latestBackupTime(
    [settings.lastBackupAt, settings.autoBackupAt, settings.localBackupAt],
    now,
  );
  // Null means that no time could be used, and the line then says 'mai'. Otherwise only the day is
  // shown: 2025-11-12T20:00 becomes 12/11/2025. The caller's `line` puts the result into the
  // localized sentence.
  return line(latest === null ? 'mai' : formatDayMonthYear(dayKey(latest)));
}

/** The app's settings page ("/settings"): every control shows what is stored and saves at once. */
export function SettingsScreen() {
  // This is the provider's async value, not the settings themselves; it is unwrapped by
  // AsyncValueView below.
  const settings = useAtomValue(settingsProvider);
  // The settings follow the open database: trying again opens it again, and every watch with it.
  const reopen = useSetAtom(invalidateDatabaseProvider);
  // SettingsBody is created only from the `data` callback, so its hooks can rely on having loaded
  // settings from their first run and need no loading or error case.
  return (
    <ScreenFrame title="Ajustos" back="/" mainSx={{ pb: 4 }}>
      <AsyncValueView value={settings} onRetry={reopen} data={(value) => <SettingsBody settings={value} />} />
    </ScreenFrame>
  );
}

/**
 * A heading with its rows inside one card. The profile block below does not use it, because its
 * text fields stand directly on the page without a card.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section">
      <SettingsSectionTitle title={title} />
      <SettingsGroup>{children}</SettingsGroup>
    </Box>
  );
}

/**
 * Builds the handlers first and then the whole page from `settings`. Don't copy a setting into
 * local state here: a control would then show a choice that may never have been stored. The only
 * local state is whether the data-location dialog is open; the typed profile texts belong to the
 * profile hook.
 */
function SettingsBody({ settings }: { readonly settings: AppSettings }) {
  const messages = useAppLocalizations();
  const messenger = useMessenger();
  const connection = useAtomValue(databaseProvider);
  // Going through this clock, and not `new Date()`, lets the tests fix the moment against which
  // backup times are judged.
  const clock = useAtomValue(todayClockProvider);
  const navigate = useNavigate();
  const runGuarded = useRunGuarded();
  const loadDemo = useLoadDemo(settings.syncConfigured);
  const copySupportDetail = useCopySupportDetail();
  // Comes in two parts that belong together: `start` is run by the delete row, and `dialogs` must
  // stay rendered at the end of the page for its questions to appear.
  const wipe = useWipeAllData();
  // Passed to the data-location dialog, so that its text about the sync agrees with what this page
  // offers.
  const syncShown = useSyncSectionShown();
  const [whereOpen, setWhereOpen] = useState(false);
  // Lets Enter in the first profile field move the focus to this one.
  const schoolField = useRef<HTMLInputElement>(null);
  // Waits for the core's remote side on every call, so a save asked for before the connection is
  // ready is delayed and not lost. A failed connection or write rejects the promise, and the
  // caller has to handle that.
  const save = async (key: string, value: string): Promise<void> =>
    (await connection.remote).settings.setValue(key, value);
  // Typed text lives in this hook, not in `settings`, so a change delivered from elsewhere can't
  // replace an edit that is still pending. An edit is stored trimmed, 600 ms after the last
  // keystroke or earlier through `flush`, while the field keeps the spaces as typed.
  const profile = useProfileFields(settings, messenger, messages);
  // For the controls that save on a click. A failure ends as a message through runGuarded, so the
  // promise can be dropped here. Nothing is set on the page in advance, which is why a refused
  // save leaves the control on the stored value without any undoing.
  const setValue = (key: string, value: string) => void runGuarded(() => save(key, value));
  // Returns a handler and does not navigate by itself, so it can be called while rendering, as in
  // `onClick={open('/rubrics')}`.
  const open = (path: string) => () => void navigate(path);
  // The handlers shared by both profile fields. `onChange` names the key being edited, while
  // `flush` is the same function for both, so leaving a field saves at once without waiting for
  // the pause.
  const field = (key: ProfileKey) => ({
    onChange: (event: { target: { value: string } }) => profile.onChange(key, event.target.value),
    onBlur: profile.flush,
  });
  // One handler for the two rows that lead to the privacy policy, so both go to the same place.
  const privacy = open('/settings/privacy');

  // Each radio compares its own value with the stored one, so a group moves as a whole when new
  // settings arrive. The option lists use `satisfies`, which makes the compiler refuse a value
  // outside GradeScaleKind or ThemePreference while keeping the literal types. Settings are stored
  // as text, so the switch sends 'true' or 'false' and not a boolean. The dialogs come last
  // because they are no part of any section.
  return (
    <MaxWidth maxWidth={720}>
      <Box component="section">
        <SettingsSectionTitle title="Perfil" />
        <Stack spacing={1.5} sx={{ px: 2 }}>
          <TextField
            label="Nom del docent"
            value={profile.teacher}
            {...field('teacherName')}
            onKeyDown={(event) => {
              // Enter saves and goes on to the next field, matching the 'next' key hint of
              // on-screen keyboards.
              if (event.key === 'Enter') {
                profile.flush();
                // Moving the focus also blurs the first field, and its onBlur calls `flush` again.
                // So `flush` has to cope with being called twice in a row for one edit.
                schoolField.current?.focus();
              }
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' },
            }}
          />
          <TextField
            label="Centre"
            value={profile.school}
            inputRef={schoolField}
            helperText="Surten als informes en PDF."
            {...field('schoolName')}
            onKeyDown={(event) => {
              // This is the last field, so Enter only saves and the focus stays here.
              if (event.key === 'Enter') profile.flush();
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <School />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' },
            }}
          />
        </Stack>
      </Box>

      <Section title="Avaluació">
        <InfoRow
          icon={<Leaderboard />}
          title="Escala de notes"
          subtitle="Als grups de batxillerat les notes sempre van amb l'escala numèrica."
        />
        <Box role="radiogroup" aria-label="Escala de notes">
          {(
            [
              ['catalan', 'Catalunya', 'NA · AS · AN · AE'],
              ['numeric', 'Numèrica', 'Insuficient … Excel·lent'],
            ] as const satisfies readonly (readonly [GradeScaleKind, string, string])[]
          ).map(([value, title, subtitle]) => (
            <RadioRow
              key={value}
              name="gradeScale"
              title={title}
              subtitle={subtitle}
              selected={settings.gradeScale === value}
              onSelect={() => setValue('gradeScale', value)}
            />
          ))}
        </Box>
        <RowDivider />
        <SwitchRow
          icon={<ExposureZero />}
          title="Les notes buides compten com un 0"
          subtitle="Només a les activitats que ja has començat a corregir"
          checked={settings.missingAsZero}
          onToggle={(next) => setValue('missingAsZero', next ? 'true' : 'false')}
        />
        <RowDivider />
        <ActionRow
          icon={<DateRange />}
          title="Trimestres"
          subtitle="Noms i dates de cada trimestre"
          chevron
          onClick={open('/settings/terms')}
        />
        <ActionRow
          icon={<ThumbsUpDown />}
          title="Motius dels punts"
          subtitle="Els botons per donar punts a classe"
          chevron
          onClick={open('/settings/reasons')}
        />
        <ActionRow
          icon={<Grading />}
          title="Rúbriques"
          subtitle="Plantilles per avaluar amb criteris i nivells"
          chevron
          onClick={open('/rubrics')}
        />
      </Section>

      <Section title="Aparença">
        <InfoRow
          icon={<DarkMode />}
          title="Tema"
          subtitle="Només en aquest aparell: pots tenir el mòbil clar i l'ordinador fosc."
        />
        <Box role="radiogroup" aria-label="Tema">
          {(
            [
              ['system', "Com l'aparell"],
              ['light', 'Clar'],
              ['dark', 'Fosc'],
            ] as const satisfies readonly (readonly [ThemePreference, string])[]
          ).map(([value, title]) => (
            <RadioRow
              key={value}
              name="themePreference"
              title={title}
              selected={settings.themePreference === value}
              onSelect={() => setValue('themePreference', value)}
            />
          ))}
        </Box>
      </Section>

      <Section title="Sincronia">
        <SyncSettingsSection />
      </Section>

      <Section title="Dades i privadesa">
        <ActionRow
          icon={<Backup />}
          title="Còpia de seguretat"
          subtitle={lastBackupLine(settings, clock.now(), messages.settingsLastBackup)}
          chevron
          onClick={open('/settings/backup')}
        />
        <ActionRow
          icon={<PrivacyTip />}
          title="On són les dades?"
          subtitle="Privadesa i RGPD"
          onClick={() => setWhereOpen(true)}
        />
        <ActionRow
          icon={<Policy />}
          title="Política de privadesa"
          subtitle="El text sencer: qui som, quines dades tractem i els teus drets"
          chevron
          onClick={privacy}
        />
        <ActionRow
          icon={<Science />}
          title="Carrega dades de demostració"
          subtitle="Un grup inventat per provar l'app"
          onClick={() => void loadDemo()}
        />
        <ActionRow
          icon={<DeleteForever />}
          danger
          title="Esborra totes les dades"
          subtitle="Deixa l'app d'aquest aparell com acabada d'instal·lar"
          onClick={() => void runGuarded(wipe.start)}
        />
      </Section>

      <DataExportSection />

      <Section title="Quant a">
        <InfoRow icon={<Info />} title="Lindora" subtitle={`Versió ${appVersion}`} />
        <ActionRow
          icon={<Description />}
          title="Llicències de programari"
          onClick={open('/settings/licences')}
        />
        <ActionRow icon={<Policy />} title="Política de privadesa" chevron onClick={privacy} />
        <ActionRow
          icon={<SupportAgent />}
          title={`Tens un problema? Escriu a ${supportAddress}`}
          subtitle="Toca aquí per copiar el detall de l'error i enganxa'l al correu. Diu què ha fallat, sense cap dada dels alumnes."
          onClick={() => void copySupportDetail()}
        />
      </Section>
      <WhereIsDataDialog open={whereOpen} syncAvailable={syncShown} onClose={() => setWhereOpen(false)} />
      {wipe.dialogs}
    </MaxWidth>
  );
}
