import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerAppIcons } from './app/ui/icons/register-app-icons';

registerAppIcons();

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
