import { Clipboard } from '@capacitor/clipboard';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** A short vibration; devices without one, and refusals, are ignored. */
export function hapticImpact(style: 'light' | 'medium' | 'heavy'): void {
  const impact = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy }[style];
  void Haptics.impact({ style: impact }).catch(() => undefined);
}

export function hapticSelection(): void {
  void Haptics.selectionChanged().catch(() => undefined);
}

/** Puts text on the system clipboard; answers whether it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch {
    return false;
  }
}
