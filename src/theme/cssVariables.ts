import { argbToCss, palette } from './palette';
import type { AppTheme } from './theme';

/** The name of a step: `4.5` gives `4-5`, since a dot cannot stand in a custom property's name. */
function stepName(percent: number): string {
  return String(percent).replace('.', '-');
}

/** `--overlay-N`: white at N %, as the glass surfaces, hairlines and dimmed texts lay it over the dark. */
function overlayVariables(steps: readonly number[]): Record<string, string> {
  return Object.fromEntries(
    steps.map((percent) => [`--overlay-${stepName(percent)}`, `rgba(255, 255, 255, ${percent / 100})`]),
  );
}

/** `--accent-N`: the accent at N %, mixed from `--color-accent` so a tint follows the accent. */
function accentTintVariables(steps: readonly number[]): Record<string, string> {
  return Object.fromEntries(
    steps.map((percent) => [
      `--accent-${stepName(percent)}`,
      `color-mix(in srgb, var(--color-accent) ${percent}%, transparent)`,
    ]),
  );
}

/** The custom properties that the style sheets read, derived from the theme so both stay in step. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const { sizes } = theme;
  return {
    '--color-accent': argbToCss(theme.primary),
    '--color-on-accent': argbToCss(theme.onPrimary),
    '--color-accent-blue': argbToCss(palette.accentBlue),
    '--accent-gradient': 'linear-gradient(90deg, var(--color-accent), var(--color-accent-blue))',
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
    '--pill-radius': `${sizes.pillRadius}px`,
    '--row-radius': `${sizes.rowRadius}px`,
    '--sheet-radius': `${sizes.sheetRadius}px`,
    '--dialog-radius': `${sizes.dialogRadius}px`,
    '--dialog-width': `${sizes.dialogWidth}px`,
    '--tap-size': `${sizes.tapSize}px`,
    '--glass-blur': `${sizes.glassBlur}px`,
    ...overlayVariables(theme.overlaySteps),
    ...accentTintVariables(theme.accentTintSteps),
  };
}

/** Writes the theme's custom properties on an element (the document's root at start-up). */
export function applyTheme(theme: AppTheme, element: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    element.style.setProperty(name, value);
  }
  element.style.colorScheme = theme.brightness;
}
