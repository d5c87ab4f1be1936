import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type ImpactStrength = 'heavy' | 'medium';

export interface HapticsLayer {
  impact(strength: ImpactStrength): Promise<void>;
}

const capacitorHaptics: HapticsLayer = {
  impact: (strength) => Haptics.impact({ style: strength === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium }),
};

let current: HapticsLayer = capacitorHaptics;

/** Tests swap the layer; `null` puts the device's back. */
export function setHaptics(layer: HapticsLayer | null): void {
  current = layer ?? capacitorHaptics;
}

/** One pulse, without waiting; a device without haptics simply gives none. */
export function pulse(strength: ImpactStrength): void {
  try {
    void current.impact(strength).catch(() => {});
  } catch {
    // Not available here.
  }
}
