import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { hideUnnamedIcons } from './app/ui/icons/decorative-icons';
import { registerFirstScreenIcons } from './app/ui/icons/first-screen-icons';

registerFirstScreenIcons();
hideUnnamedIcons();

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
