import { palette } from './palette';

export interface TextStyleValues {
  color: number;
  size?: number;
  weight?: number;
}

/** The app's dark theme, as the rest of the code reads it; the CSS variables mirror it. */
export interface AppTheme {
  brightness: 'dark';
  screenBackground: number;
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  schemeBackground: number;
  onSchemeBackground: number;
  text: number;
  textSecondary: number;
  divider: number;
  input: { fill: number; radius: number; border: number; borderWidth: number; focusBorderWidth: number };
  raisedButton: { background: number; text: TextStyleValues; paddingVertical: number; radius: number };
  card: { background: number; radius: number; border: number };
  appBar: { background: number; title: TextStyleValues };
  bottomNav: {
    background: number;
    selected: number;
    unselected: number;
    selectedLabel: TextStyleValues;
    unselectedLabel: TextStyleValues;
  };
  fab: { background: number; foreground: number };
  labelLarge: TextStyleValues;
  /** Duration of the animation when the theme changes. */
  changeAnimationMs: number;
  /** Opacities, in percent, of the white laid over the dark surfaces: glass fills, hairlines, dimmed text. */
  overlaySteps: readonly number[];
  /** Opacities, in percent, at which the accent tints fills, borders and glows. */
  accentTintSteps: readonly number[];
  /** Exact sizes that recur across the screens, in pixels. */
  sizes: {
    pillRadius: number;
    rowRadius: number;
    sheetRadius: number;
    dialogRadius: number;
    dialogWidth: number;
    /** The side of a round icon button a finger can hit. */
    tapSize: number;
    /** The blur behind the frosted-glass surfaces. */
    glassBlur: number;
  };
}

export function buildTheme(): AppTheme {
  return {
    brightness: 'dark',
    screenBackground: palette.screen,
    primary: palette.accent,
    onPrimary: palette.screen,
    secondary: palette.secondary,
    onSecondary: palette.white,
    error: palette.danger,
    onError: palette.black,
    surface: palette.panel,
    onSurface: palette.text,
    schemeBackground: palette.schemeBackground,
    onSchemeBackground: palette.white,
    text: palette.text,
    textSecondary: palette.textSecondary,
    divider: palette.line,
    input: { fill: palette.field, radius: 12, border: palette.line, borderWidth: 1, focusBorderWidth: 2 },
    raisedButton: {
      background: palette.accent,
      text: { color: palette.screen, size: 16, weight: 700 },
      paddingVertical: 16,
      radius: 12,
    },
    card: { background: palette.panel, radius: 16, border: palette.line },
    appBar: { background: palette.panel, title: { color: palette.text, size: 18, weight: 600 } },
    bottomNav: {
      background: palette.panel,
      selected: palette.accent,
      unselected: palette.textSecondary,
      selectedLabel: { color: palette.accent, size: 11, weight: 600 },
      unselectedLabel: { color: palette.textSecondary, size: 10 },
    },
    fab: { background: palette.accent, foreground: palette.screen },
    labelLarge: { color: palette.accent, weight: 600 },
    changeAnimationMs: 200,
    overlaySteps: [4.5, 5, 6, 7, 8, 10, 12, 15, 18, 25, 40, 45, 53, 60, 70, 85],
    accentTintSteps: [6, 8, 12, 14, 15, 16, 18, 20, 22, 25, 28, 30, 35, 40, 45, 50, 55, 60, 70, 75, 95],
    sizes: {
      pillRadius: 999,
      rowRadius: 14,
      sheetRadius: 28,
      dialogRadius: 24,
      dialogWidth: 320,
      tapSize: 44,
      glassBlur: 18,
    },
  };
}
