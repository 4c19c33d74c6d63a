import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';

/** The icons of the e-mail list input. */
addIcons({ add, close });
