import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter } from 'rxjs';

/** Switches the side menu off on the sign-in screens, on everywhere else. */
@Injectable({ providedIn: 'root' })
export class UrlService {
  private readonly menu = inject(MenuController);

  constructor() {
    inject(Router)
      .events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => void this.menu.enable(!event.urlAfterRedirects.startsWith('/auth')));
  }
}
