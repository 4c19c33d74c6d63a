import { addIcons } from 'ionicons';
import { arrowBackSharp, camera, close, images } from 'ionicons/icons';

// The icons of the picture pieces, by the names their templates use.
addIcons({ 'arrow-back-sharp': arrowBackSharp, camera, close, images });
