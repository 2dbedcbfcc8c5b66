import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { SendIntent, type Intent } from 'send-intent';
import type { SharedItem } from './sharedContent';

/**
 * Content other apps share into this one. Items are accepted only as the platform hands them over:
 * texts and links as text, files as the file the platform gave us. A text is never taken for a path,
 * so another app cannot make us read one of our own files by naming it.
 */
export interface ShareIntentReceiver {
  /** Items shared while the app runs. Returns a function that stops listening. */
  listen(onItems: (items: SharedItem[]) => void, onError: (error: unknown) => void): () => void;
  /** The items that launched the app; empty once they were forgotten. */
  initialItems(): Promise<SharedItem[]>;
  /** Forgets the launch items, so they are not handed over again. */
  reset(): Promise<void>;
}

/** The path of the web manifest's share target (a GET with title, text and url parameters). */
export const SHARE_TARGET_PATH = '/share-target';

function isWebLink(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text);
}

function textItem(text: string, title: string): SharedItem {
  return isWebLink(text)
    ? { kind: 'link', mimeType: 'text/uri-list', displayName: title || text, text }
    : { kind: 'text', mimeType: 'text/plain', displayName: title || undefined, text };
}

/** The items of a Web Share Target request's parameters. */
export function itemsFromShareTargetParams(params: URLSearchParams): SharedItem[] {
  const title = params.get('title')?.trim() ?? '';
  const text = params.get('text')?.trim() ?? '';
  const url = params.get('url')?.trim() ?? '';
  const items: SharedItem[] = [];
  if (text) items.push(textItem(text, title));
  if (url && url !== text) items.push(textItem(url, title));
  if (items.length === 0 && title) items.push(textItem(title, ''));
  return items;
}

/** Reads a file the platform handed over; undefined when it cannot be read. */
export type SharedFileReader = (url: string) => Promise<Blob | undefined>;

/**
 * The items of one Android share. The plugin copies each shared file into the app's data folder and
 * names the copy; only such a copy is read. Plain text stays text whatever it looks like.
 */
export async function itemsFromSendIntent(
  intent: Intent,
  dataFolderUri: string,
  readFile: SharedFileReader,
): Promise<SharedItem[]> {
  const entries: Intent[] = [
    intent,
    ...(Array.isArray(intent.additionalItems) ? intent.additionalItems : []),
  ];
  const items: SharedItem[] = [];
  for (const entry of entries) {
    const type = typeof entry.type === 'string' ? entry.type : '';
    const url = typeof entry.url === 'string' ? entry.url : '';
    const title = typeof entry.title === 'string' ? entry.title : '';
    if (type === 'text/plain' || type === '') {
      const text = url.trim() || title.trim();
      if (text) items.push(textItem(text, url.trim() ? title.trim() : ''));
      continue;
    }
    if (!_isPluginCopy(url, dataFolderUri)) continue;
    const blob = await readFile(url);
    if (!blob) continue;
    const name = title || _lastSegment(url);
    items.push({ kind: 'file', mimeType: type, displayName: name, file: new File([blob], name, { type }) });
  }
  return items;
}

function _lastSegment(url: string): string {
  try {
    return decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
  } catch {
    return url.slice(url.lastIndexOf('/') + 1);
  }
}

/** A file URI directly inside the app's data folder, with no way out of it. */
function _isPluginCopy(url: string, dataFolderUri: string): boolean {
  const folder = dataFolderUri.replace(/\/+$/, '') + '/';
  if (!dataFolderUri || !url.startsWith(folder)) return false;
  const name = _lastSegment(url);
  const rest = url.slice(folder.length);
  return name !== '' && !rest.includes('/') && !name.includes('/') && name !== '.' && name !== '..';
}

async function _readPlatformFile(url: string): Promise<Blob | undefined> {
  try {
    const response = await fetch(Capacitor.convertFileSrc(url));
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

/** Launch items are handed over once per run. */
let _launchItemsForgotten = false;

const androidReceiver: ShareIntentReceiver = {
  listen(onItems, onError) {
    const onIntent = () => {
      void _readSendIntent().then(onItems, onError);
    };
    window.addEventListener('sendIntentReceived', onIntent);
    return () => window.removeEventListener('sendIntentReceived', onIntent);
  },
  async initialItems() {
    if (_launchItemsForgotten) return [];
    return _readSendIntent();
  },
  async reset() {
    _launchItemsForgotten = true;
  },
};

async function _readSendIntent(): Promise<SharedItem[]> {
  let intent: Intent;
  try {
    intent = await SendIntent.checkSendIntentReceived();
  } catch {
    // The plugin refuses when the app was not opened by a share.
    return [];
  }
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return itemsFromSendIntent(intent, uri, _readPlatformFile);
}

/** In a browser the share target opens the app at its own page; nothing arrives while it runs. */
const webReceiver: ShareIntentReceiver = {
  listen() {
    return () => {};
  },
  async initialItems() {
    if (_launchItemsForgotten || window.location.pathname !== SHARE_TARGET_PATH) return [];
    return itemsFromShareTargetParams(new URLSearchParams(window.location.search));
  },
  async reset() {
    _launchItemsForgotten = true;
    if (window.location.pathname === SHARE_TARGET_PATH)
      window.history.replaceState(window.history.state, '', '/');
  },
};

export const shareIntentReceiver: ShareIntentReceiver = Capacitor.isNativePlatform()
  ? androidReceiver
  : webReceiver;
