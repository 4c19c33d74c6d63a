import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { hideUnnamedIcons } from './app/ui/icons/decorative-icons';
import { retryFailedIcons } from './app/ui/icons/icon-retry';

hideUnnamedIcons();
retryFailedIcons();
// The first screen's icons come with a script of their own; without it they come with the
// app's other icons, once the first screen is drawn.
void import('./app/ui/icons/first-screen-icons').then(
  ({ registerFirstScreenIcons }) => registerFirstScreenIcons(),
  () => undefined,
);

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
