import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { friendlyErrorText } from '../../../core/errors/error-texts';
import { showSnack } from '../../../core/messages/snack';
import { useScreenAction } from '../../../core/messages/use-screen-action';
import { groupProvider } from '../../../core/providers/core-providers';
import { valueOf } from '../../../core/providers/core-remote';
import { databaseProvider } from '../../../core/providers/database-provider';
import { useCanGoBack } from '../../../core/messages/push-and-show-snack';
import { ScreenFrame } from '../../../core/widgets/screen-frame';
import { useConfirmLeave } from '../../../core/widgets/use-confirm-leave';
import type { ClassGroup, Competency } from '../../../data/db';
import type { EsferaColumnSpec } from '../../../data/settings/esfera-columns';
import { stableKey } from '../../../data/settings/stable-key';
import { useAppLocalizations } from '../../../l10n/localizations-scope';
import { groupCurriculumStageProvider } from '../../gradebook/curriculum/curriculum-stage-providers';
import { formulaCompetenciesProvider } from '../../gradebook/formula/formula-providers';
import { EsferaBottomBar } from './esfera-bottom-bar';
import { sameColumnLists, subjectLabel } from './esfera-grades';
import { esferaColumnsProvider } from './esfera-providers';
import { ColumnDialog } from './esfera-column-dialog';
import { columnRowText, defaultEsferaColumnSpecs } from './esfera-column-texts';
import { rem } from '../../../core/theme/rem';

/** The group's own esfer@ columns, loaded from its competencies and stored list. */
export function EsferaColumnsRoute({ groupId }: { readonly groupId: number }) {
  const group = useAtomValue(groupProvider(groupId));
  const competencies = useAtomValue(formulaCompetenciesProvider(groupId));
  const stage = useAtomValue(groupCurriculumStageProvider(groupId));
  const loadedGroup = valueOf(group);
  if (loadedGroup === null) return <Missing groupId={groupId} />;
  if (loadedGroup === undefined || valueOf(competencies) === undefined || stage.state === 'loading') {
    return <Loading groupId={groupId} />;
  }
  return (
    <WithStored
      group={loadedGroup}
      competencies={valueOf(competencies) ?? []}
      primary={valueOf(stage) === 'primary'}
    />
  );
}

function WithStored(props: {
  readonly group: ClassGroup;
  readonly competencies: readonly Competency[];
  readonly primary: boolean;
}) {
  const specs = useAtomValue(esferaColumnsProvider(stableKey(props.group)));
  if (specs.state === 'loading') return <Loading groupId={props.group.id} />;
  return <EsferaColumnsScreen {...props} specs={valueOf(specs) ?? null} />;
}

function Frame({
  groupName,
  onBack,
  mainSx,
  footer,
  children,
}: {
  readonly groupName: string;
  readonly onBack: () => void;
  readonly mainSx?: SxProps<Theme>;
  readonly footer?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <ScreenFrame
      title="Columnes per a esfer@"
      subtitle={groupName || undefined}
      back={onBack}
      mainSx={mainSx}
      footer={footer}
    >
      {children}
    </ScreenFrame>
  );
}

function useLeave(groupId: number): () => void {
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  return () =>
    void (canGoBack ? navigate(-1) : navigate(`/groups/${groupId}/report/esfera`, { replace: true }));
}

function Loading({ groupId }: { readonly groupId: number }) {
  const leave = useLeave(groupId);
  return (
    <Frame groupName="" onBack={leave}>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="S'està carregant" />
      </Box>
    </Frame>
  );
}

function Missing({ groupId }: { readonly groupId: number }) {
  const leave = useLeave(groupId);
  return (
    <Frame groupName="" onBack={leave}>
      <Typography sx={{ p: 3, textAlign: 'center' }}>No s'ha trobat el grup</Typography>
    </Frame>
  );
}

export function EsferaColumnsScreen({
  group,
  competencies,
  specs,
  primary,
}: {
  readonly group: ClassGroup;
  readonly competencies: readonly Competency[];
  readonly specs: readonly EsferaColumnSpec[] | null;
  readonly primary: boolean;
}) {
  const messages = useAppLocalizations();
  const connection = useAtomValue(databaseProvider);
  const run = useScreenAction();
  const leave = useLeave(group.id);
  const subject = subjectLabel(primary ? 'primary' : null);
  const [hadStored] = useState(specs !== null);
  const [saved, setSaved] = useState<readonly EsferaColumnSpec[]>(
    () => specs ?? defaultEsferaColumnSpecs(competencies, primary),
  );
  const [columns, setColumns] = useState<readonly EsferaColumnSpec[]>(saved);
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState<{ readonly index: number | null } | null>(null);
  const closing = useRef(false);
  const dirty = !saving && !closing.current && !sameColumnLists(columns, saved);
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;

  useConfirmLeave(
    () => dirtyRef.current,
    'Es perdran els canvis de les columnes.',
    () => {
      closing.current = true;
      dirtyRef.current = false;
      setColumns(saved);
    },
  );

  useEffect(() => {
    if (!dirty) return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);

  const store = (list: readonly EsferaColumnSpec[] | null, done: string) =>
    run(async ({ host, messages, isShown }) => {
      setSaving(true);
      try {
        const remote = await connection.remote;
        await remote.settings.saveEsferaColumns(
          { id: group.id, uid: group.uid },
          list === null ? null : list.map((s) => ({ ...s, competencies: [...s.competencies] })),
          competencies.map((c) => ({ id: c.id, uid: c.uid })),
        );
      } catch (error) {
        if (isShown()) setSaving(false);
        showSnack(host, messages.reportsEsferaColumnsSaveFailed(friendlyErrorText(error, messages)));
        return;
      }
      showSnack(host, done);
      if (!isShown()) return;
      setSaved(columns);
      closing.current = true;
      dirtyRef.current = false;
      requestAnimationFrame(() => {
        if (isShown()) leave();
      });
    });

  const move = (from: number, to: number) =>
    setColumns((list) => {
      const next = [...list];
      const [item] = next.splice(from, 1);
      if (item !== undefined) next.splice(to, 0, item);
      return next;
    });

  return (
    <Frame
      groupName={group.name}
      onBack={leave}
      mainSx={{ px: 1.5, pt: 2, pb: 3 }}
      footer={
        <EsferaBottomBar>
          <Box
            sx={{
              maxWidth: 960,
              width: '100%',
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {columns.length === 0 && (
              <Typography variant="body2" color="textSecondary">
                Afegeix alguna columna.
              </Typography>
            )}
            <Button
              variant="contained"
              fullWidth
              startIcon={<Check />}
              disabled={columns.length === 0 || saving}
              onClick={() => void store(columns, "S'han desat les columnes del grup.")}
              sx={{ minHeight: 48 }}
            >
              Desa
            </Button>
          </Box>
        </EsferaBottomBar>
      }
    >
      <Box sx={{ maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body1" sx={{ fontWeight: 600, fontSize: '1.0625rem' }}>
          Fes-les iguals que les columnes de nota d'esfer@ d'aquest grup, en el mateix ordre: la primera, a la
          primera columna de nota; la segona, a la segona, i així.
        </Typography>
        <Typography variant="body2" color="textSecondary">
          A cada columna hi pots posar unes competències del grup (la nota és la mitjana de les que en tenen),
          la nota de la matèria o res (el marcador no toca aquella columna d'esfer@). Només canvia el que
          copia «Passa a esfer@»: les competències i les notes del grup no canvien.
        </Typography>
        {columns.map((spec, i) => (
          <Card variant="outlined" key={`esfera-custom-${i}`} sx={{ display: 'flex', alignItems: 'center' }}>
            <CardActionArea
              onClick={() => setEditing({ index: i })}
              aria-label={`${i + 1}. ${spec.name}`}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1.5,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: rem(28),
                  height: rem(28),
                  flexShrink: 0,
                  borderRadius: '50%',
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: rem(14),
                }}
              >
                {i + 1}
              </Box>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{spec.name}</Typography>
                <Typography variant="body2" color="textSecondary" sx={{ whiteSpace: 'pre-line' }}>
                  {columnRowText(spec, competencies, subject, messages)}
                </Typography>
              </Box>
            </CardActionArea>
            <Box sx={{ display: 'flex', flexShrink: 0, pr: 0.5 }}>
              <Tooltip title="Puja">
                <span>
                  <IconButton aria-label="Puja" disabled={i === 0} onClick={() => move(i, i - 1)}>
                    <ArrowUpward />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Baixa">
                <span>
                  <IconButton
                    aria-label="Baixa"
                    disabled={i === columns.length - 1}
                    onClick={() => move(i, i + 1)}
                  >
                    <ArrowDownward />
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title="Treu">
                <IconButton
                  aria-label="Treu"
                  onClick={() => setColumns((list) => list.filter((_spec, at) => at !== i))}
                >
                  <DeleteOutline />
                </IconButton>
              </Tooltip>
            </Box>
          </Card>
        ))}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Add />}
          onClick={() => setEditing({ index: null })}
          sx={{ minHeight: 48 }}
        >
          Afegeix una columna
        </Button>
        {hadStored && (
          <Box>
            <Button
              startIcon={<RestartAlt />}
              disabled={saving}
              onClick={() => void store(null, 'El grup torna a tenir les columnes de sempre.')}
              sx={{ minHeight: 48 }}
            >
              Torna a les columnes de sempre
            </Button>
          </Box>
        )}
      </Box>
      {editing !== null && (
        <ColumnDialog
          initial={editing.index === null ? null : (columns[editing.index] ?? null)}
          competencies={competencies}
          subjectLabel={subject}
          onClose={(spec) => {
            const at = editing.index;
            setEditing(null);
            if (spec === null) return;
            setColumns((list) =>
              at === null ? [...list, spec] : list.map((old, i) => (i === at ? spec : old)),
            );
          }}
        />
      )}
    </Frame>
  );
}
