/*
 * Compares the French and English text tables with each other and pins a sample of their texts.
 * Both tables are imported directly, so nothing here depends on the language being switched or
 * fetched. Several checks walk the French keys alone and rely on the first test for English
 * holding the same ones.
 */
import { en as english } from './translations/en';
import { fr as french } from './translations/fr';

const fr: Readonly<Record<string, string>> = french;
const en: Readonly<Record<string, string>> = english;

/**
 * Sorted, so the two languages may order their placeholders differently; repeats are kept, so a
 * placeholder used twice in one language and once in the other counts as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('translations', () => {
  it('hold the same keys in French and English, each with a text', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(fr).sort());
    // Catches a key added to or removed from both tables at once, which the comparison above
    // cannot see; the number changes with every such edit.
    expect(Object.keys(fr)).toHaveLength(359);
    for (const table of [fr, en]) {
      for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('');
    }
  });

  it('name an area first in every key', () => {
    const areas = new Set(
      'nav home friends profile settings about lang common chat msg status feed share post story qrlogin notif sec email shop bp'.split(
        ' ',
      ),
    );
    // 'feed.menu.hideFrom' yields 'feed'. Comparing the filtered list with [] makes a failure
    // print the offending keys.
    expect(Object.keys(fr).filter((key) => !areas.has(key.split('.')[0]))).toEqual([]);
  });

  it('use the same placeholders in both languages', () => {
    const differing = Object.keys(fr).filter(
      (key) => placeholders(fr[key]).join() !== placeholders(en[key]).join(),
    );
    expect(differing).toEqual([]);
    // Proves that the helper finds placeholders at all; if it matched nothing, the comparison
    // above would pass for every key.
    expect(placeholders(fr['feed.menu.hideFrom'])).toEqual(['{user}']);
  });

  // Texts as they stand, missing accents and differences between like keys included.
  it.each([
    ['nav.home', 'Accueil', 'Home'],
    ['nav.messages', 'Messages', 'Messages'],
    ['nav.feed', 'Fil', 'Feed'],
    ['nav.friends', 'Amis', 'Friends'],
    ['nav.profile', 'Profil', 'Profile'],
    ['home.exit.title', 'Quitter Quorvale ?', 'Quit Quorvale?'],
    ['home.exit.message', "Vous quitterez l'application complètement.", 'You will close the app entirely.'],
    ['home.exit.confirm', 'Quitter', 'Quit'],
    ['common.cancel', 'Annuler', 'Cancel'],
    ['lang.dialog.auto', 'Automatique (système)', 'Automatic (system)'],
    ['status.online', 'En ligne', 'Online'],
    ['status.away', 'Absent', 'Away'],
    ['status.busy', 'Ne pas déranger', 'Do not disturb'],
    ['status.offline', 'Hors ligne', 'Offline'],
    ['chat.typing', "est en train d'ecrire", 'is typing'],
    ['common.retry', 'Reessayer', 'Retry'],
    ['friends.retry', 'Réessayer', 'Retry'],
    ['feed.menu.hideFrom', 'Ne plus voir les posts de {user}', "Don't show posts from {user}"],
  ])('%s reads %j / %j', (key, french, english) => {
    expect(fr[key]).toBe(french);
    expect(en[key]).toBe(english);
  });

  it('name the web host in the QR sign-in hint, on two lines', () => {
    // The host comes from the configuration, so any run without spaces is accepted in its place.
    expect(fr['qrlogin.hint']).toMatch(/^Vise le QR code affiché sur \S+\nou tape le code court ci-dessous$/);
    expect(en['qrlogin.hint']).toMatch(/^Point at the QR shown on \S+\nor type the short code below$/);
  });
});
