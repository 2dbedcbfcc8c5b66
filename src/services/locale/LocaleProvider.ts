import { createContext, useContext } from 'react';
import { ChangeNotifier, useListenable } from '../../lib/notifier';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { translations } from './translations';

export type LanguageCode = 'fr' | 'en';

export const supportedLanguages: readonly LanguageCode[] = ['fr', 'en'];

const LOCALE_KEY = 'app_locale';

function isLanguage(code: string | undefined): code is LanguageCode {
  return code === 'fr' || code === 'en';
}

/** The system's language when it is French or English, else French. */
function systemLanguage(): LanguageCode {
  const system = (typeof navigator !== 'undefined' ? navigator.language : '').toLowerCase();
  if (system.startsWith('en')) return 'en';
  return 'fr';
}

/** The language of the interface and the lookup of its built-in texts. */
export class LocaleProvider extends ChangeNotifier {
  private static _instance: LocaleProvider | undefined;
  private _languageCode: LanguageCode = 'fr';

  constructor(private readonly _prefs: PreferencesStore = preferences) {
    super();
  }

  static get instance(): LocaleProvider {
    return (LocaleProvider._instance ??= new LocaleProvider());
  }

  /** Looks a key up on the app's instance. */
  static tr(key: string): string {
    return LocaleProvider.instance.t(key);
  }

  get languageCode(): LanguageCode {
    return this._languageCode;
  }

  /** The locale, made of the language code alone. */
  get locale(): string {
    return this._languageCode;
  }

  /** Loads the stored choice, else the system's language. */
  async init(): Promise<void> {
    const stored = this._prefs.getString(LOCALE_KEY);
    this._languageCode = isLanguage(stored) ? stored : systemLanguage();
    this.notifyListeners();
  }

  async set(code: LanguageCode): Promise<void> {
    if (!isLanguage(code)) return;
    this._languageCode = code;
    this.notifyListeners();
    await this._prefs.setString(LOCALE_KEY, code);
  }

  /** The text of `key` in the current language, else in French, else the key itself. */
  t(key: string): string {
    return translations[this._languageCode][key] ?? translations.fr[key] ?? key;
  }
}

export const LocaleContext = createContext<LocaleProvider>(LocaleProvider.instance);

/** The locale provider, redrawing the caller when the language changes. */
export function useLocale(): LocaleProvider {
  return useListenable(useContext(LocaleContext));
}
