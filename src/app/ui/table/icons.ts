import { addIcons } from 'ionicons';
import { chevronBack, chevronDown, chevronForward, close, create } from 'ionicons/icons';

/** The icons the table draws. */
addIcons({
  'chevron-back': chevronBack,
  'chevron-down': chevronDown,
  'chevron-forward': chevronForward,
  close,
  create,
});
