import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export class ExpoHapticsService implements Haptics {
  async pulse(): Promise<void> {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy);
    } catch {
      // No vibrator, or the browser build: the pulse is only a cue.
    }
  }
}
