import type { LucideProps } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { ChangeNotifier } from '../lib/notifier';
import type { OverlayController, OverlayEntry } from '../navigation/overlay';

export type GlassToastType = 'info' | 'success' | 'error' | 'warning';

/** An icon that replaces the type's own one; it is drawn in the type's accent. */
export type GlassToastIcon = ComponentType<LucideProps>;

/** How long a toast of each type stays before it closes by itself. */
export const glassToastDisplayMs: Readonly<Record<GlassToastType, number>> = {
  info: 2400,
  success: 2400,
  error: 3500,
  warning: 2400,
};

/** A closing toast keeps its place this long, for its exit animation, before it is removed. */
export const GLASS_TOAST_REMOVAL_MS = 260;

/** No more toasts than this are open at once; a newer one closes the oldest. */
export const GLASS_TOAST_LIMIT = 3;

/** The distance of a toast's top below the safe-area inset, from its place in the queue. */
export function glassToastOffset(index: number): number {
  return 12 + 62 * index;
}

/** What the view of one toast reads. */
export interface GlassToastHandle {
  readonly text: string;
  readonly type: GlassToastType;
  readonly icon: GlassToastIcon | undefined;
  readonly displayMs: number;
  readonly closing: boolean;
  /** The place in the queue, oldest first; closing toasts keep theirs until removed. */
  readonly index: number;
  /** Tells the view when the toast starts closing or must lay itself out again. */
  readonly notifier: ChangeNotifier;
  close(): void;
}

export type GlassToastViewBuilder = (toast: GlassToastHandle) => ReactNode;

/** Carries the closing flag, and every re-layout, to the toast's view. */
class _ToastNotifier extends ChangeNotifier {
  closing = false;
}

interface _QueueCallbacks {
  indexOf(toast: _GlassToastController): number;
  remove(toast: _GlassToastController): void;
}

class _GlassToastController implements GlassToastHandle {
  readonly notifier = new _ToastNotifier();
  private _closeTimer: ReturnType<typeof setTimeout> | undefined;
  private _entry: OverlayEntry | undefined;

  constructor(
    readonly text: string,
    readonly type: GlassToastType,
    readonly icon: GlassToastIcon | undefined,
    readonly displayMs: number,
    private readonly _queue: _QueueCallbacks,
  ) {}

  get closing(): boolean {
    return this.notifier.closing;
  }

  get index(): number {
    return Math.max(0, this._queue.indexOf(this));
  }

  show(overlay: OverlayController, view: GlassToastViewBuilder): void {
    this._entry = overlay.insert(() => view(this), { passThrough: true });
  }

  /** (Re)starts the close timer with the display time. */
  scheduleClose(): void {
    clearTimeout(this._closeTimer);
    this._closeTimer = setTimeout(() => this.close(), this.displayMs);
  }

  close(): void {
    if (this.notifier.closing) return;
    this.notifier.closing = true;
    clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    this.notifier.notifyListeners();
    // The removal timer ends the toast's life, so nothing is left to cancel after it.
    setTimeout(() => {
      if (this._entry?.mounted) this._entry.remove();
      this._queue.remove(this);
      this.notifier.dispose();
    }, GLASS_TOAST_REMOVAL_MS);
  }

  relayout(): void {
    this.notifier.notifyListeners();
  }
}

class _GlassToastQueue {
  private static _instance: _GlassToastQueue | undefined;
  /** Oldest first, closing toasts included until they are removed. */
  private _toasts: _GlassToastController[] = [];
  private readonly _callbacks: _QueueCallbacks = {
    indexOf: (toast) => this._toasts.indexOf(toast),
    remove: (toast) => {
      this._toasts = this._toasts.filter((t) => t !== toast);
      this._relayoutAll();
    },
  };

  static get instance(): _GlassToastQueue {
    return (_GlassToastQueue._instance ??= new _GlassToastQueue());
  }

  get toasts(): readonly _GlassToastController[] {
    return this._toasts;
  }

  push(
    displayMs: number,
    icon: GlassToastIcon | undefined,
    text: string,
    overlay: OverlayController,
    type: GlassToastType,
    view: GlassToastViewBuilder,
  ): _GlassToastController {
    let open = this._toasts.filter((t) => !t.closing).length;
    for (const toast of [...this._toasts]) {
      if (open < GLASS_TOAST_LIMIT) break;
      if (toast.closing) continue;
      toast.close();
      open--;
    }
    const toast = new _GlassToastController(text, type, icon, displayMs, this._callbacks);
    this._toasts = [...this._toasts, toast];
    toast.show(overlay, view);
    this._relayoutAll();
    return toast;
  }

  private _relayoutAll(): void {
    for (const toast of this._toasts) toast.relayout();
  }
}

/** Shows a toast in `overlay` and starts its close timer. */
export function enqueueGlassToast(
  overlay: OverlayController,
  text: string,
  type: GlassToastType,
  icon: GlassToastIcon | undefined,
  view: GlassToastViewBuilder,
): GlassToastHandle {
  const toast = _GlassToastQueue.instance.push(glassToastDisplayMs[type], icon, text, overlay, type, view);
  toast.scheduleClose();
  return toast;
}

/** The toasts of the process, oldest first, closing ones included until removed. */
export function openGlassToasts(): readonly GlassToastHandle[] {
  return _GlassToastQueue.instance.toasts;
}
