import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type HapticImpactStyle = 'light' | 'medium' | 'heavy';

const IMPACT_STYLES: Record<HapticImpactStyle, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** A short vibration; devices without one, and refusals, are ignored. */
export function hapticImpact(style: HapticImpactStyle): void {
  void Haptics.impact({ style: IMPACT_STYLES[style] }).catch(() => undefined);
}

/** The light tick of a selection changing; ignored where there is no vibrator. */
export function hapticSelection(): void {
  void Haptics.selectionChanged().catch(() => undefined);
}
