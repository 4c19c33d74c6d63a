import { EnvironmentInjector, Injectable, inject, type Type } from '@angular/core';
import type { ModalOptions } from '@ionic/core/components';
import { deepCopy, type ReportSettings } from '@teskar/model';
import { RESPONSIVE_FROM_SMALL } from '../../ui/base/base-modal.service';
import { modalController } from '../../ui/services/overlay-controllers';

/** The settings modals a report settings entry opens, by the name of their presenting method. */
export type ReportSettingsModalMethod =
  | 'presentItemInformationReportSettingsModal'
  | 'presentDatestampsReportSettingsModal'
  | 'presentSortAndGroupReportSettingsModal'
  | 'presentImagesReportSettingsModal'
  | 'presentLayoutAndThemeSettingsReportSettingsModal'
  | 'presentCoverPageReportSettingsModal'
  | 'presentSummaryPageReportSettingsModal'
  | 'presentSummaryTableReportSettingsModal'
  | 'presentDrawingsReportSettingsModal';

const modals = () => import('../components/settings/modals/report-settings-modals');

/**
 * Opens the report settings modals. Each gets a copy of the caller's record; only "Done" writes
 * the copy back into the caller's own object, which the call then resolves with. Closing the
 * modal resolves with null and leaves the record as it was.
 */
@Injectable({ providedIn: 'root' })
export class ReportSettingsModalService {
  private readonly injector = inject(EnvironmentInjector);

  async presentItemInformationReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).ItemInformationReportSettingsModalComponent, s);
  }

  async presentDatestampsReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).DatestampsReportSettingsModalComponent, s);
  }

  async presentSortAndGroupReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).SortAndGroupReportSettingsModalComponent, s);
  }

  async presentImagesReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).ImagesReportSettingsModalComponent, s);
  }

  async presentLayoutAndThemeSettingsReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).LayoutReportSettingsModalComponent, s);
  }

  async presentCoverPageReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).CoverPageReportSettingsModalComponent, s);
  }

  async presentSummaryPageReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).SummaryPageReportSettingsModalComponent, s);
  }

  async presentSummaryTableReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).SummaryTableReportSettingsModalComponent, s);
  }

  async presentDrawingsReportSettingsModal(s: ReportSettings) {
    return this.presentModal((await modals()).DrawingsReportSettingsModalComponent, s);
  }

  /** Edits a copy of `settings` in the modal; "Done" copies its fields back into `settings`. */
  async presentModal(
    component: Type<unknown>,
    settings: ReportSettings,
  ): Promise<ReportSettings | null> {
    const copy = deepCopy(settings);
    const edited = await this.presentModalAwaitData<ReportSettings | null>({
      component,
      componentProps: { reportSettings: copy },
      cssClass: RESPONSIVE_FROM_SMALL,
    });
    if (!edited || typeof edited !== 'object') return null;
    Object.assign(settings, edited);
    return settings;
  }

  async presentModalAwaitData<T>(options: ModalOptions): Promise<T | undefined> {
    const controller = await modalController(this.injector);
    const modal = await controller.create(options);
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }
}
