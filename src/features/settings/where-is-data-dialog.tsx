/*
 * Explains to the teacher where the data are kept and what that asks of them. Most of the text is
 * fixed; three paragraphs depend on the situation: whether the browser promises to keep the data,
 * whether the user has a roaming profile, and whether the sync can be connected. The first two are
 * asked for each time the dialog opens and fill in when their answers arrive, while the third
 * comes from the caller.
 */
import Backup from '@mui/icons-material/BackupOutlined';
import Cloud from '@mui/icons-material/CloudOutlined';
import Dns from '@mui/icons-material/DnsOutlined';
import FolderShared from '@mui/icons-material/FolderSharedOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Smartphone from '@mui/icons-material/Smartphone';
import Storage from '@mui/icons-material/StorageOutlined';
import Warning from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { IconParagraph } from './settings-widgets';

/** Whether the browser has promised to keep this site's data ('unknown' when it does not say). */
type PersistedState = 'granted' | 'notGranted' | 'unknown';

/** The web has no school roaming profiles: the answer is always no. */
export const roamingProfileProvider = (): Promise<boolean> => Promise.resolve(false);

/**
 * Only asks about the promise and never requests it, so opening the dialog can't bring up a
 * permission prompt. It does not reject: every failure becomes 'unknown', which lets the caller go
 * without an error handler.
 */
async function persistedState(): Promise<PersistedState> {
  // Typed as always present, but browsers leave `storage` out on pages without a secure context,
  // and older ones lack it altogether.
  const storage = globalThis.navigator?.storage;
  if (!storage?.persisted) return 'unknown';
  try {
    // The `await` must stay inside the try: returning the bare promise would let a rejection get
    // past the catch.
    return (await storage.persisted()) ? 'granted' : 'notGranted';
  } catch {
    return 'unknown';
  }
}

/**
 * The Record type demands a text for each state, so adding a state without its text fails to
 * compile.
 */
const persistenceTexts: Record<PersistedState, string> = {
  granted: 'El navegador ha garantit que conservarà les dades de Lindora encara que li falti espai.',
  notGranted:
    "El navegador no ha garantit que conservarà les dades d'aquest lloc: si li falta espai, les podria esborrar. Fes còpies de seguretat sovint.",
  unknown:
    "Aquest navegador no diu si conservarà les dades d'aquest lloc quan li falti espai: fes còpies de seguretat sovint.",
};

/**
 * The two texts make opposite statements about whether data can leave the device, so
 * `syncAvailable` must reflect what the app really offers.
 */
const syncTexts = {
  available:
    "Si connectes la sincronia, també es desa en una carpeta privada de l'app dins el teu Google Drive, on cada setmana es fa una còpia automàtica. No passa per cap servidor nostre.",
  unavailable:
    "La sincronia amb el teu Google Drive encara no està disponible en aquesta versió de l'app: les dades no surten d'aquest aparell si no en fas una còpia. No passen per cap servidor nostre.",
};

/**
 * "On són les dades?": where the data live, what the teacher is responsible for, and advice.
 * `syncAvailable` when this build can connect the sync (its settings section is shown).
 */
export function WhereIsDataDialog({
  open,
  syncAvailable,
  onClose,
}: {
  readonly open: boolean;
  readonly syncAvailable: boolean;
  /**
   * Called by the button and also by Escape or a click outside. The dialog does not close itself:
   * the parent has to set `open` to false.
   */
  readonly onClose: () => void;
}) {
  // Null means not answered yet, and no paragraph is shown. That differs from 'unknown', which is
  // an answer with its own advice.
  const [persisted, setPersisted] = useState<PersistedState | null>(null);
  const [roaming, setRoaming] = useState(false);
  useEffect(() => {
    // The settings page keeps this component mounted while closed, so the questions wait for the
    // opening and are asked again at each one.
    if (!open) return;
    // Belongs to this run of the effect only, so an answer from an earlier opening can't be taken
    // for a current one.
    let live = true;
    void persistedState().then((state) => live && setPersisted(state));
    // A failed answer is swallowed and leaves `roaming` as it was, so at first the paragraph
    // simply stays away.
    roamingProfileProvider().then(
      (answer) => live && setRoaming(answer),
      () => undefined,
    );
    // Runs on closing and on unmounting, after which late answers are dropped. Answers already
    // received stay in state, so the next opening shows them until new ones arrive.
    return () => {
      live = false;
    };
  }, [open]);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="where-is-data-title" scroll="paper">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'primary.main' }} aria-hidden>
        <PhoneAndroid />
      </Box>
      <DialogTitle id="where-is-data-title" sx={{ textAlign: 'center', pt: 1 }}>
        On són les dades?
      </DialogTitle>
      <DialogContent>
        <IconParagraph
          icon={<Smartphone />}
          text="Tot el que hi entres (alumnes, notes, faltes, fotos…) es desa dins aquest navegador, en aquest aparell. No entra a les còpies de seguretat de l'aparell ni passa sol a un altre navegador o aparell."
        />
        {persisted !== null && <IconParagraph icon={<Storage />} text={persistenceTexts[persisted]} />}
        {roaming && (
          <IconParagraph
            icon={<Dns />}
            text="En aquest ordinador, el teu usuari té un perfil mòbil del centre: la teva carpeta d'usuari, amb les dades de Lindora, es copia al servidor del centre en tancar la sessió. Així no es perden quan l'ordinador esborra els perfils. No obris Lindora en dos ordinadors alhora amb el mateix usuari: l'últim que tanqués la sessió trepitjaria les dades de l'altre. Per tenir les dades a tots els aparells, connecta la sincronia o fes còpies de seguretat."
          />
        )}
        <IconParagraph icon={<Cloud />} text={syncTexts[syncAvailable ? 'available' : 'unavailable']} />
        <IconParagraph
          icon={<MenuBook />}
          text="És com la teva llibreta de paper: tu custodies les dades dels teus alumnes, tal com demana el RGPD."
        />
        <Typography component="h3" variant="subtitle2" sx={{ mt: 1.5, mb: 0.5 }}>
          Recomanacions
        </Typography>
        <IconParagraph
          icon={<Lock />}
          text="Bloqueja el mòbil o l'ordinador amb un PIN, una contrasenya, l'empremta o la cara."
        />
        <IconParagraph icon={<Backup />} text="Fes còpies de seguretat sovint." />
        <IconParagraph
          icon={<FolderShared />}
          text="Desa el fitxer de còpia al teu Google Drive, iCloud o correu."
        />
        <Box sx={{ mt: 1 }}>
          <IconParagraph
            icon={<Warning />}
            color="error.main"
            text="Si perds l'aparell, desinstal·les l'app o esborres les dades del navegador sense cap còpia, les dades no es poden recuperar. Abans de canviar d'aparell o de navegador, fes una còpia de seguretat: les dades no hi passen soles."
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose} sx={{ minHeight: 40 }}>
          Tanca
        </Button>
      </DialogActions>
    </Dialog>
  );
}
