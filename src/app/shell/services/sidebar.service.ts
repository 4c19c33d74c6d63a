import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, type Observable } from 'rxjs';

/** Whether the root screen's notifications side panel is open. */
@Injectable({ providedIn: 'root' })
export class SidebarService {
  private readonly modalController = inject(ModalController);
  private readonly open$ = new BehaviorSubject(false);

  readonly sidebarOpen$: Observable<boolean> = this.open$.asObservable();

  get sidebarOpen(): boolean {
    return this.open$.getValue();
  }

  /** Opens or closes the panel; closing dismisses the top-most modal, which is the panel. */
  toggleSidebar(): void {
    const open = !this.open$.getValue();
    this.open$.next(open);
    if (!open) void this.modalController.dismiss().catch(() => undefined);
  }

  /** The user dismissed the panel (backdrop, gesture, back button). */
  close(): void {
    if (this.open$.getValue()) this.open$.next(false);
  }
}
