/*
 * Holds form controls with sample text and opens the kit's overlays on demand. The options modal
 * and the picker are opened without using their outcome, as only their look matters here. The
 * input popover and the action sheet report back: the entered text or the chosen action goes
 * through one method that stores it and marks the page for checking.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { DatepickerComponent } from '../components/datepicker/datepicker.component';
import { NoSearchResultsPlaceholderComponent } from '../components/display/no-search-results-placeholder.component';
import { FabComponent } from '../components/fab/fab.component';
import { ManageSelectOptionsModalService } from '../components/manage-select-options-modal/manage-select-options-modal.service';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { DateRangeComponent } from '../components/select-controls/date-range.component';
import { StatusIndicatorComponent } from '../components/status-indicator/status-indicator.component';
import { TextAreaClearIconDirective } from '../directives/text-area-clear-icon.directive';
import { UtilService } from '../services/util.service';
import { LabelPlaceholderDirective } from '../directives/label-placeholder.directive';

/**
 * A page that shows the kit's pictures, icons and layouts for the browser tests: the page header
 * with its search line, a status icon, the floating add button, the no-results placeholder, text
 * areas with the clear icon, the date picker and the date range, and buttons that open the
 * manage options modal, a picker, the input popover and an action sheet. Routed only in the e2e
 * build.
 */
@Component({
  selector: 'app-kit-look-harness',
  imports: [
    LabelPlaceholderDirective,
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonTextarea,
    PageHeaderComponent,
    StatusIndicatorComponent,
    FabComponent,
    NoSearchResultsPlaceholderComponent,
    DatepickerComponent,
    DateRangeComponent,
    TextAreaClearIconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './kit-look-harness.page.html',
})
export class KitLookHarnessPage {
  private readonly util = inject(UtilService);
  private readonly manageOptions = inject(ManageSelectOptionsModalService);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Starts empty, unlike the two notes below, which start with text.
   */
  readonly search = new FormControl<string | null>('');
  readonly note = new FormControl<string | null>('Cracked tile by the door');
  readonly lockedNote = new FormControl<string | null>('Signed off');
  result = '';

  /**
   * The returned promise is dropped on purpose with void, so the method ends while the modal is
   * still opening. The empty options list shows the modal without entries.
   */
  openManageOptions(): void {
    void this.manageOptions.presentManageSelectOptionsModal({
      title: 'Manage locations',
      options: [],
      scope: 'locations',
    });
  }

  /**
   * The choice is not read, so picking High or Low leaves the result text as it was.
   */
  openPicker(): void {
    void this.util.presentSelectPopover({
      title: 'Priority',
      options: [
        { id: 'HIGH', name: 'High' },
        { id: 'LOW', name: 'Low' },
      ],
    });
  }

  /**
   * Needs the click event, which is handed on to the popover, and waits until the popover gives
   * its data.
   */
  async openInput(event: Event): Promise<void> {
    const text = await this.util
      .inputPopover(event, 'Check the seal', 'Comment')
      .cssClass('table-input-popover')
      .presentAwaitData();
    // JSON.stringify(undefined) returns undefined and not a string, so a missing answer is turned
    // into null first and shows as null. An entered text keeps its quotes, which tells an empty
    // entry, shown as "", from no answer.
    this.show(JSON.stringify(text ?? null));
  }

  /**
   * The outcome comes through the handlers and not the returned promise: choosing A-Z runs its
   * handler, which sets the result to a-z. Closing the sheet without a choice calls none of these
   * handlers and keeps the previous result.
   */
  openActions(event: Event): void {
    void this.util.selectGroupedActionPopover(event, [
      {
        header: 'Sort by',
        options: [
          { text: 'Newest first', icon: 'calendar', handler: () => this.show('newest') },
          { text: 'A-Z', icon: 'text', handler: () => this.show('a-z') },
        ],
      },
      {
        header: 'Show',
        options: [{ text: 'Open only', icon: 'eye', handler: () => this.show('open') }],
      },
    ]);
  }

  /**
   * Runs from overlay callbacks and after an await, where no input of this OnPush page has
   * changed, so it asks for the check itself.
   */
  private show(text: string): void {
    this.result = text;
    this.cdr.markForCheck();
  }
}
