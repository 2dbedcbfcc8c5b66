/** The built-in texts, by language then key. Both languages hold the same keys. */
export const translations: Record<'fr' | 'en', Record<string, string>> = {
  fr: {
    'nav.home': 'Accueil',
    'nav.messages': 'Messages',
    'nav.feed': 'Fil',
    'nav.friends': 'Amis',
    'nav.profile': 'Profil',
    'common.cancel': 'Annuler',
    'common.loading': 'Chargement...',
  },
  en: {
    'nav.home': 'Home',
    'nav.messages': 'Messages',
    'nav.feed': 'Feed',
    'nav.friends': 'Friends',
    'nav.profile': 'Profile',
    'common.cancel': 'Cancel',
    'common.loading': 'Loading...',
  },
};
