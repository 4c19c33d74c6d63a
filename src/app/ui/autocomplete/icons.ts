import { addIcons } from 'ionicons';
import { chevronForward, close, closeSharp } from 'ionicons/icons';

/** The icons of the autocomplete field. */
addIcons({ 'chevron-forward': chevronForward, close, 'close-sharp': closeSharp });
