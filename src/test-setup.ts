// The unit tests run with the app's icons registered, as main.ts registers them at start-up.
import { registerAppIcons } from './app/ui/icons/register-app-icons';

registerAppIcons();
