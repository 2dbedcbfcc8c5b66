import type { ReactNode } from 'react';
import { rootNavigator } from './navigatorKey';
import { dialogRoute, pageRoute, sheetRoute, type RouteOptions, type SheetHeights } from './route';

export interface DialogOptions {
  /** The dialog's name for assistive technologies. */
  label?: string;
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionMs?: number;
}

export interface SheetOptions {
  /** Dragging down closes the sheet (default true). */
  enableDrag?: boolean;
  /** Back press and barrier tap close the sheet (default true). */
  isDismissible?: boolean;
  barrierColor?: string;
  /** Background of the sheet's panel; "transparent" lets the content draw its own. */
  backgroundColor?: string;
  /** A draggable sheet's heights, as fractions of the screen. */
  heights?: SheetHeights;
}

/** Shows a dialog above the root navigator; resolves with the value it is popped with. */
export function showDialog<T>(build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return rootNavigator().push(dialogRoute<T>(build, options));
}

/** Shows a modal bottom sheet on the root navigator; sheets stack without limit. */
export function showModalBottomSheet<T>(
  build: () => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const routeOptions: RouteOptions = {
    enableDrag: options.enableDrag,
    barrierDismissible: options.isDismissible,
    barrierColor: options.barrierColor,
    sheetBackground: options.backgroundColor,
    sheetHeights: options.heights,
  };
  return rootNavigator().push(sheetRoute<T>(build, routeOptions));
}

/** Pushes a page sliding up from the bottom, closed by a cross. */
export function showFullScreenDialog<T>(
  build: () => ReactNode,
  options: RouteOptions = {},
): Promise<T | undefined> {
  return rootNavigator().push(pageRoute<T>(build, { ...options, fullscreenDialog: true }));
}
