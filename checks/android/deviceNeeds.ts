/**
 * What the app's code asks of the phone, read from src/, and the Android permission each need takes.
 * A new device call starts here: give it a row, and the manifest check then asks for its permission.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './androidProject';

export interface SourceFile {
  path: string;
  text: string;
}

/** The app's own code, tests left out. */
export function appSources(dir = join(root, 'src')): SourceFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appSources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [{ path: relative(root, path), text: readFileSync(path, 'utf8') }];
  });
}

/** A capture constraint asked with a value other than `false` ("audio: true", "video: CAMERA(...)"). */
function asksForTrack(text: string, track: 'audio' | 'video'): boolean {
  return new RegExp(`\\b${track}\\s*:\\s*(?!false\\b)[^,}\\s]`).test(text);
}

/** Files that open capture devices through the web view and ask it for `track`. */
function capturesTrack(files: SourceFile[], track: 'audio' | 'video'): string[] {
  return files.filter((f) => /\bgetUserMedia\s*\(/.test(f.text) && asksForTrack(f.text, track)).map((f) => f.path);
}

function importing(files: SourceFile[], module: string): string[] {
  const pattern = new RegExp(`from\\s+['"]${module.replace(/[/.-]/g, '\\$&')}['"]`);
  return files.filter((f) => pattern.test(f.text)).map((f) => f.path);
}

function matching(files: SourceFile[], pattern: RegExp): string[] {
  return files.filter((f) => pattern.test(f.text)).map((f) => f.path);
}

export interface PermissionNeed {
  need: string;
  /** The files that have the need; none means the app does not. */
  usedBy: (files: SourceFile[]) => string[];
  permissions: string[];
  /** The need ends at this Android version (the permission may stop there: `maxSdkVersion`). */
  upToSdk?: number;
}

const permission = (name: string) => `android.permission.${name}`;

export const PERMISSION_NEEDS: PermissionNeed[] = [
  {
    need: 'the REST client and the realtime connection',
    usedBy: (files) => matching(files, /\bfetch\s*\(|from\s+['"]socket\.io-client['"]/),
    permissions: [permission('INTERNET')],
  },
  {
    // The web view grants audio capture only with both (Capacitor's chrome client asks for both).
    need: 'the microphone through getUserMedia (voice messages, calls, voice rooms)',
    usedBy: (files) => capturesTrack(files, 'audio'),
    permissions: [permission('RECORD_AUDIO'), permission('MODIFY_AUDIO_SETTINGS')],
  },
  {
    need: 'the camera through getUserMedia (video calls, the QR scanner)',
    usedBy: (files) => capturesTrack(files, 'video'),
    permissions: [permission('CAMERA')],
  },
  {
    need: 'local notifications (Android 13 asks for them)',
    usedBy: (files) => importing(files, '@capacitor/local-notifications'),
    permissions: [permission('POST_NOTIFICATIONS')],
  },
  {
    need: 'vibration',
    usedBy: (files) => importing(files, '@capacitor/haptics'),
    permissions: [permission('VIBRATE')],
  },
  {
    // The filesystem plugin's documentation: public folders need storage up to Android 10.
    need: 'files written to a public folder (documents, external storage)',
    usedBy: (files) => matching(files, /\bDirectory\.(Documents|ExternalStorage)\b/),
    permissions: [permission('READ_EXTERNAL_STORAGE'), permission('WRITE_EXTERNAL_STORAGE')],
    upToSdk: 29,
  },
];

/** The window event the share receiver listens for, which the activity must send. */
export function shareEventName(files: SourceFile[]): { path: string; event: string } | undefined {
  for (const path of importing(files, 'send-intent')) {
    const text = files.find((f) => f.path === path)?.text ?? '';
    const event = /addEventListener\(\s*['"]([^'"]+)['"]/.exec(text)?.[1];
    if (event) return { path, event };
  }
  return undefined;
}

/** What the shared-in content takes: one item of these types, or several of the others. */
export const SHARED_TYPES = {
  one: ['text/plain', 'image/png', 'video/mp4', 'audio/mpeg', 'application/pdf'],
  several: ['image/jpeg', 'video/mp4', 'audio/ogg', 'application/zip'],
};
