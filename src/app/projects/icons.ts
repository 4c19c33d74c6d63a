import { addIcons } from 'ionicons';
import {
  addSharp,
  archive,
  calendar,
  code,
  create,
  ellipsisHorizontal,
  eye,
  folderOpen,
  funnel,
  removeCircle,
  swapVertical,
  text,
  trash,
} from 'ionicons/icons';

/** The icons of the home screen: its cards, action menus, sort choices and buttons. */
addIcons({
  'add-sharp': addSharp,
  archive,
  calendar,
  code,
  create,
  'ellipsis-horizontal': ellipsisHorizontal,
  eye,
  'folder-open': folderOpen,
  funnel,
  'remove-circle': removeCircle,
  'swap-vertical': swapVertical,
  text,
  trash,
});
