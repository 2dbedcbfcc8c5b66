/*
 * Pins the conversion of ARGB numbers to CSS colours, then checks a few theme variables that pass
 * through it.
 */
import { themeCssVariables } from './cssVariables';
import { argbToCss } from './palette';
import { buildTheme } from './theme';

describe('argbToCss', () => {
  // Full alpha gives the hex form, padded to six digits; 0x80 is 128 / 255, rounded to 0.502.
  it.each([
    [0xff00d9a3, '#00d9a3'],
    [0xff080d0b, '#080d0b'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s gives %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('theme variables', () => {
  it('mirror the theme’s accent, screen and text colours', () => {
    const vars = themeCssVariables(buildTheme());
    expect(vars['--color-accent']).toBe('#00d9a3');
    expect(vars['--color-screen']).toBe('#080d0b');
    expect(vars['--color-text']).toBe('#e8f5f1');
    expect(vars['--color-danger']).toBe('#ff5252');
  });
});
