import { addIcons } from 'ionicons';
import { arrowBackSharp, checkmark, locate, location, navigate, trash } from 'ionicons/icons';

// The icons of the maps, by the names their templates use.
addIcons({ 'arrow-back-sharp': arrowBackSharp, checkmark, locate, location, navigate, trash });
