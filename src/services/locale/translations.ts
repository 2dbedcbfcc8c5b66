import { en } from './translations/en';
import { fr } from './translations/fr';

export type { TranslationKey } from './translations/fr';

/** The built-in texts, by language then key. Both languages hold the same keys. */
export const translations: Record<'fr' | 'en', Readonly<Record<string, string>>> = { fr, en };
