import { Directive, EventEmitter, Input, Output, inject } from '@angular/core';
import { defaultReportSettings, type ReportSettings } from '@teskar/model';
import {
  ReportSettingsModalService,
  type ReportSettingsModalMethod,
} from '../../services/report-settings-modal.service';

/** An entry of a settings list: its label and the modal it opens. */
export interface ReportSettingsEntry {
  label: string;
  method: ReportSettingsModalMethod;
  testId: string;
}

/** Base of the lists of entries that open settings modals on the host's record. */
@Directive()
export abstract class ReportSettingsEntriesBase {
  private readonly modals = inject(ReportSettingsModalService);

  @Input() reportSettings: ReportSettings = defaultReportSettings();
  /** Carries the host's own record, after a modal was left with "Done". */
  @Output() readonly reportSettingsChange = new EventEmitter<ReportSettings>();

  async presentReportSettingsModal(method: ReportSettingsModalMethod): Promise<void> {
    const settings = await this.modals[method](this.reportSettings);
    if (settings) this.reportSettingsChange.emit(settings);
  }
}
