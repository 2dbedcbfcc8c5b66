import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const sourceExtensions = ['.ts', '.tsx', '.js', '.mjs'];

/** The screen areas: one folder each under src/screens. */
const screenAreas = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Each area may import its own modules only; it opens the others by route name (src/routes.tsx). */
const areaZones = screenAreas.map((area) => ({
  target: `./src/screens/${area}`,
  from: './src/screens',
  except: [`./${area}`],
  message: 'Open another area by its route name (navigation/routeNames.ts) instead of importing it.',
}));

/** Packages that reach the device; only src/platform may import them. */
const devicePackages = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*', 'send-intent'],
  message: 'Device capabilities live in src/platform: import the platform module instead.',
};

/** The stand-in and the app never import each other (tests and their helpers may start the stand-in). */
const standInFromApp = {
  regex: '(^|/)devserver(/|$)',
  message: 'The app never imports the stand-in server.',
};
const appFromStandIn = { regex: '(^|/)src(/|$)', message: 'The stand-in never imports app code.' };

const deviceMessage = 'Device APIs live in src/platform: use (or add) a platform module.';
/** Properties of `navigator` that reach the device (camera, microphone, clipboard, vibration, ...). */
const deviceNavigatorProps =
  'mediaDevices|clipboard|vibrate|permissions|share|canShare|geolocation|wakeLock|serviceWorker|getUserMedia';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Untrusted text is drawn as text and React elements, never parsed as HTML.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Draw text as text or React elements, never as HTML.',
        },
        {
          selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(inner|outer)HTML$/]',
          message: 'Draw text as text or React elements, never as HTML.',
        },
      ],
    },
  },
  {
    files: [
      'devserver/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'checks/**/*.ts',
      'tools/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Files stay small: split one that passes 600 lines (every line counts, as `wc -l` shows).
  {
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts', 'bench/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 600, skipBlankLines: false, skipComments: false }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [standInFromApp] }] },
  },
  {
    files: ['devserver/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appFromStandIn] }] },
  },
  // Device code stays in src/platform.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [devicePackages, standInFromApp] }],
      'no-restricted-globals': [
        'error',
        ...[
          'Notification',
          'MediaRecorder',
          'RTCPeerConnection',
          'localStorage',
          'sessionStorage',
          'open',
        ].map((name) => ({ name, message: deviceMessage })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name='navigator'][property.name=/^(${deviceNavigatorProps})$/]`,
          message: deviceMessage,
        },
        {
          selector: `MemberExpression[object.property.name='navigator'][property.name=/^(${deviceNavigatorProps})$/]`,
          message: deviceMessage,
        },
        {
          selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(open|Notification|MediaRecorder|RTCPeerConnection|localStorage|sessionStorage)$/]`,
          message: deviceMessage,
        },
      ],
    },
  },
  // No import cycles in the app or the stand-in, counting lazy `import()` and type-only imports:
  // screens open each other by route name (src/routes.tsx maps the names), so no area needs another.
  {
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': sourceExtensions,
      'import-x/parsers-next': [{ parser: tseslint.parser, extensions: ['.ts', '.tsx'] }],
      'import-x/resolver-next': [createNodeResolver({ extensions: sourceExtensions })],
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false, includeTypes: true },
      ],
    },
  },
  // No area imports another, lazily or for a type: each opens the others by route name.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: areaZones }] },
  },
);
