/*
 * Hands React components one fixed translator, whose t looks keys up in the table from
 * translations().
 */
import { createContext, type ReactNode } from 'react';

import { translations } from './translations';

export interface Translator {
  locale: 'en';
  t(key: string, arg?: string): string;
}

const translator: Translator = {
  locale: 'en',
  // An unknown key is returned as its own text, so a gap in the table never throws. A function
  // entry gets arg, or "" when the caller gave none.
  t(key, arg = '') {
    const entry = translations()[key];
    if (entry === undefined) return key;
    return typeof entry === 'function' ? entry(arg) : entry;
  },
};

/**
 * The same translator is the default, so consumers outside the provider work too.
 */
const TranslationContext = createContext<Translator>(translator);

/** The one locale, English; changing it never redraws the tree. */
export function TranslationProvider({ children }: { children: ReactNode }) {
  return <TranslationContext.Provider value={translator}>{children}</TranslationContext.Provider>;
}
