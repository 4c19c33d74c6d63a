import { Injectable } from '@angular/core';

/** Whether information banners are minimised; one flag for the whole run, not stored. */
@Injectable({ providedIn: 'root' })
export class AlertHeaderService {
  minimised = false;

  toggleMinimised(): void {
    this.minimised = !this.minimised;
  }
}
