import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import SearchOff from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Rubric, RubricCriterion, RubricLevel } from '../../data/db';
import type { RubricDetail } from '../../data/repositories/rubric-detail';
import type { RubricCopy } from '../../data/rubrics/rubrics-queries';
import { criterionShare, totalPositiveWeight } from '../../domain/rubric-rules';
import { defaultRubricLevels, rubricNameMaxLength } from '../../domain/rubric-templates';
import type { RubricChange } from '../../domain/rubric-change';
import { formatNumber, formatRatioPercent } from '../../domain/number-format';
import { useAppLocalizations } from '../../l10n/localizations-scope';
import { showConfirmDialog } from '../../core/messages/confirm-dialog';
import { useMessenger } from '../../core/messages/message-bar';
import { useCanGoBack } from '../../core/messages/push-and-show-snack';
import { runWithErrorSnack, showSnack } from '../../core/messages/snack';
import { valueOf } from '../../core/providers/core-remote';
import { rubricsRepositoryProvider } from '../../core/providers/core-providers';
import { cssColor, withOpacity } from '../../core/theme/argb';
import { AsyncValueView } from '../../core/widgets/async-value-view';
import { BackButton } from '../../core/widgets/back-button';
import { EmptyState } from '../../core/widgets/empty-state';
import { LimitedTextField } from '../../core/widgets/limited-text-field';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { useElementWidth } from '../../core/widgets/use-element-width';
import { useRubricDialogs } from './rubric-dialogs';
import { InUseBanner, useRubricInUse } from './rubric-in-use';
import { RubricLevelCountPicker } from './rubrics-screen';
import {
  newRubricLevelCountProvider,
  rubricDetailProvider,
  rubricsQueriesProvider,
  rubricUseCountProvider,
} from './rubrics-providers';
import { rubricsContentInsets, scoreInk } from './rubrics-widgets';
import { coreSaver } from '../../core/widgets/core-saver';
import { useAutosavedText } from '../../core/widgets/use-autosaved-text';
import { reportActionError } from '../../core/errors/error-reporting';
import { OverflowMenu } from '../../core/widgets/overflow-menu';

const minLevels = 3;
const maxLevels = 5;

/** A new rubric's form without an id; the editor of the rubric with one. */
export function RubricEditorScreen({ rubricId }: { readonly rubricId: number | null }) {
  return rubricId === null ? <NewRubricForm /> : <RubricEditor key={rubricId} rubricId={rubricId} />;
}

function ScreenFrame({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  const [ref, width] = useElementWidth();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100dvh' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <BackButton fallback="/rubrics" />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" ref={ref} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={rubricsContentInsets(width, { top: 16, bottom: 96 })}>{children}</Box>
      </Box>
    </Box>
  );
}

function NewRubricForm() {
  const messages = useAppLocalizations();
  const host = useMessenger();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const repository = useAtomValue(rubricsRepositoryProvider);
  const count = useAtomValue(newRubricLevelCountProvider);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy) return;
    if (name.trim() === '') {
      setNameError(messages.commonRequired);
      return;
    }
    setNameError(null);
    setBusy(true);
    let id: number | null = null;
    const created = await runWithErrorSnack(host, messages, async () => {
      id = await repository.createRubric({
        name,
        description,
        levels: defaultRubricLevels(count),
        criteria: [{ description: '', name: 'Criteri 1', weight: 1 }],
      });
    });
    if (!mounted.current) return;
    if (!created || id === null) {
      setBusy(false);
      return;
    }
    showSnack(host, 'Rúbrica creada');
    void navigate(`/rubrics/${id}`, { replace: true });
  };

  return (
    <ScreenFrame title="Nova rúbrica">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void create();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LimitedTextField
          id="new-rubric-name"
          label="Nom de la rúbrica"
          placeholder="p. ex. Exposició oral del projecte"
          value={name}
          onChange={(text) => {
            setName(text);
            if (nameError !== null && text.trim() !== '') setNameError(null);
          }}
          maxLength={rubricNameMaxLength}
          autoFocus
          error={nameError !== null}
          helperText={nameError}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
        />
        <TextField
          label="Descripció (opcional)"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          minRows={1}
          maxRows={3}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Box>
          <RubricLevelCountPicker />
          <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1 }}>
            Podràs canviar els noms i les notes dels nivells després.
          </Typography>
        </Box>
        <Button
          type="submit"
          variant="contained"
          startIcon={<Check />}
          disabled={busy}
          fullWidth
          sx={{ minHeight: 48 }}
        >
          Crea la rúbrica
        </Button>
      </Box>
    </ScreenFrame>
  );
}

function RubricEditor({ rubricId }: { readonly rubricId: number }) {
  const messages = useAppLocalizations();
  const host = useMessenger();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const mounted = useMountedRef();
  const [retry, setRetry] = useState(0);
  const detailValue = useAtomValue(rubricDetailProvider(rubricId, retry));
  const useCount = valueOf(useAtomValue(rubricUseCountProvider(rubricId))) ?? 0;
  const queries = useAtomValue(rubricsQueriesProvider);
  const repository = useAtomValue(rubricsRepositoryProvider);
  const inUse = useRubricInUse();
  const dialogs = useRubricDialogs();
  const detail = valueOf(detailValue) ?? null;

  const duplicate = async (shown: RubricDetail) => {
    let copy: RubricCopy | null = null;
    // The core reads the stored rubric and names the copy in the transaction that writes it.
    const done = await runWithErrorSnack(host, messages, async () => {
      copy = await queries.duplicateRubric(shown.rubric.id);
    });
    const made = copy as RubricCopy | null;
    if (!done || made === null || !mounted.current) return;
    showSnack(host, 'Rúbrica duplicada');
    void navigate(`/rubrics/${made.id}`, { replace: true });
  };

  const remove = async (shown: RubricDetail) => {
    const uses = await queries.loadUses(rubricId);
    if (!mounted.current) return;
    if (uses.length > 0) {
      inUse.showRubricDeleteBlockedDialog(uses);
      return;
    }
    const confirmed = await showConfirmDialog({
      title: messages.rubricsDeleteConfirm(shown.rubric.name),
      confirmLabel: 'Esborra',
      destructive: true,
    });
    if (!confirmed || !mounted.current) return;
    let deleted = false;
    const done = await runWithErrorSnack(host, messages, async () => {
      deleted = await repository.deleteRubricIfNotInUse(rubricId);
    });
    if (!done || !mounted.current) return;
    if (!deleted) {
      const now = await queries.loadUses(rubricId);
      if (mounted.current) inUse.showRubricDeleteBlockedDialog(now);
      return;
    }
    showSnack(host, 'Rúbrica esborrada');
    if (canGoBack) void navigate(-1);
    else void navigate('/rubrics', { replace: true });
  };

  const actions =
    detail === null ? undefined : (
      <>
        <OverflowMenu
          edge="end"
          items={[
            { label: 'Duplica', icon: <ContentCopy />, onSelect: () => void duplicate(detail) },
            {
              label: 'Esborra la rúbrica',
              icon: <DeleteOutline />,
              destructive: true,
              onSelect: () => void remove(detail),
            },
          ]}
        />
      </>
    );

  return (
    <ScreenFrame title={detail?.rubric.name ?? 'Rúbrica'} actions={actions}>
      <Box>
        <AsyncValueView
          value={detailValue}
          onRetry={() => setRetry((n) => n + 1)}
          data={(loaded) =>
            loaded === null ? (
              <EmptyState icon={<SearchOff />} title="No s'ha trobat la rúbrica" />
            ) : (
              <EditorBody detail={loaded} useCount={useCount} inUse={inUse} dialogs={dialogs} />
            )
          }
        />
      </Box>
      {inUse.dialogs}
      {dialogs.dialogs}
    </ScreenFrame>
  );
}

function SectionHeader({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <Box sx={{ mt: 3, mb: 1 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="textSecondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

function EditorBody({
  detail,
  useCount,
  inUse,
  dialogs,
}: {
  readonly detail: RubricDetail;
  readonly useCount: number;
  readonly inUse: ReturnType<typeof useRubricInUse>;
  readonly dialogs: ReturnType<typeof useRubricDialogs>;
}) {
  return (
    <Box>
      {useCount > 0 && (
        <InUseBanner
          rubricId={detail.rubric.id}
          useCount={useCount}
          onShowUses={inUse.showRubricUsesDialog}
        />
      )}
      <NameFields key={detail.rubric.id} rubric={detail.rubric} />
      <SectionHeader title="Nivells" subtitle="De menys a més. Cada nivell té una nota sobre 10." />
      <LevelsCard detail={detail} inUse={inUse} dialogs={dialogs} />
      <SectionHeader
        title="Criteris"
        subtitle="El que avalues. El pes indica quant compta cada criteri a la nota."
      />
      <CriteriaList detail={detail} inUse={inUse} dialogs={dialogs} />
    </Box>
  );
}

type NameField = 'name' | 'description';

/**
 * The rubric's name and description, saved when a field is left, when the keyboard's action is
 * pressed, when the editor closes, and when the page is hidden or unloaded (a closed tab closes
 * nothing else). An empty name is never saved: the stored one stays.
 */
function NameFields({ rubric }: { readonly rubric: Rubric }) {
  const store = useStore();
  const messages = useAppLocalizations();
  const host = useMessenger();
  const [name, setName] = useState(rubric.name);
  const [description, setDescription] = useState(rubric.description);
  const [nameError, setNameError] = useState<string | null>(null);
  const [focused, setFocused] = useState<NameField | null>(null);
  const context = useRef({ messages, host });
  context.current = { messages, host };
  const rubricId = rubric.id;

  const fields = useAutosavedText<NameField>({
    saver: coreSaver(store, (core, field: NameField, value: string) =>
      core.rubricsRepository.updateRubric(rubricId, { [field]: value }),
    ),
    onFailure: (failure) => reportActionError(context.current.host, context.current.messages, failure),
  });
  const { edit, discard, takeStored } = fields;

  const editName = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') discard('name');
    else edit('name', trimmed);
  };

  // A field without focus (and without a shown error) follows the stored rubric; one being typed
  // in keeps its text, saved when it is left.
  useEffect(() => {
    takeStored('name', rubric.name);
    takeStored('description', rubric.description);
    if (focused !== 'name' && nameError === null) setName(rubric.name);
    else editName(name);
    if (focused !== 'description') setDescription(rubric.description);
    else edit('description', description.trim());
    // Only a new stored rubric re-applies its values, never the typing itself.
  }, [rubric]);

  const saveName = () => {
    if (name.trim() === '') {
      setNameError(messages.commonRequired);
      return;
    }
    setNameError(null);
    void fields.flush();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <LimitedTextField
        id="rubric-name"
        label="Nom de la rúbrica"
        value={name}
        onChange={(text) => {
          setName(text);
          editName(text);
          if (nameError !== null && text.trim() !== '') setNameError(null);
        }}
        maxLength={rubricNameMaxLength}
        error={nameError !== null}
        helperText={nameError}
        onFocus={() => setFocused('name')}
        onBlur={() => {
          setFocused(null);
          saveName();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            saveName();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
      <TextField
        id="rubric-description"
        label="Descripció (opcional)"
        value={description}
        onChange={(event) => {
          setDescription(event.target.value);
          edit('description', event.target.value.trim());
        }}
        multiline
        minRows={1}
        maxRows={4}
        onFocus={() => setFocused('description')}
        onBlur={() => {
          setFocused(null);
          void fields.flush();
        }}
      />
    </Box>
  );
}

function ScoreDot({ score }: { readonly score: number }) {
  const theme = useTheme();
  const ink = scoreInk(score, theme.brightness);
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: cssColor(withOpacity(ink, 0.12)),
        border: `1px solid ${cssColor(withOpacity(ink, 0.6))}`,
        color: cssColor(ink),
        fontWeight: 700,
        fontSize: formatNumber(score).length > 3 ? '0.7rem' : '0.875rem',
        whiteSpace: 'nowrap',
      }}
    >
      {formatNumber(score)}
    </Box>
  );
}

interface SectionProps {
  readonly detail: RubricDetail;
  readonly inUse: ReturnType<typeof useRubricInUse>;
  readonly dialogs: ReturnType<typeof useRubricDialogs>;
}

function LevelsCard({ detail, inUse, dialogs }: SectionProps) {
  const messages = useAppLocalizations();
  const host = useMessenger();
  const mounted = useMountedRef();
  const queries = useAtomValue(rubricsQueriesProvider);
  const { levels } = detail;
  const scores = levels.map((level) => level.score);

  const addLevel = async () => {
    if (levels.length >= maxLevels) return;
    const result = await dialogs.showLevelDialog({ others: scores });
    if (result === null || !mounted.current) return;
    await runWithErrorSnack(host, messages, () =>
      Promise.resolve(queries.addLevel(detail.rubric.id, result.name, result.score)),
    );
  };
  const editLevel = async (level: RubricLevel, i: number) => {
    const result = await dialogs.showLevelDialog({
      level,
      others: scores.filter((_score, j) => j !== i),
      below: i > 0 ? scores[i - 1] : undefined,
      above: i < scores.length - 1 ? scores[i + 1] : undefined,
    });
    if (result === null || !mounted.current) return;
    const change: RubricChange = {
      kind: 'levelEdit',
      levelId: level.id,
      name: result.name.trim() !== level.name ? result.name.trim() : null,
      score: result.score !== level.score ? result.score : null,
    };
    await inUse.applyRubricChange(change, detail, messages.rubricsChangeLevelScoreConfirm(level.name));
  };
  const deleteLevel = async (level: RubricLevel) => {
    const result = await inUse.applyRubricChange(
      { kind: 'levelDeletion', levelId: level.id },
      detail,
      messages.rubricsDeleteLevelConfirm(level.name),
    );
    if (result === 'applied' && mounted.current) showSnack(host, 'Nivell esborrat');
  };

  const full = levels.length >= maxLevels;
  return (
    <>
      <Card variant="outlined">
        <List disablePadding aria-label="Nivells">
          {levels.map((level, i) => (
            <Box key={level.id} data-key={`level-${level.id}`}>
              <ListItem
                disablePadding
                secondaryAction={
                  <Tooltip title="Esborra el nivell">
                    <span>
                      <IconButton
                        aria-label={`Esborra el nivell ${level.name}`}
                        disabled={levels.length <= minLevels}
                        onClick={() => void deleteLevel(level)}
                      >
                        <DeleteOutline />
                      </IconButton>
                    </span>
                  </Tooltip>
                }
              >
                <ListItemButton onClick={() => void editLevel(level, i)} sx={{ gap: 2, minHeight: 56 }}>
                  <ScoreDot score={level.score} />
                  <ListItemText primary={level.name} />
                </ListItemButton>
              </ListItem>
              <Divider />
            </Box>
          ))}
          <ListItemButton disabled={full} onClick={() => void addLevel()} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <Add />
            </ListItemIcon>
            <ListItemText
              primary="Afegeix un nivell"
              secondary={full ? messages.rubricsMaxLevels(maxLevels) : undefined}
            />
          </ListItemButton>
        </List>
      </Card>
      {levels.length <= minLevels && (
        <Typography variant="caption" color="textSecondary" component="p" sx={{ mt: 1 }}>
          {messages.rubricsMinLevels(minLevels)}
        </Typography>
      )}
    </>
  );
}

type CriterionAction = 'edit' | 'up' | 'down' | 'delete';

function CriteriaList({ detail, inUse, dialogs }: SectionProps) {
  const messages = useAppLocalizations();
  const host = useMessenger();
  const mounted = useMountedRef();
  const queries = useAtomValue(rubricsQueriesProvider);
  const { criteria } = detail;
  const total = totalPositiveWeight(criteria.map((c) => c.weight));
  const [menu, setMenu] = useState<{ anchor: HTMLElement; criterion: RubricCriterion; index: number } | null>(
    null,
  );

  const addCriterion = async () => {
    const result = await dialogs.showCriterionDialog();
    if (result === null || !mounted.current) return;
    await inUse.applyRubricChange(
      { kind: 'criterionAddition', rubricId: detail.rubric.id, ...result },
      detail,
      messages.rubricsAddCriterionConfirm(result.name.trim()),
    );
  };
  const editCriterion = async (criterion: RubricCriterion) => {
    const result = await dialogs.showCriterionDialog(criterion);
    if (result === null || !mounted.current) return;
    const name = result.name.trim();
    const description = result.description.trim();
    await inUse.applyRubricChange(
      {
        kind: 'criterionEdit',
        criterionId: criterion.id,
        name: name !== criterion.name ? name : null,
        description: description !== criterion.description ? description : null,
        weight: result.weight !== criterion.weight ? result.weight : null,
      },
      detail,
      messages.rubricsChangeWeightConfirm(criterion.name),
    );
  };
  const deleteCriterion = async (criterion: RubricCriterion) => {
    if (criteria.length <= 1) return;
    const result = await inUse.applyRubricChange(
      { kind: 'criterionDeletion', criterionId: criterion.id },
      detail,
      messages.rubricsDeleteCriterionConfirm(criterion.name),
    );
    if (result === 'applied' && mounted.current) showSnack(host, 'Criteri esborrat');
  };
  const moveCriterion = async (index: number, by: -1 | 1) => {
    const ids = criteria.map((c) => c.id);
    const [moved] = ids.splice(index, 1);
    const target = Math.min(ids.length, Math.max(0, index + by));
    ids.splice(target, 0, moved!);
    await runWithErrorSnack(host, messages, () => Promise.resolve(queries.reorderCriteria(ids)));
  };
  const act = (action: CriterionAction) => {
    const open = menu;
    setMenu(null);
    if (open === null) return;
    if (action === 'edit') void editCriterion(open.criterion);
    else if (action === 'up') void moveCriterion(open.index, -1);
    else if (action === 'down') void moveCriterion(open.index, 1);
    else void deleteCriterion(open.criterion);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {criteria.map((criterion, index) => {
        const share = formatRatioPercent(criterionShare(criterion.weight, total));
        return (
          <Card
            key={criterion.id}
            variant="outlined"
            data-key={`criterion-${criterion.id}`}
            sx={{ display: 'flex' }}
          >
            <CardActionArea onClick={() => void editCriterion(criterion)} sx={{ flex: 1, p: 2, minWidth: 0 }}>
              <Typography variant="subtitle1" component="h3">
                {criterion.name}
              </Typography>
              {criterion.description !== '' && (
                <Typography
                  variant="body2"
                  color="textSecondary"
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {criterion.description}
                </Typography>
              )}
              <Typography variant="body2" color="primary" sx={{ mt: 0.5 }}>
                {`Pes ${formatNumber(criterion.weight)} · ${share}`}
              </Typography>
            </CardActionArea>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', p: 0.5 }}>
              <Tooltip title="Més opcions">
                <IconButton
                  aria-label={`Més opcions del criteri ${criterion.name}`}
                  onClick={(event) => setMenu({ anchor: event.currentTarget, criterion, index })}
                >
                  <MoreVert />
                </IconButton>
              </Tooltip>
            </Box>
          </Card>
        );
      })}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => act('edit')}>Edita</MenuItem>
        <MenuItem disabled={menu?.index === 0} onClick={() => act('up')}>
          Puja
        </MenuItem>
        <MenuItem disabled={menu !== null && menu.index === criteria.length - 1} onClick={() => act('down')}>
          Baixa
        </MenuItem>
        <MenuItem disabled={criteria.length <= 1} onClick={() => act('delete')}>
          Esborra el criteri
        </MenuItem>
      </Menu>
      {criteria.length <= 1 && (
        <Typography variant="caption" color="textSecondary" component="p">
          Una rúbrica necessita almenys un criteri
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<Add />}
        fullWidth
        onClick={() => void addCriterion()}
        sx={{ minHeight: 48 }}
      >
        Afegeix un criteri
      </Button>
    </Box>
  );
}
