import type { LucideIcon } from 'lucide-react';
import { argbToCss } from '../theme/palette';
import { showConfirmDialog } from './ConfirmDialog';

export interface AuroraConfirmDialogOptions {
  /** Background of the confirm button (32-bit ARGB). */
  accent: number;
  confirmLabel: string;
  icon: LucideIcon;
  /** Colour of the icon, its ring and the card's border and glow (32-bit ARGB). */
  iconColor: number;
  message: string;
  title: string;
}

/**
 * Asks a yes-or-no question over the root navigator, on the glowing card. Resolves true when
 * confirmed, false when cancelled, and undefined when dismissed by the barrier or the back button:
 * callers act on true only.
 */
export function showAuroraConfirmDialog({
  accent,
  iconColor,
  ...texts
}: AuroraConfirmDialogOptions): Promise<boolean | undefined> {
  return showConfirmDialog({
    ...texts,
    tone: argbToCss(iconColor),
    accent: argbToCss(accent),
    glow: true,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}
