import { addIcons } from 'ionicons';
import {
  calendar,
  chatbubbleEllipses,
  helpCircle,
  logOut,
  notifications,
  person,
  settingsSharp,
} from 'ionicons/icons';

/** Registers, by name, the icons of the navigation bar and its menus. */
export function registerNavigationBarIcons(): void {
  addIcons({
    calendar,
    chatbubbleEllipses,
    helpCircle,
    logOut,
    notifications,
    person,
    settingsSharp,
  });
}
