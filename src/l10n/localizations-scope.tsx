import { createContext, useContext } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from './app-localizations';

const catalan = lookupAppLocalizations('ca');
const LocalizationsContext = createContext<AppLocalizations>(catalan);

/** Gives the views below the Catalan messages (the app speaks Catalan whatever the device says). */
export function LocalizationsScope({ children }: { readonly children: React.ReactNode }) {
  return <LocalizationsContext.Provider value={catalan}>{children}</LocalizationsContext.Provider>;
}

/** The messages of the nearest scope. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
