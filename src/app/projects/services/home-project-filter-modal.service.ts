import { Injectable, type Type } from '@angular/core';
import type { ProjectFilter } from '@teskar/model';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import type { HomeProjectFilterResult } from '../components/home-project-filter-modal.component';

/** Opens the project filter modal of the home screen. */
@Injectable({ providedIn: 'root' })
export class HomeProjectFilterModalService extends BaseModalService {
  async getComponent(): Promise<Type<unknown>> {
    const m = await import('../components/home-project-filter-modal.component');
    return m.HomeProjectFilterModalComponent;
  }

  /** Resolves with the edited filter after "Apply", and with nothing when the modal was closed. */
  presentHomeProjectFilterModal(inputs: {
    projectFilter: ProjectFilter;
  }): Promise<HomeProjectFilterResult | undefined> {
    return this.presentModalAwaitData<HomeProjectFilterResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
  }
}
