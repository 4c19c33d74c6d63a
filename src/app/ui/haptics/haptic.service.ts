import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Short vibrations of the phone app; nothing in a browser. */
@Injectable({ providedIn: 'root' })
export class HapticService {
  /** One medium impact, when the app runs natively and the phone offers haptics; failures are ignored. */
  async hapticMedium(): Promise<void> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Haptics')) return;
    try {
      await Haptics.impact({ style: ImpactStyle.Medium });
    } catch {
      // A phone that cannot vibrate just does not.
    }
  }
}
