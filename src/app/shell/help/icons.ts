import { addIcons } from 'ionicons';
import {
  arrowBackSharp,
  calendar,
  chatbubble,
  chevronForward,
  close,
  closeCircle,
  closeSharp,
  colorWand,
  document,
  eye,
  fileTray,
  helpCircle,
  openOutline,
  searchCircle,
} from 'ionicons/icons';

/** Registers, by name, the icons of the help page, the terms modal and what's new. */
export function registerHelpIcons(): void {
  addIcons({
    arrowBackSharp,
    calendar,
    chatbubble,
    chevronForward,
    close,
    closeCircle,
    closeSharp,
    colorWand,
    document,
    eye,
    fileTray,
    helpCircle,
    openOutline,
    searchCircle,
  });
}
