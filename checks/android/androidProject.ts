/** Reading the Android project: its manifest, the plugins' manifests and its resources. */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const appDir = join(root, 'android/app');
export const resDir = join(appDir, 'src/main/res');
export const manifestPath = join(appDir, 'src/main/AndroidManifest.xml');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

export function parseXml(text: string, where: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${where} is not well-formed XML: ${error.textContent}`);
  return document;
}

export function readXml(path: string): Document {
  return parseXml(readFileSync(path, 'utf8'), path);
}

/** An `android:` attribute, or undefined. */
export function androidAttr(element: Element, name: string): string | undefined {
  return element.getAttributeNS(ANDROID_NS, name) ?? undefined;
}

export function elements(parent: Document | Element, tag: string): Element[] {
  return [...parent.getElementsByTagName(tag)];
}

export interface DeclaredPermission {
  name: string;
  maxSdkVersion?: number;
  /** The manifest it comes from: "app" or the plugin's package name. */
  source: string;
}

export function permissionsOf(manifest: Document, source: string): DeclaredPermission[] {
  return elements(manifest, 'uses-permission').map((element) => {
    const max = androidAttr(element, 'maxSdkVersion');
    return { name: androidAttr(element, 'name') ?? '', maxSdkVersion: max ? Number(max) : undefined, source };
  });
}

/** The manifests of the installed plugins the app depends on; they merge into the app's at build time. */
export function pluginManifests(): { name: string; manifest: Document }[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).flatMap((name) => {
    const path = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    return existsSync(path) ? [{ name, manifest: readXml(path) }] : [];
  });
}

export interface IntentFilter {
  actions: string[];
  categories: string[];
  mimeTypes: string[];
}

export function intentFiltersOf(component: Element): IntentFilter[] {
  return elements(component, 'intent-filter').map((filter) => {
    const names = (tag: string) => elements(filter, tag).map((e) => androidAttr(e, 'name') ?? '');
    return {
      actions: names('action'),
      categories: names('category'),
      mimeTypes: elements(filter, 'data').flatMap((e) => androidAttr(e, 'mimeType') ?? []),
    };
  });
}

/**
 * Whether a filter's MIME type takes an intent's, as Android matches them: "image/*" takes
 * "image/png", an intent of "image/*" is taken by any image type, and one of "*\/*" (a mixed choice
 * of files) by any type at all.
 */
export function mimeMatches(pattern: string, type: string): boolean {
  if (type === '*/*') return true;
  const [patternMajor, patternMinor] = pattern.split('/');
  const [major, minor] = type.split('/');
  if (patternMajor !== '*' && patternMajor !== major) return false;
  return patternMinor === '*' || minor === '*' || patternMinor === minor;
}

function resourceFolders(type: string): string[] {
  if (!existsSync(resDir)) return [];
  return readdirSync(resDir).filter((folder) => folder === type || folder.startsWith(`${type}-`));
}

/** The folders (with qualifiers) holding a file resource such as drawable/ic_stat_notify. */
export function fileResource(type: string, name: string): { folder: string; file: string }[] {
  return resourceFolders(type).flatMap((folder) =>
    readdirSync(join(resDir, folder))
      .filter((file) => file.replace(/\.(xml|png|webp|9\.png)$/, '') === name)
      .map((file) => ({ folder, file: join(resDir, folder, file) })),
  );
}

/** Every value resource (color, string, style, ...) the app defines, by type and name. */
export function valueResources(): Map<string, Element> {
  const values = new Map<string, Element>();
  for (const folder of resourceFolders('values')) {
    for (const file of readdirSync(join(resDir, folder)).filter((f) => f.endsWith('.xml'))) {
      const document = readXml(join(resDir, folder, file));
      for (const element of [...document.documentElement.children]) {
        const name = element.getAttribute('name');
        if (name) values.set(`${element.tagName}/${name}`, element);
      }
    }
  }
  return values;
}

const FILE_TYPES = new Set(['drawable', 'mipmap', 'xml', 'layout', 'raw']);

/** Whether a reference like "@drawable/splash" or "@color/x" names one of the app's own resources. */
export function resolves(reference: string, values: Map<string, Element>): boolean {
  const match = /^@(\w+)\/(.+)$/.exec(reference);
  if (!match) return false;
  const [, type, name] = match;
  return FILE_TYPES.has(type) ? fileResource(type, name).length > 0 : values.has(`${type}/${name}`);
}

/** A colour resource followed through its aliases to its value ("#080D0B"). */
export function colorValue(reference: string, values: Map<string, Element>): string | undefined {
  let value: string | undefined = reference;
  for (let hops = 0; value?.startsWith('@color/') && hops < 10; hops++) {
    value = values.get(`color/${value.slice('@color/'.length)}`)?.textContent?.trim();
  }
  return value;
}

/** Every XML file of the app's resources and its manifest. */
export function appXmlFiles(): string[] {
  const files = [manifestPath];
  for (const folder of existsSync(resDir) ? readdirSync(resDir) : []) {
    for (const file of readdirSync(join(resDir, folder))) {
      if (file.endsWith('.xml') && !(folder === 'xml' && file === 'config.xml')) {
        files.push(join(resDir, folder, file));
      }
    }
  }
  return files;
}
