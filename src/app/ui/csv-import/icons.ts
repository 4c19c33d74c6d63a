import { addIcons } from 'ionicons';
import {
  arrowBackSharp,
  arrowForward,
  checkmark,
  checkmarkCircle,
  chevronDown,
  close,
  closeSharp,
  cloudUploadOutline,
  ellipseOutline,
} from 'ionicons/icons';

/** The icons of the CSV import screens (the modal headers' close icons included). */
addIcons({
  'arrow-back-sharp': arrowBackSharp,
  'arrow-forward': arrowForward,
  checkmark,
  'checkmark-circle': checkmarkCircle,
  'chevron-down': chevronDown,
  close,
  'close-sharp': closeSharp,
  'cloud-upload-outline': cloudUploadOutline,
  'ellipse-outline': ellipseOutline,
});
