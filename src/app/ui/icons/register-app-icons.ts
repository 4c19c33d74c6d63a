import { APP_ICONS } from './app-icons';
import { registerIcons } from './icon-registry';

/**
 * Registers every icon of the app by name (the screens' tests call it directly; the app through
 * `loadAppIcons`, after its first screen's own icons).
 */
export function registerAppIcons(): void {
  registerIcons(APP_ICONS);
}
