/*
 * Draws the sheet in which a grading block is created or edited, and saves it through
 * saveCategoryChecked. The outer component mounts the form only while the sheet is open, so typed
 * text lives no longer than one opening. The form keeps its inputs as text, parses them on each
 * render and derives errors, conflicts and the worked example from them and from the watched
 * blocks and usage. Saving sends a whole new block or just the changed fields, and the answer of
 * that write decides whether the sheet closes or stays open with a message.
 */
import Assignment from '@mui/icons-material/AssignmentOutlined';
import Check from '@mui/icons-material/Check';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Lightbulb from '@mui/icons-material/LightbulbOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ThumbsUpDown from '@mui/icons-material/ThumbsUpDownOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import type { GradeCategory } from '../../../data/db';
import type { CategoryChanges } from '../../../data/repositories/gradebook-repository';
import type { CategoryKind } from '../../../domain/enums';
import { computeTermResult } from '../../../domain/term-formula';
import { formatNumber } from '../../../domain/number-format';
import { formatScore } from '../../../core/format';
import {
  formatWeight,
  numberInputErrorText,
  parseNumberInput,
  parsePointsBaseInput,
  parsePointValueInput,
  requiredValidator,
  type ParsedNumber,
} from '../../../core/format/form-input';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { showSnack } from '../../../core/messages/snack';
import { valueOf } from '../../../core/providers/core-remote';
import { cssColor } from '../../../core/theme/argb';
import { BottomSheet } from '../../../core/widgets/bottom-sheet';
import { InlineNote } from '../../../core/widgets/inline-note';
import { LimitedTextField } from '../../../core/widgets/limited-text-field';
import { ResponsiveCenter } from '../../../core/widgets/responsive-center';
import { useConfirmLeave } from '../../../core/widgets/use-confirm-leave';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { formulaCategoriesProvider, formulaCategoryUsageProvider } from './formula-providers';
import { sumPositiveWeights } from './weight-total';
import { coreProvider } from '../../../core/providers/core-providers';

/** What the formula screen opens the block sheet with. */
export interface CategorySheetRequest {
  /** The term's blocks as the screen shows them. */
  readonly categories: readonly GradeCategory[];
  /** The block being edited; absent for a new one. */
  readonly existing?: GradeCategory;
  /** The edited block's activities when the sheet opens. */
  readonly activityCount?: number;
}

interface CategorySheetProps extends CategorySheetRequest {
  readonly open: boolean;
  /**
   * Together with termId this selects the watched blocks and usage, and says where a new block is
   * stored.
   */
  readonly groupId: number;
  readonly termId: number;
  /** Told once: true when a block was stored, false when the sheet was closed without storing. */
  readonly onClose: (stored: boolean) => void;
}

/** The block sheet: a new block of the term's formula, or an existing one edited. */
export function CategorySheet({ open, onClose, ...form }: CategorySheetProps) {
  // Only the presence of existing tells editing from creating. Dismissing the sheet reports false;
  // true comes only from the form after a successful save.
  const title = form.existing === undefined ? 'Bloc nou' : 'Edita el bloc';
  return (
    <BottomSheet open={open} onClose={() => onClose(false)} aria-label={title} title={title}>
      {open && <CategoryForm {...form} onClose={onClose} />}
    </BottomSheet>
  );
}

/** The weight a new block starts with: what is left to 100, when anything is. */
export function startingWeight(categories: readonly { readonly weight: number }[]): string {
  // Blocks of 50 and 30 give "20". At exactly 100 or above, the field starts empty, and the user
  // has to type a weight before saving.
  const rest = 100 - sumPositiveWeights(categories);
  return rest > 0 ? formatNumber(rest) : '';
}

/** A typed weight: every "%" dropped, then 0 to 100. */
export function parseWeightInput(text: string): ParsedNumber {
  // The "%" goes first because the field already shows one beside the input and people type it
  // too: "25%" becomes 25, while "101" is over the maximum passed here.
  return parseNumberInput(text.replaceAll('%', ''), 100);
}

/** The block's mark for a student with 3 positive points and 1 negative, or null while a field is wrong. */
export function attitudeExampleMark(baseText: string, valueText: string): number | null {
  const base = parsePointsBaseInput(baseText);
  const value = parsePointValueInput(valueText);
  // One wrong or empty field is enough to drop the example. The null checks on the values also
  // narrow them to numbers for the call below.
  if (base.error !== null || value.error !== null || base.value === null || value.value === null) return null;
  // Uses the real term formula on a single made-up block, so the example follows the same rules as
  // real marks. The 2 is the net of 3 positive and 1 negative points: base 5 and value 0.5 give 6,
  // while base 9 and value 1 reach 11 and are cut to 10.
  const result = computeTermResult(
    [],
    new Map(),
    [{ id: 0, weight: 1, kind: 'dailyPoints', pointsBase: base.value, pointValue: value.value }],
    2,
  );
  return result.categories.get(0)?.mark ?? null;
}

/**
 * The form exists only while the sheet is open, so it has no use for that flag.
 */
type FormProps = Omit<CategorySheetProps, 'open'>;

function CategoryForm({ groupId, termId, categories, existing, activityCount = 0, onClose }: FormProps) {
  const messages = useAppLocalizations();
  const store = useStore();
  const run = useScreenAction();
  const key = { groupId, termId };
  // Both can be undefined as long as no value has arrived; the props the sheet was opened with
  // stand in until then.
  const watchedBlocks = valueOf(useAtomValue(formulaCategoriesProvider(key)));
  const usage = valueOf(useAtomValue(formulaCategoryUsageProvider(key)));

  // Taken once on mount and never updated, so it is a fixed baseline for detecting changes even if
  // the props or the watched lists move on. Without an existing block it starts as a standard one
  // with base 5 and 0.5 per point.
  const [start] = useState(() => ({
    name: existing?.name ?? '',
    weight: existing === undefined ? startingWeight(categories) : formatWeight(existing.weight),
    base: formatWeight(existing?.pointsBase ?? 5),
    value: formatWeight(existing?.pointValue ?? 0.5),
    kind: existing?.kind ?? ('standard' as CategoryKind),
  }));
  const [name, setName] = useState(start.name);
  const [weight, setWeight] = useState(start.weight);
  const [base, setBase] = useState(start.base);
  // The points texts are kept when the kind is switched, so going to Normal and back does not lose
  // them.
  const [value, setValue] = useState(start.value);
  const [kind, setKind] = useState<CategoryKind>(start.kind);
  // Set while a save runs, and cleared only if the sheet did not close; after a success it stays
  // set so that Desa cannot be pressed again.
  const [saving, setSaving] = useState(false);
  // Turns on the error texts with the first attempt to save and is never turned off; from then on
  // they follow the typing.
  const [submitted, setSubmitted] = useState(false);
  // Remembers which number fields were typed in. The shown text can have fewer digits than the
  // stored number (33.3333333 appears as "33,333333"), so an untouched field must not be parsed
  // and saved. Typing the old text back does not clear the flag.
  const edited = useRef({ weight: false, base: false, value: false });
  // Set when the block was stored or found missing, and by the last callback of the leave guard,
  // so that fields still differing from the start no longer count as unsaved.
  const done = useRef(false);

  // Compares texts with the starting texts, so a change that is typed back counts as no change.
  const dirty =
    name !== start.name ||
    weight !== start.weight ||
    base !== start.base ||
    value !== start.value ||
    kind !== start.kind;
  // The leave guard reads this ref instead of a value captured in its callback, so it sees the
  // state of the latest render.
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty && !done.current;

  // Leaving the screen with the sheet open and changed asks first, as every edit form does.
  useConfirmLeave(
    () => dirtyRef.current,
    'Es perdran els canvis que has fet.',
    () => {
      done.current = true;
    },
  );

  // The watched list is preferred because blocks can be added or removed while the sheet is open.
  const blocks = watchedBlocks ?? categories;
  // A term takes one attitude block. The edited block is skipped by id, or it would conflict with
  // itself; for a new block nothing is skipped.
  const conflict =
    kind === 'dailyPoints'
      ? (blocks.find((block) => block.kind === 'dailyPoints' && block.id !== existing?.id) ?? null)
      : null;
  // Once usage has arrived, a block without an entry has 0 activities. Falling back on
  // activityCount in that case would keep an outdated number and could go on blocking the change
  // of kind. The prop counts only before usage is there.
  const activities =
    existing === undefined
      ? 0
      : usage === undefined
        ? activityCount
        : (usage.get(existing.id)?.activities ?? 0);
  // Only turning a stored standard block into an attitude one is blocked, from the first activity
  // on. Creating an attitude block or editing one that already is attitude is unaffected.
  const blocked = existing?.kind === 'standard' && kind === 'dailyPoints' && activities >= 1;
  const example = kind === 'dailyPoints' ? attitudeExampleMark(base, value) : null;

  // Errors are worked out on every render but shown only after the first attempt to save. The save
  // relies on them from the start.
  const nameError = requiredValidator(name, messages);
  const weightParsed = parseWeightInput(weight);
  const weightError = numberInputErrorText(weightParsed, 'Ha de ser entre 0 i 100', messages);
  const baseParsed = parsePointsBaseInput(base);
  const baseError = numberInputErrorText(baseParsed, 'Ha de ser entre 0 i 10', messages);
  const valueParsed = parsePointValueInput(value);
  const valueError = numberInputErrorText(valueParsed, 'Ha de ser més gran que 0 i com a màxim 10', messages);
  const pointsFieldsShown = kind === 'dailyPoints' && conflict === null;
  // Points errors count only while their fields are visible. Someone who typed 0 as the point
  // value and went back to Normal can still save, instead of being stopped by an error they cannot
  // see.
  const invalid =
    nameError !== null ||
    weightError !== null ||
    (pointsFieldsShown && (baseError !== null || valueError !== null));

  const save = async () => {
    if (saving) return;
    // Comes before the checks so that a rejected attempt shows its field errors. A conflict or a
    // blocked kind needs no extra message here, as its note is already in the form.
    setSubmitted(true);
    if (invalid || conflict !== null || blocked) return;
    setSaving(true);
    const trimmed = name.trim();
    // A new block takes all its numbers from the texts; an existing one only those that were typed
    // in, and keeps the stored number for the rest.
    const newOrEdited = (flag: boolean) => existing === undefined || flag;
    const weightValue = newOrEdited(edited.current.weight) ? (weightParsed.value ?? 0) : existing!.weight;
    // A standard block sends no points at all. Both comparisons below then see undefined and leave
    // the stored base and value as they are.
    const points =
      kind === 'dailyPoints'
        ? {
            pointsBase: newOrEdited(edited.current.base) ? (baseParsed.value ?? 5) : existing!.pointsBase,
            pointValue: newOrEdited(edited.current.value) ? (valueParsed.value ?? 0.5) : existing!.pointValue,
          }
        : {};
    // Resolves to true only when the sheet was told to close; every other result gives the button
    // back.
    const closed = await run(
      async ({ host, isShown }) => {
        const queries = (await store.get(coreProvider)).formula;
        let changes: CategoryChanges = {};
        if (existing !== undefined) {
          // Lists only fields that differ from the block as it was opened. With stored weight 50
          // and a new name, this is just the name. If nothing changed it is empty; the call is
          // still made, and the sheet closes as stored.
          changes = {
            ...(kind !== existing.kind ? { kind } : {}),
            ...(trimmed !== existing.name ? { name: trimmed } : {}),
            ...(points.pointValue !== undefined && points.pointValue !== existing.pointValue
              ? { pointValue: points.pointValue }
              : {}),
            ...(points.pointsBase !== undefined && points.pointsBase !== existing.pointsBase
              ? { pointsBase: points.pointsBase }
              : {}),
            ...(weightValue !== existing.weight ? { weight: weightValue } : {}),
          };
        }
        // The checks above work on watched data that may lag behind, so the write checks again: an
        // activity added since the sheet opened is caught here and comes back as an outcome, not
        // as an exception.
        const result =
          existing === undefined
            ? await queries.saveCategoryChecked({
                groupId,
                termId,
                name: trimmed,
                kind,
                weight: weightValue,
                ...points,
              })
            : await queries.saveCategoryChecked({ id: existing.id, changes });
        // The sheet went away during the write. The write stands, but there is no one to show a
        // message to and onClose must not be called.
        if (!isShown()) return;
        // The block went meanwhile and is gone from the list too: there is nothing left to save it to.
        if (result.outcome === 'missing') {
          // Reports false because nothing was stored, yet returns true because the sheet does
          // close.
          done.current = true;
          onClose(false);
          return true;
        }
        // Anything other than hasActivities is told as an attitude conflict with the other block's
        // name, so a further outcome needs its own branch here.
        if (result.outcome !== 'saved') {
          showSnack(
            host,
            result.outcome === 'hasActivities'
              ? messages.gradebookCategoryHasActivities(result.count)
              : messages.gradebookAttitudeCategoryExists(result.name),
          );
          return false;
        }
        // Marked before onClose so that the next render no longer treats the saved changes as
        // unsaved.
        done.current = true;
        onClose(true);
        return true;
      },
      { quietOnceGone: true },
    );
    // Refused or failed: the sheet stays open for another try (once it has gone, this does nothing).
    if (closed !== true) setSaving(false);
  };

  // The fields stay plain text with a decimal keypad, which keeps a comma or "%" as typed for the
  // parsers.
  const decimalProps = { inputMode: 'decimal', enterKeyHint: 'done' } as const;
  return (
    <ResponsiveCenter>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Enter and
          // the Desa button both arrive here.
          event.preventDefault();
          void save();
        }}
        sx={{ px: 3, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LimitedTextField
          label="Nom del bloc"
          placeholder="Per exemple, Exàmens"
          value={name}
          onChange={setName}
          maxLength={60}
          autoFocus={existing === undefined}
          error={submitted && nameError !== null}
          helperText={submitted ? nameError : null}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          fullWidth
        />
        <TextField
          label="Pes"
          value={weight}
          onChange={(event) => {
            // From here on the save reads this text instead of the stored weight.
            edited.current.weight = true;
            setWeight(event.target.value);
          }}
          error={submitted && weightError !== null}
          helperText={submitted ? weightError : null}
          slotProps={{
            htmlInput: decimalProps,
            input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
          }}
          fullWidth
        />
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600, mt: 1 }}>
          Com es calcula la nota del bloc
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <KindOption
            icon={Assignment}
            title="Normal"
            description="Mitjana de les activitats del bloc (exàmens, treballs, deures…)."
            selected={kind === 'standard'}
            onSelect={() => setKind('standard')}
          />
          <KindOption
            icon={ThumbsUpDown}
            title="Actitud (punts de classe)"
            description="La nota surt dels punts positius i negatius de classe: nota = base + punts × valor, entre 0 i 10."
            selected={kind === 'dailyPoints'}
            onSelect={() => setKind('dailyPoints')}
          />
        </Box>
        {conflict !== null && (
          <ErrorNote icon={ErrorOutline} text={messages.gradebookAttitudeCategoryExists(conflict.name)} />
        )}
        {pointsFieldsShown && (
          <>
            {blocked && (
              <ErrorNote icon={WarningAmber} text={messages.gradebookCategoryHasActivities(activities)} />
            )}
            <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
              <TextField
                label="Nota de partida (base)"
                value={base}
                onChange={(event) => {
                  // Each points field has its own flag, so retyping the base leaves an untouched
                  // point value exactly as stored.
                  edited.current.base = true;
                  setBase(event.target.value);
                }}
                error={submitted && baseError !== null}
                helperText={submitted ? baseError : null}
                slotProps={{ htmlInput: decimalProps }}
                sx={{ flex: '1 1 160px' }}
              />
              <TextField
                label="Valor de cada punt"
                value={value}
                onChange={(event) => {
                  edited.current.value = true;
                  setValue(event.target.value);
                }}
                error={submitted && valueError !== null}
                helperText={submitted ? valueError : null}
                slotProps={{ htmlInput: decimalProps }}
                sx={{ flex: '1 1 160px' }}
              />
            </Box>
            {example !== null && (
              <InlineNote icon={Lightbulb} text={messages.gradebookAttitudeExample(formatScore(example))} />
            )}
          </>
        )}
        <Button
          type="submit"
          variant="contained"
          startIcon={<Check />}
          disabled={saving || blocked}
          fullWidth
          sx={{ minHeight: 52, mt: 1 }}
        >
          Desa
        </Button>
      </Box>
    </ResponsiveCenter>
  );
}

function ErrorNote({ icon, text }: { readonly icon: SvgIconComponent; readonly text: string }) {
  const theme = useTheme();
  return <InlineNote icon={icon} text={text} color={cssColor(theme.scheme.error)} />;
}

/**
 * Looks like a radio button but is a pressed or unpressed button: aria-pressed carries the state
 * and the icons are hidden from screen readers. Its accessible name is therefore the title
 * followed by the description. Clicking the selected option selects it again and never clears it.
 */
function KindOption({
  icon: Icon,
  title,
  description,
  selected,
  onSelect,
}: {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}): ReactNode {
  const theme = useTheme();
  const primary = cssColor(theme.scheme.primary);
  const Radio = selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      focusRipple
      sx={{
        minHeight: 56,
        p: 1.5,
        gap: 1.5,
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 3,
        border: selected ? `2px solid ${primary}` : `1px solid ${cssColor(theme.scheme.outline)}`,
        backgroundColor: selected ? alpha(cssColor(theme.scheme.primaryContainer), 0.5) : 'transparent',
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <Icon sx={{ color: selected ? primary : 'text.secondary', flexShrink: 0 }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        <Typography variant="body2" component="span" color="textSecondary" sx={{ display: 'block' }}>
          {description}
        </Typography>
      </Box>
      <Radio sx={{ color: selected ? primary : 'text.secondary', flexShrink: 0 }} aria-hidden />
    </ButtonBase>
  );
}
