import { addIcons, setAssetPath } from 'ionicons/components';
import { APP_ICONS } from './app-icons';

/**
 * Registers every icon of the app by name, once at start-up (main.ts), and points the icon
 * library at the app's own address: a name that is not registered is then looked up under
 * "svg/" there (the build copies the library's pictures to it) instead of failing to make an
 * address at all.
 */
export function registerAppIcons(): void {
  addIcons(APP_ICONS);
  if (typeof document !== 'undefined') setAssetPath(document.baseURI);
}
