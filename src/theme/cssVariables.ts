import { argbToCss, palette } from './palette';
import type { AppTheme } from './theme';

/** The custom properties that the style sheets read, derived from the theme so both stay in step. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  return {
    '--color-accent': argbToCss(theme.primary),
    '--color-on-accent': argbToCss(theme.onPrimary),
    '--color-secondary': argbToCss(theme.secondary),
    '--color-on-secondary': argbToCss(theme.onSecondary),
    '--color-danger': argbToCss(theme.error),
    '--color-on-danger': argbToCss(theme.onError),
    '--color-screen': argbToCss(theme.screenBackground),
    '--color-panel': argbToCss(theme.surface),
    '--color-on-panel': argbToCss(theme.onSurface),
    '--color-field': argbToCss(palette.field),
    '--color-line': argbToCss(theme.divider),
    '--color-text': argbToCss(theme.text),
    '--color-text-secondary': argbToCss(theme.textSecondary),
    '--color-scheme-background': argbToCss(theme.schemeBackground),
    '--input-radius': `${theme.input.radius}px`,
    '--button-radius': `${theme.raisedButton.radius}px`,
    '--card-radius': `${theme.card.radius}px`,
    '--theme-change-ms': `${theme.changeAnimationMs}ms`,
  };
}

/** Writes the theme's custom properties on an element (the document's root at start-up). */
export function applyTheme(theme: AppTheme, element: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    element.style.setProperty(name, value);
  }
  element.style.colorScheme = theme.brightness;
}
