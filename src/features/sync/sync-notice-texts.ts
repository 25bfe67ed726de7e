/*
 * Holds the Catalan wording of the sync notices and the two sets that decide how each kind is
 * treated. The text table is a Record over the notice type, so a kind added to that type does not
 * compile until it has a paragraph here. The sets have no such check: a kind left out of them is
 * listed without being told on the bar, or shown without its details. The announcer reads the
 * first set, the view reads the table and the second one.
 */
import { supportAddress } from '../../core/app/app-config';
import type { SyncNotice } from './sync-status';

/** The paragraph each notice shows, in the order the notices are listed. */
export const syncNoticeTexts: Readonly<Record<SyncNotice, string>> = {
  dataSkipped:
    "Algunes dades no han pogut passar d'un aparell a l'altre. A l'aparell on es van posar no s'han esborrat. Comprova que tots els aparells tenen la versió més nova de Lindora i, si torna a passar, escriu-nos a " +
    supportAddress +
    " i copia-hi el detall d'aquí sota.",
  rubricKept:
    "S'ha conservat una rúbrica que s'havia esborrat, perquè alguna activitat encara la fa servir. Si no la vols, fes que cap activitat no la faci servir i després torna-la a esborrar.",
  termKept:
    "S'ha conservat un trimestre que s'havia esborrat en un altre aparell, perquè en aquest hi havies posat blocs, activitats o notes després. Si no el vols, mira'n el contingut i torna'l a esborrar (Ajustos, apartat Trimestres).",
  dailyBlockConverted:
    "En un grup hi havia dos blocs d'actitud amb punts al mateix trimestre (s'havien creat en dos aparells). Només n'hi pot haver un, i l'altre ha passat a ser un bloc normal: revisa la fórmula del trimestre dels grups on fas servir els punts d'actitud.",
  clockAhead:
    "Hi ha canvis amb una hora més avançada que la d'aquest aparell: algun aparell (potser aquest) té la data o l'hora mal posades. Comprova-les a tots, perquè un canvi antic no passi per davant d'un de més nou.",
  brokenStateReplaced:
    "Les dades de la sincronia que hi havia al Drive s'havien fet malbé i s'han substituït per les d'aquest aparell (se n'ha guardat una còpia al Drive). No s'ha perdut res, però potser torna a sortir alguna cosa que havies esborrat en un altre aparell: si en veus alguna, torna-la a esborrar. Si torna a passar, escriu-nos a " +
    supportAddress +
    " i copia-hi el detall d'aquí sota.",
};

/** Kinds whose arrival is told on the message bar (a wrong clock is only listed). */
export const announcedNotices: ReadonlySet<SyncNotice> = new Set([
  'dataSkipped',
  'rubricKept',
  'termKept',
  'dailyBlockConverted',
  'brokenStateReplaced',
]);

/** Kinds whose details the teacher sees: the two texts point to the detail below them. */
export const detailedNotices: ReadonlySet<SyncNotice> = new Set(['dataSkipped', 'brokenStateReplaced']);

/**
 * One sentence serves whatever kinds arrive, so a run that brings three new kinds still gives a
 * single message. The announcer test spells it out, so both change together.
 */
export const syncNoticeAnnouncement = 'La sincronia ha trobat una cosa que has de saber.';
/**
 * Also the accessible name of the dialog, through aria-labelledby, and the name the test finds it
 * by.
 */
export const syncNoticesTitle = 'Avisos de la sincronia';
