import { addIcons } from 'ionicons';
import {
  caretDown,
  checkmarkCircle,
  chevronDown,
  clipboard,
  close,
  closeCircle,
  eye,
  handRight,
  informationCircle,
  list,
  people,
  person,
  pricetag,
  shield,
} from 'ionicons/icons';

// The icons of the list screens, by the names their templates use.
addIcons({
  'caret-down': caretDown,
  'checkmark-circle': checkmarkCircle,
  'chevron-down': chevronDown,
  clipboard,
  close,
  'close-circle': closeCircle,
  eye,
  'hand-right': handRight,
  'information-circle': informationCircle,
  list,
  people,
  person,
  pricetag,
  shield,
});
