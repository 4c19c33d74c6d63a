import { addIcons } from 'ionicons';
import {
  addSharp,
  archive,
  arrowBackSharp,
  calendar,
  code,
  create,
  ellipsisHorizontal,
  eye,
  folderOpen,
  funnel,
  remove,
  removeCircle,
  swapVertical,
  text,
  trash,
} from 'ionicons/icons';

/**
 * The icons of the home screen: its cards, action menus, sort choices and buttons, and those of
 * the kit's modal header and date range in its filter modal.
 */
addIcons({
  'add-sharp': addSharp,
  archive,
  'arrow-back-sharp': arrowBackSharp,
  calendar,
  code,
  create,
  'ellipsis-horizontal': ellipsisHorizontal,
  eye,
  'folder-open': folderOpen,
  funnel,
  remove,
  'remove-circle': removeCircle,
  'swap-vertical': swapVertical,
  text,
  trash,
});
