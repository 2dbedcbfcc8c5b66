/*
 * Checks how LocaleProvider chooses a language at init, changes it through set, and looks texts up
 * through t and tr. The translations module is replaced by two tiny tables: French is there from
 * the start, English comes from a fetch mock that a test can delay or fail. Most tests get a
 * provider over in-memory preferences from provider(), then call init or set and look at the
 * language in force, the stored "app_locale" and the listener calls. The order they insist on is
 * fetch, store, then notify.
 */
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { LocaleProvider } from './LocaleProvider';

// A small table that shows each fallback: a key in both languages, one only in French. English
// arrives as it does in the app, fetched on demand.
const english = { 'nav.home': 'Home' };
/**
 * Vitest moves vi.mock above the imports, so its factory can run before ordinary constants exist.
 * Hoisting the mock function makes it available there.
 */
const fetchEnglish = vi.hoisted(() => vi.fn<() => Promise<Record<string, string>>>());
vi.mock('./translations', () => ({
  frenchTable: { 'nav.home': 'Accueil', 'only.fr': 'Seulement en français' },
  loadTranslationTable: { fr: () => Promise.reject(new Error('French is never fetched')), en: fetchEnglish },
}));
// The reset also drops a pending answer left by held() or a queued failure, so each test starts
// with English that arrives at once.
beforeEach(() => fetchEnglish.mockReset().mockResolvedValue(english));

/**
 * Stored values are given as plain strings and encoded as JSON, the form the store reads from its
 * backend. The system locale is a function, so a test can make reading it throw.
 */
async function provider(stored: Record<string, string> = {}, system: () => string = () => 'fr-FR') {
  const prefs = new PreferencesStore(
    memoryPreferencesBackend(
      Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)])),
    ),
  );
  await prefs.load();
  return { prefs, locale: new LocaleProvider(prefs, system) };
}

describe('LocaleProvider.init', () => {
  // A supported stored language wins; otherwise the system's language part decides, in either case
  // and with "_" or "-"; otherwise French. Stored "de" is not supported, so "en_US" gives "en",
  // while "es_ES" with nothing stored ends at "fr".
  it.each([
    { stored: 'en', system: 'fr_FR', expected: 'en' },
    { stored: 'fr', system: 'en_US', expected: 'fr' },
    { stored: undefined, system: 'en_US', expected: 'en' },
    { stored: undefined, system: 'EN-gb', expected: 'en' },
    { stored: undefined, system: 'fr_CA', expected: 'fr' },
    { stored: undefined, system: 'es_ES', expected: 'fr' },
    { stored: 'de', system: 'en_US', expected: 'en' },
  ])('stored $stored with system $system gives $expected', async ({ stored, system, expected }) => {
    const { locale } = await provider(stored ? { app_locale: stored } : {}, () => system);
    await locale.init();
    expect(locale.languageCode).toBe(expected);
    expect(locale.locale).toBe(expected);
  });

  it('keeps an unknown stored value and does not store the detected language', async () => {
    const { prefs, locale } = await provider({ app_locale: 'de' }, () => 'en_US');
    await locale.init();
    await prefs.flush();
    expect(prefs.getString('app_locale')).toBe('de');

    const fresh = await provider({}, () => 'en_US');
    await fresh.locale.init();
    // A detected language is not a choice: were it stored, a later change of the system language
    // would no longer count.
    expect(fresh.prefs.containsKey('app_locale')).toBe(false);
  });

  it('falls back to French when the system locale cannot be read', async () => {
    const { locale } = await provider({}, () => {
      throw new Error('no locale');
    });
    await locale.init();
    expect(locale.languageCode).toBe('fr');
  });

  it('notifies its listeners once loaded', async () => {
    const { locale } = await provider({ app_locale: 'en' });
    const listener = vi.fn();
    // Added before init, since init itself sends the one notification expected.
    locale.addListener(listener);
    await locale.init();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('LocaleProvider.set', () => {
  it('stores and notifies once when the same language is set twice', async () => {
    const { prefs, locale } = await provider();
    await locale.init();
    const write = vi.spyOn(prefs, 'setString');
    const listener = vi.fn();
    locale.addListener(listener);

    // The second call starts before the first has put English in force, so comparing with the
    // current language alone would not stop a second write and notification.
    await Promise.all([locale.set('en'), locale.set('en')]);

    expect(locale.languageCode).toBe('en');
    expect(write).toHaveBeenCalledTimes(1);
    expect(prefs.getString('app_locale')).toBe('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies only after the choice is stored', async () => {
    const { prefs, locale } = await provider();
    let release!: () => void;
    // The executor runs as soon as the promise is constructed, so release is already set when it
    // is called below, whether or not setString has been reached by then.
    vi.spyOn(prefs, 'setString').mockReturnValue(new Promise<void>((resolve) => (release = resolve)));
    const listener = vi.fn();
    locale.addListener(listener);

    const done = locale.set('en');
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    release();
    await done;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Codes passed to set must match exactly: "EN" is ignored here, although the system locale
  // "EN-gb" is accepted at init.
  it.each(['de', '', 'EN'])('ignores the code %j', async (code) => {
    const { prefs, locale } = await provider();
    const listener = vi.fn();
    locale.addListener(listener);
    await locale.set(code);
    expect(locale.languageCode).toBe('fr');
    expect(prefs.containsKey('app_locale')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the English texts', () => {
  function held() {
    let arrive!: () => void;
    // Replaces the default answer with one shared promise that stays pending until the returned
    // function is called. A test whose init should not be held up calls this after init.
    fetchEnglish.mockReturnValue(new Promise((resolve) => (arrive = () => resolve(english))));
    return () => arrive();
  }

  it('are fetched only when English is applied, and before listeners hear of it', async () => {
    const french = await provider({}, () => 'fr-FR');
    await french.locale.init();
    expect(fetchEnglish).not.toHaveBeenCalled();

    const { locale } = await provider({ app_locale: 'en' });
    const heard: string[] = [];
    // The listener looks a text up at the moment it is notified. Hearing "Accueil" would mean the
    // notification came before the English table was in place.
    locale.addListener(() => heard.push(locale.t('nav.home')));
    await locale.init();
    expect(heard).toEqual(['Home']);
    expect(fetchEnglish).toHaveBeenCalledOnce();
  });

  it('keep French in force while they are on their way, and are fetched once', async () => {
    const { prefs, locale } = await provider();
    await locale.init();
    const arrive = held();
    const listener = vi.fn();
    locale.addListener(listener);

    const done = Promise.all([locale.set('en'), locale.set('en')]);
    await Promise.resolve();
    expect(locale.t('nav.home')).toBe('Accueil');
    // The choice is not stored before the texts arrive, so a failed fetch cannot leave a stored
    // language that was never shown.
    expect(prefs.containsKey('app_locale')).toBe(false);
    arrive();
    await done;
    expect(locale.t('nav.home')).toBe('Home');
    expect(fetchEnglish).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('give way to French chosen again while they were on their way', async () => {
    const { prefs, locale } = await provider();
    await locale.init();
    const arrive = held();
    const listener = vi.fn();
    locale.addListener(listener);

    // The two calls overlap: English is requested first, French is chosen and finished, and only
    // then does the English table arrive. The late arrival must neither switch the language, nor
    // store it, nor notify. This local name hides the table, but held() still resolves with the
    // table.
    const english = locale.set('en');
    await locale.set('fr');
    arrive();
    await english;
    expect(locale.languageCode).toBe('fr');
    expect(prefs.containsKey('app_locale')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('that cannot be fetched leave French in force, and are asked for again at the next choice', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first fetch fails; the next one gets the default answer again. The set below
    // succeeds only if the failed promise was not kept for reuse.
    fetchEnglish.mockRejectedValueOnce(new Error('offline'));
    const { prefs, locale } = await provider({ app_locale: 'en' });
    await locale.init();
    expect(locale.languageCode).toBe('fr');
    expect(locale.t('nav.home')).toBe('Accueil');
    expect(warn).toHaveBeenCalledOnce();

    await locale.set('en');
    expect(locale.t('nav.home')).toBe('Home');
    expect(prefs.getString('app_locale')).toBe('en');
  });
});

describe('LocaleProvider.t', () => {
  // The lookup goes from the chosen table to the French one and then to the key itself: in
  // English, "only.fr" is missing from the first and found in the second, while "no.such.key" is
  // in neither and comes back as it is.
  it.each([
    { language: 'fr', key: 'nav.home', expected: 'Accueil' },
    { language: 'en', key: 'nav.home', expected: 'Home' },
    { language: 'en', key: 'only.fr', expected: 'Seulement en français' },
    { language: 'en', key: 'no.such.key', expected: 'no.such.key' },
    { language: 'fr', key: 'no.such.key', expected: 'no.such.key' },
    // Names of the table object's own prototype are not texts.
    { language: 'en', key: 'toString', expected: 'toString' },
    { language: 'fr', key: 'constructor', expected: 'constructor' },
  ])('in $language, $key reads $expected', async ({ language, key, expected }) => {
    const { locale } = await provider({ app_locale: language });
    await locale.init();
    expect(locale.t(key)).toBe(expected);
  });

  it('static tr looks up on the app-wide instance', async () => {
    const locale = LocaleProvider.instance;
    expect(LocaleProvider.instance).toBe(locale);
    // The app-wide instance brings its own store, which the test does not hold, so the write is
    // stubbed on the prototype.
    vi.spyOn(PreferencesStore.prototype, 'setString').mockResolvedValue();
    // The instance is shared and stays in English after this test, so a test added below that uses
    // it would not start in French.
    await locale.set('en');
    expect(LocaleProvider.tr('nav.home')).toBe('Home');
    expect(LocaleProvider.tr('only.fr')).toBe('Seulement en français');
    expect(LocaleProvider.tr('missing')).toBe('missing');
  });
});
