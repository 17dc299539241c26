import { Haptics } from '@capacitor/haptics';
import type { VibrationService } from '../vibration';

// Haptics vibrates on Android and iOS and uses navigator.vibrate in a browser (a no-op where there
// is no motor).
export class CapacitorVibration implements VibrationService {
  async vibrate(durationMs: number): Promise<void> {
    await Haptics.vibrate({ duration: durationMs });
  }
}
