import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

const IMPACT: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** A short touch feedback. Fire and forget: a phone or browser without a vibrator simply feels nothing. */
export async function haptic(kind: HapticKind): Promise<void> {
  try {
    if (kind === 'selection') {
      // The plugin only ticks a selection change inside a started selection.
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } else {
      await Haptics.impact({ style: IMPACT[kind] });
    }
  } catch {
    // Feedback is never worth a failure.
  }
}
