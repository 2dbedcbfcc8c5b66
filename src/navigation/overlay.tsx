import type { ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../lib/notifier';
import styles from './overlay.module.css';

export interface OverlayEntryOptions {
  /** Let touches reach what lies beneath (a celebration burst over the chat). */
  passThrough?: boolean;
}

/** Something drawn above every route that lives until it is removed: toasts, the call bubble. */
export class OverlayEntry {
  private static _nextId = 1;
  readonly id = OverlayEntry._nextId++;
  private _controller: OverlayController | null;

  constructor(
    controller: OverlayController,
    readonly build: () => ReactNode,
    readonly options: OverlayEntryOptions,
  ) {
    this._controller = controller;
  }

  get mounted(): boolean {
    return this._controller !== null;
  }

  /** Redraws the entry (it reads its own state when built). */
  markNeedsBuild(): void {
    this._controller?.notifyListeners();
  }

  remove(): void {
    const controller = this._controller;
    this._controller = null;
    controller?.detach(this);
  }
}

export class OverlayController extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(build: () => ReactNode, options: OverlayEntryOptions = {}): OverlayEntry {
    const entry = new OverlayEntry(this, build, options);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry;
  }

  /** Called by `OverlayEntry.remove`. */
  detach(entry: OverlayEntry): void {
    this._entries = this._entries.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

/** The overlay above the root navigator; it outlives every route and every reset of the stack. */
export const rootOverlay = new OverlayController();

export function OverlayHost({ controller = rootOverlay }: { controller?: OverlayController }) {
  useListenable(controller);
  return (
    <div className={styles.host}>
      {controller.entries.map((entry) => (
        <div key={entry.id} className={entry.options.passThrough ? styles.passThrough : styles.entry}>
          {entry.build()}
        </div>
      ))}
    </div>
  );
}
