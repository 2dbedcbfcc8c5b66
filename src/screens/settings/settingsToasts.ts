import { errorMessage } from '../../lib/errors';
import { showGlassToast, type GlassToastType } from '../../widgets/GlassToast';

/** How the settings pages tell the user; the glass toast in the app, a recorder in tests. */
export type SettingsToast = (text: string, type?: GlassToastType) => void;

export const glassToast: SettingsToast = (text, type = 'info') => showGlassToast(text, { type });

/** "Erreur : " and the error's text, every "Exception: " taken out. */
export function errorToastText(error: unknown): string {
  return `Erreur : ${errorMessage(error).replaceAll('Exception: ', '')}`;
}
