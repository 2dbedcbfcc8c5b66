import { fr } from './translations/fr';

export type { TranslationKey } from './translations/fr';

/** One language's built-in texts, by key. Both languages hold the same keys. */
export type TranslationTable = Readonly<Record<string, string>>;

/** French is always here: every lookup falls back to it. */
export const frenchTable: TranslationTable = fr;

/** Each language's table; only French is in the first chunk, English is fetched when it is chosen. */
export const loadTranslationTable: Record<'fr' | 'en', () => Promise<TranslationTable>> = {
  fr: async () => fr,
  en: () => import('./translations/en').then((m) => m.en),
};
