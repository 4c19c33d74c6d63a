/*
 * Puts the frame's icons into the ionicons registry, so that templates can refer to them by name
 * without fetching an SVG file; it has to run before those icons are drawn.
 */
import { addIcons } from 'ionicons';
import {
  calendar,
  chevronForward,
  clipboardOutline,
  close,
  closeSharp,
  documentTextOutline,
  documentsOutline,
  folderOutline,
  gridOutline,
  helpCircle,
  helpCircleOutline,
  listOutline,
  logOutOutline,
  mailOutline,
  notificationsOutline,
  person,
  personOutline,
  podiumOutline,
  settingsOutline,
  settingsSharp,
} from 'ionicons/icons';

/** Registers the icons of the app frame (side menu, help, notifications panel, page bars) by name. */
export function registerShellIcons(): void {
  // The property names become the icon names. A camel-case one is also registered with dashes, so
  // chevronForward answers to "chevron-forward".
  addIcons({
    calendar,
    chevronForward,
    clipboardOutline,
    close,
    closeSharp,
    documentTextOutline,
    documentsOutline,
    folderOutline,
    gridOutline,
    helpCircle,
    helpCircleOutline,
    listOutline,
    logOutOutline,
    mailOutline,
    notificationsOutline,
    person,
    personOutline,
    podiumOutline,
    settingsOutline,
    settingsSharp,
  });
}
