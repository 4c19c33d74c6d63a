import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { OpenUrlDirective } from '../../ui/directives/open-url.directive';
import { entryTerms, type EntryTerms } from '../services/entry-terms';

/**
 * What a project's assignee or location screen shows while the project has none: a picture and
 * what the user can do about it, with buttons to add one or import them for who may manage them.
 */
@Component({
  selector: 'app-project-entries-empty',
  imports: [IonButton, OpenUrlDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: '../styles/entry-list.scss',
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <div class="entry-empty" [attr.data-testid]="testIdPrefix + '.empty'">
      <img [src]="placeholder" alt="" />
      @if (archived) {
        <p>
          There are no {{ terms.lower }} set up on this project. Unarchive this project to add
          {{ terms.lower }}.
        </p>
      } @else if (canManage) {
        <p>
          There are currently no {{ terms.lower }} set up on this project. To get started tap
          <b>New {{ terms.singular }}</b> below
          @if (!isNative) {
            , alternatively you can import {{ terms.lower }} via CSV
          }
          . For more information please visit our help centre and see
          <a [libOpenUrl]="helpUrl">Set up and edit project {{ terms.lower }}</a> .
        </p>
        <div class="entry-empty-buttons">
          @if (!isNative) {
            <ion-button fill="outline" (click)="importCsv.emit()"
              >Import {{ terms.lower }}</ion-button
            >
          }
          <ion-button [attr.data-testid]="testIdPrefix + '.empty.new'" (click)="create.emit()"
            >New {{ terms.singular }}</ion-button
          >
        </div>
      } @else {
        <p>
          There are currently no {{ terms.lower }} set up on this project. You are unable to add
          {{ terms.lower }}. For more information please visit our help centre and see
          <a [libOpenUrl]="helpUrl">Set up and edit project {{ terms.lower }}</a> .
        </p>
      }
    </div>
  `,
})
export class ProjectEntriesEmptyComponent {
  /** The start of the test ids: `<prefix>.empty` and `<prefix>.empty.new`. */
  @Input() testIdPrefix = '';
  @Input() terms: EntryTerms = entryTerms('');
  /** The picture's address. */
  @Input() placeholder = '';
  @Input() helpUrl = '';
  @Input() archived = false;
  @Input() canManage = false;
  /** The app on a phone or tablet offers no import from files. */
  @Input() isNative = false;
  @Output() readonly importCsv = new EventEmitter<void>();
  @Output() readonly create = new EventEmitter<void>();
}
