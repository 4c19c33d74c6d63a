import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { modalController } from './overlay-controllers';

/** Whether the root screen's notifications side panel is open. */
@Injectable({ providedIn: 'root' })
export class SidebarService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly open$ = new BehaviorSubject(false);

  readonly sidebarOpen$: Observable<boolean> = this.open$.asObservable();

  get sidebarOpen(): boolean {
    return this.open$.getValue();
  }

  /** Opens or closes the panel; closing dismisses the top-most modal, which is the panel. */
  toggleSidebar(): void {
    const open = !this.open$.getValue();
    this.open$.next(open);
    if (!open)
      void modalController(this.injector)
        .then((modals) => modals.dismiss())
        .catch(() => undefined);
  }

  /** The user dismissed the panel (backdrop, gesture, back button). */
  close(): void {
    if (this.open$.getValue()) this.open$.next(false);
  }
}
