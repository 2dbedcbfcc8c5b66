// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { argbToCss, palette } from '../../src/theme/palette';
import {
  androidAttr,
  appDir,
  appXmlFiles,
  colorValue,
  elements,
  fileResource,
  intentFiltersOf,
  manifestPath,
  mimeMatches,
  permissionsOf,
  pluginManifests,
  readXml,
  resolves,
  root,
  valueResources,
  type IntentFilter,
} from './androidProject';
import { appSources, PERMISSION_NEEDS, SHARED_TYPES, shareEventName } from './deviceNeeds';

/**
 * Read while the tests are being collected, so a missing or malformed file fails the whole suite.
 * The cast checks nothing at run time.
 */
const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as {
  appId: string;
  appName: string;
  plugins: { LocalNotifications: { smallIcon: string } };
};
const manifest = readXml(manifestPath);
const sources = appSources();
const values = valueResources();

/**
 * Kept apart from `declared`: a needed permission may come from a plugin's manifest, but only the
 * app's own are held to what the code needs.
 */
const appPermissions = permissionsOf(manifest, 'app');
const declared = [
  ...appPermissions,
  ...pluginManifests().flatMap(({ name, manifest: own }) => permissionsOf(own, name)),
];

const activities = elements(manifest, 'activity');
/**
 * May be undefined. The tests below then fail on their comparisons instead of throwing.
 */
const launcher = activities.find((activity) =>
  intentFiltersOf(activity).some((f) => f.categories.includes('android.intent.category.LAUNCHER')),
);

describe('the manifest declares what the code asks of the phone', () => {
  // Worked out at collection time, because `it.each` needs its rows before any test runs.
  const used = PERMISSION_NEEDS.map((row) => ({ ...row, files: row.usedBy(sources) }));

  // When a device call is really removed from the app, its row in PERMISSION_NEEDS has to go too,
  // or this fails.
  it('finds the device calls the app makes today', () => {
    // A detection that stops seeing its call would let its permission go unchecked.
    expect(used.filter((row) => row.files.length === 0).map((row) => row.need)).toEqual([]);
  });

  it.each(used.map((row) => [row.need, row] as const))('%s', (_need, row) => {
    for (const name of row.permissions) {
      const found = declared.filter((p) => p.name === name);
      expect(found, `${name}, needed by ${row.files.join(', ')}`).not.toEqual([]);
      // Where the need ends at an Android version, a declaration may stop there but not before.
      const reach = Math.max(...found.map((p) => p.maxSdkVersion ?? Infinity));
      // The widest declaration counts. For a need up to SDK 29, limits of 28 and 29 reach 29 and
      // pass; a need without an end is compared with Infinity, so at least one declaration must
      // have no limit.
      expect(reach, `${name} must reach Android SDK ${row.upToSdk ?? 'every version'}`).toBeGreaterThanOrEqual(
        row.upToSdk ?? Infinity,
      );
      if (row.upToSdk !== undefined) {
        // Stricter than the reach: a declaration with no limit would pass above, but here each
        // one, plugins' included, must stop exactly at the need's version.
        expect(found.every((p) => p.maxSdkVersion === row.upToSdk), `${name} scoped to SDK ${row.upToSdk}`).toBe(
          true,
        );
      }
    }
  });

  it('asks for no permission the code does not need', () => {
    const needed = new Set(used.filter((row) => row.files.length > 0).flatMap((row) => row.permissions));
    expect(appPermissions.map((p) => p.name).filter((name) => !needed.has(name))).toEqual([]);
    // With the source in front, the same permission in the app and in a plugin is no duplicate;
    // only a repeat within one manifest is listed.
    const names = declared.map((p) => `${p.source}: ${p.name}`);
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });
});

describe('content shared from other apps reaches the running app', () => {
  const share = shareEventName(sources);
  // Without a launcher there are no filters, so each shared type below counts as not taken.
  const filters = launcher ? intentFiltersOf(launcher) : [];
  const takes = (filter: IntentFilter, type: string) => filter.mimeTypes.some((p) => mimeMatches(p, type));
  // Android delivers an implicit intent to an activity only through a filter with the DEFAULT
  // category, so filters lacking it are left out.
  const receivers = (action: string) =>
    filters.filter((f) => f.actions.includes(action) && f.categories.includes('android.intent.category.DEFAULT'));

  it('is read by the share plugin in the launcher activity, kept to one task', () => {
    expect(share, 'the share receiver listens for a window event').toBeDefined();
    expect(launcher && androidAttr(launcher, 'name')).toBe('.MainActivity');
    // With singleTask, a share that comes while the app runs goes to the existing activity's
    // onNewIntent, which a later test looks for.
    expect(launcher && androidAttr(launcher, 'launchMode')).toBe('singleTask');
  });

  it.each([
    ['android.intent.action.SEND', SHARED_TYPES.one],
    ['android.intent.action.SEND_MULTIPLE', SHARED_TYPES.several],
  ])('%s takes every kind the share sheet accepts', (action, types) => {
    const taken = receivers(action);
    expect(types.filter((type) => !taken.some((f) => takes(f, type)))).toEqual([]);
  });

  it('hands a share that arrives while the app runs to the page', () => {
    const activity = readFileSync(join(appDir, 'src/main/java/com/quorvale/quorvale/MainActivity.java'), 'utf8');
    expect(activity).toMatch(/void onNewIntent\(Intent intent\)/);
    // Without setIntent, the activity's getIntent() would go on returning the intent it was
    // started with.
    expect(activity).toMatch(/setIntent\(intent\)/);
    // Ties the Java side to the event name found in the TypeScript source, so renaming it on one
    // side only fails here.
    expect(activity).toContain(`triggerWindowJSEvent("${share?.event}")`);
  });

  it('exports only what another app must reach', () => {
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((tag) =>
      elements(manifest, tag),
    );
    const exported = components.filter((c) => androidAttr(c, 'exported') === 'true');
    expect(exported.map((c) => androidAttr(c, 'name'))).toEqual(['.MainActivity']);
    // Android 12 refuses to install a component with intent filters that does not say.
    const unsaid = components.filter((c) => intentFiltersOf(c).length > 0 && !androidAttr(c, 'exported'));
    expect(unsaid.map((c) => androidAttr(c, 'name'))).toEqual([]);
  });
});

describe('the resources the app and its configuration name exist', () => {
  it('matches the app id and name of the Capacitor configuration', () => {
    // Compared as plain text, so the Gradle lines must keep this exact spacing and double quotes.
    const gradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(values.get('string/app_name')?.textContent).toBe(config.appName);
  });

  it('has the notification small icon, white on transparent', () => {
    const icon = fileResource('drawable', config.plugins.LocalNotifications.smallIcon);
    expect(icon, 'a drawable named as the configuration says').not.toEqual([]);
    for (const { file } of icon.filter(({ file }) => file.endsWith('.xml'))) {
      const paths = elements(readXml(file), 'path');
      expect(paths).not.toEqual([]);
      for (const path of paths) {
        const colours = ['fillColor', 'strokeColor'].flatMap((name) => androidAttr(path, name) ?? []);
        // Accepts #FFFFFF and the opaque #FFFFFFFF in either case. The short #FFF or a colour
        // reference is reported.
        expect(colours.map((c) => c.toUpperCase()).filter((c) => !/^#(FF)?FFFFFF$/.test(c))).toEqual([]);
      }
    }
    const pngFolders = icon.filter(({ file }) => file.endsWith('.png')).map(({ folder }) => folder);
    // An icon made only of XML needs no densities; once there is one PNG, all five folders must
    // have it and no other.
    if (pngFolders.length > 0) {
      expect(pngFolders.sort()).toEqual(['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${d}`));
    }
  });

  it.each(['ic_launcher', 'ic_launcher_round'])('has the launcher icon %s at every density', (name) => {
    const folders = fileResource('mipmap', name).map(({ folder }) => folder);
    // An exact list: an extra folder fails, and so does a second file of that name in one folder.
    expect(folders.sort()).toEqual(
      ['anydpi-v26', 'hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `mipmap-${d}`),
    );
  });

  it('resolves every resource its manifest and resources refer to', () => {
    const missing = appXmlFiles().flatMap((file) => {
      const document = readXml(file);
      // References stand in attributes or as the text of an element. Text is taken only from
      // elements without children, since a parent's text would run its children's together.
      const references = [...document.getElementsByTagName('*')].flatMap((element) => [
        ...[...element.attributes].map((attribute) => attribute.value),
        ...(element.children.length === 0 ? [element.textContent?.trim() ?? ''] : []),
      ]);
      return references
        .filter((value) => /^@(drawable|mipmap|color|string|style|xml)\//.test(value))
        .filter((reference) => !resolves(reference, values))
        .map((reference) => `${reference} in ${file}`);
    });
    expect(missing).toEqual([]);
  });

  it("gives the theme the navigation bar items and the splash the app's dark colour", () => {
    const theme = values.get('style/AppTheme.NoActionBar');
    // If the theme is missing, the jsdom page's own empty document stands in, so the map is empty
    // and the expectations fail plainly.
    const items = new Map(
      elements(theme ?? document, 'item').map((item) => [item.getAttribute('name'), item.textContent?.trim()]),
    );
    expect(items.get('android:navigationBarDividerColor')).toBe('@android:color/transparent');
    expect(items.get('android:enforceNavigationBarContrast')).toBe('false');
    // colorValue follows aliases to the final value; lower case makes "#080D0B" comparable with
    // "#080d0b".
    expect(colorValue('@color/splash_background', values)?.toLowerCase()).toBe(argbToCss(palette.screen));
  });
});
