import { Injectable, type Type } from '@angular/core';
import type { RRule } from 'rrule';
import { BaseModalService } from '../../ui/base/base-modal.service';

/** Opens the calendar of a rule's occurrences in the next 12 months. */
@Injectable({ providedIn: 'root' })
export class ScheduleBuilderPreviewModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./schedule-builder-preview-modal.page').then(
      (m) => m.ScheduleBuilderPreviewModalPage,
    );
  }

  /** `rrule` is a rule, or rule text that the preview reads first. */
  async presentScheduleBuilderPreviewModal(rrule: RRule | string): Promise<void> {
    await this.presentModalAwaitData({
      componentProps: { rrule },
      cssClass: ['always-responsive', 'max-width-auto'],
      backdropDismiss: false,
    });
  }
}
