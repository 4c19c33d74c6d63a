import { Directive, Input } from '@angular/core';
import { defaultReportSettings, type ReportSettings } from '@teskar/model';
import { BaseModalComponent } from '../../../../ui/base/base-modal.component';

/**
 * Base of the report settings modals: they edit their own copy of the record, "Done" hands the
 * copy back, the header's close button drops it.
 */
@Directive()
export abstract class ReportSettingsModalBase extends BaseModalComponent {
  @Input() reportSettings: ReportSettings = defaultReportSettings();

  done(): void {
    void this.dismissModal(this.reportSettings);
  }

  close(): void {
    void this.dismissModal(null);
  }
}

/** A choice of a select: its shown name and its stored value. */
export interface SettingChoice<T = string> {
  name: string;
  value: T;
}
