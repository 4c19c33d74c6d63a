import { Injectable, type Type } from '@angular/core';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import type { ScheduleBuilderResult } from './schedule-builder';

export interface ScheduleBuilderProps {
  /** Rule text of the schedule being edited; nothing for a new one. */
  rule?: string | null;
  showStartCondition?: boolean;
  showStopCondition?: boolean;
}

/** Opens the schedule builder; resolves with "save" and the rule, "clear", or nothing when closed. */
@Injectable({ providedIn: 'root' })
export class ScheduleBuilderModalService extends BaseModalService {
  getComponent(): Promise<Type<unknown>> {
    return import('./schedule-builder-modal.page').then((m) => m.ScheduleBuilderModalPage);
  }

  presentScheduleBuilderModal(
    props: ScheduleBuilderProps = {},
  ): Promise<ScheduleBuilderResult | undefined> {
    return this.presentModalAwaitData<ScheduleBuilderResult>({
      componentProps: {
        rule: props.rule ?? null,
        showStartCondition: props.showStartCondition ?? true,
        showStopCondition: props.showStopCondition ?? true,
      },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }
}
