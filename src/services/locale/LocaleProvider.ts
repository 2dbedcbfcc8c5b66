import { createContext, useContext } from 'react';
import { ChangeNotifier, useListenable } from '../../lib/notifier';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { frenchTable, loadTranslationTable, type TranslationTable } from './translations';

export type LanguageCode = 'fr' | 'en';

export const supportedLanguages: readonly LanguageCode[] = ['fr', 'en'];

const LOCALE_KEY = 'app_locale';

/** The device's locale name, such as "fr-FR" in a browser or "fr_FR" on Android. */
export type SystemLocaleSource = () => string;

const browserLocale: SystemLocaleSource = () => navigator.language;

function isLanguage(code: unknown): code is LanguageCode {
  return code === 'fr' || code === 'en';
}

/** A table's own text for `key`; keys such as "toString" must not reach the object's prototype. */
function ownText(table: TranslationTable | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The language of the interface and the lookup of its built-in texts. */
export class LocaleProvider extends ChangeNotifier {
  private static _instance: LocaleProvider | undefined;
  private _languageCode: LanguageCode = 'fr';
  /** The language being switched to, while its table is fetched. */
  private _wanted: LanguageCode = 'fr';
  /** The tables fetched so far; a language is applied only once its table is here. */
  private readonly _tables: Partial<Record<LanguageCode, TranslationTable>> = { fr: frenchTable };

  constructor(
    private readonly _prefs: PreferencesStore = preferences,
    private readonly _systemLocale: SystemLocaleSource = browserLocale,
  ) {
    super();
  }

  static get instance(): LocaleProvider {
    return (LocaleProvider._instance ??= new LocaleProvider());
  }

  /** Looks a key up on the app's instance, for code that has no context at hand. */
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

  /**
   * Takes the stored choice, else the system's language. The detected language is not stored, so a
   * later change of the system language still counts until the user chooses.
   */
  async init(): Promise<void> {
    const stored = this._prefs.getString(LOCALE_KEY);
    const code = isLanguage(stored) ? stored : this._detectSystem();
    this._wanted = code;
    // A table that cannot be fetched leaves the French texts, which every lookup falls back to.
    if (await this._loadTable(code)) this._languageCode = code;
    else this._wanted = this._languageCode;
    this.notifyListeners();
  }

  /** Switches to `code` and remembers it; anything but "fr" or "en", or the current language, is ignored. */
  async set(code: string): Promise<void> {
    if (!isLanguage(code) || code === this._wanted) return;
    this._wanted = code;
    // Back to the current language while another one's table was on its way: that switch is off.
    if (code === this._languageCode) return;
    if (!this._tables[code]) {
      const loaded = await this._loadTable(code);
      // A later choice made while this table was on its way wins.
      if (this._wanted !== code) return;
      if (!loaded) {
        this._wanted = this._languageCode;
        return;
      }
    }
    this._languageCode = code;
    try {
      await this._prefs.setString(LOCALE_KEY, code);
    } finally {
      // Listeners hear of the change once it is stored; a failed write still leaves the new language on.
      this.notifyListeners();
    }
  }

  /** The text of `key` in the current language, else in French, else the key itself. */
  t(key: string): string {
    return ownText(this._tables[this._languageCode], key) ?? ownText(frenchTable, key) ?? key;
  }

  /** Fetches the language's table; false when it could not be fetched. */
  private async _loadTable(code: LanguageCode): Promise<boolean> {
    if (this._tables[code]) return true;
    try {
      this._tables[code] = await loadTranslationTable[code]();
      return true;
    } catch (error) {
      console.warn(`The "${code}" texts could not be loaded:`, error);
      return false;
    }
  }

  private _detectSystem(): LanguageCode {
    try {
      const system = this._systemLocale().toLowerCase();
      if (system.startsWith('fr')) return 'fr';
      if (system.startsWith('en')) return 'en';
    } catch {
      // No readable system locale: French, as for any other language.
    }
    return 'fr';
  }
}

export const LocaleContext = createContext<LocaleProvider>(LocaleProvider.instance);

/** The locale provider, redrawing the caller when the language changes. */
export function useLocale(): LocaleProvider {
  return useListenable(useContext(LocaleContext));
}
