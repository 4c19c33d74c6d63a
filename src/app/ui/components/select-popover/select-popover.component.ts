/*
 * Lets the user search a list of options, pick one by id or make a new one from the typed text,
 * and closes the modal with the answer. ngOnInit turns the incoming value into chosenId and builds
 * the first list; after that, relist derives listed from options and filterText, and has to run
 * whenever either changes. The choice is held only as an id until done resolves it through answer,
 * has it validated and dismisses the modal with it.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { newRandomId, sortBySortIndexAndName } from '@teskar/model';
import { RemoveTabIndexDirective } from '../../directives/remove-tab-index.directive';
import { focusInput } from '../../services/focus-input';
import {
  listedCountText,
  PICKER_BUFFER_PX,
  PICKER_ROW_HEIGHT,
  pickerListHeight,
} from './picker-texts';
import { ListHeaderComponent } from '../list-header/list-header.component';
import { PickerCreateComponent } from './picker-create.component';

/** An option of the pickers; other fields of the caller's record pass through unchanged. */
export interface SelectOption {
  /**
   * An option with a null id can be listed, but answer never returns it, because an empty chosenId
   * matches nothing.
   */
  id: string | null;
  name: string;
  sortIndex?: number | null;
  colour?: string | null;
  showEndSlotTemplate?: boolean;
  [key: string]: unknown;
}

export interface SelectPopoverInputs<T extends SelectOption = SelectOption> {
  title?: string;
  entityName?: string;
  options?: T[];
  value?: string | T | null;
  allowAdd?: boolean;
  showNoSelectionOption?: boolean;
  autoCapitalizeInput?: string;
  scope?: string;
  validationFn?: (option: T | null | undefined) => Promise<unknown> | unknown;
}

export const NO_SELECTION_ID = 'NO_SELECTION';

/** Chooses one option from a list that may be long; typed text can become a new option. */
@Component({
  selector: 'app-select-popover',
  imports: [
    FormsModule,
    ScrollingModule,
    IonInput,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonFooter,
    IonToolbar,
    ListHeaderComponent,
    PickerCreateComponent,
    RemoveTabIndexDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The footer's buttons keep off the window's edges as the buttons of a toolbar's button group do.
  styles: `
    ion-footer ion-toolbar { --padding-start: 4px; --padding-end: 4px; }
  `,
  templateUrl: './select-popover.component.html',
})
export class SelectPopoverComponent<T extends SelectOption = SelectOption> implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() title?: string;
  @Input() entityName?: string;
  /** The picker adds the no-selection option and created options to this very list. */
  @Input() options: T[] = [];
  @Input() value?: string | T | null;
  @Input() allowAdd = false;
  @Input() showNoSelectionOption = false;
  @Input() autoCapitalizeInput = 'sentences';
  @Input() scope = 'project';
  /**
   * Receives what answer returns, so it must cope with null and undefined; a falsy result keeps
   * the picker open. The default accepts everything, even no choice.
   */
  @Input() validationFn: (option: T | null | undefined) => Promise<unknown> | unknown = () => true;

  @ViewChild('filterInput') filterInput?: IonInput;

  readonly rowHeight = PICKER_ROW_HEIGHT;
  readonly bufferPx = PICKER_BUFFER_PX;
  chosenId = '';
  filterText = '';
  listed: T[] = [];

  readonly trackOption = (_i: number, option: T): unknown => option.id ?? option.name;

  ngOnInit(): void {
    const value = this.value;
    // A value of 'a1' and a record with the id 'a1' both give 'a1'; null, undefined or a record
    // without an id gives '', which means nothing is chosen.
    this.chosenId = typeof value === 'string' ? value : (value?.id ?? '');
    if (this.showNoSelectionOption) {
      // Must be added before relist, which fills the shown list from options.
      this.options.push({
        id: NO_SELECTION_ID,
        name: `No ${this.entityName ?? ''}`,
        sortIndex: -1,
      } as T);
    }
    this.relist();
  }

  ionViewDidEnter(): void {
    focusInput(this.filterInput);
  }

  get headerText(): string {
    return `Choose${this.allowAdd ? ' existing' : ''} ${listedCountText(this.listed.length)}`;
  }

  /**
   * Three rows take 3 × 44 = 132 px. On a window 800 px high, twenty rows would need 880 px and
   * are capped at 720 - 200 = 520 px, or 424 px while the create button shows.
   */
  get listHeight(): number {
    return pickerListHeight(this.listed.length, this.allowAdd && !!this.filterText);
  }

  relist(): void {
    const filter = (this.filterText ?? '').toLowerCase();
    // Both branches yield a new array, so sorting cannot reorder the owner's options.
    const listed = filter
      ? this.options.filter((o) => (o.name ?? '').toLowerCase().includes(filter))
      : [...this.options];
    this.listed = sortBySortIndexAndName(listed);
    this.cdr.markForCheck();
  }

  create(): void {
    const name = this.filterText ?? '';
    const lower = name.toLowerCase();
    // Names are compared without regard to case and against all options, not just the listed ones:
    // typing "blog" when "Blog" exists adds nothing and leaves the choice unchanged.
    if (name && !this.options.some((o) => (o.name ?? '').toLowerCase() === lower)) {
      const option = { id: newRandomId(), name } as T;
      this.options.push(option);
      this.chosenId = option.id as string;
    }
    // Emptied before relist, otherwise the list would still be narrowed to the typed text.
    this.filterText = '';
    this.relist();
  }

  cancel(): Promise<boolean> {
    // Closes without data, so the opener can tell this from the null that done sends for the
    // no-selection option.
    return this.modalController.dismiss();
  }

  /** The chosen option, null for the no-selection option, nothing when none is chosen. */
  answer(): T | null | undefined {
    // Tested first because the no-selection option is itself in options, and the search below
    // would return that record instead of null.
    if (this.chosenId === NO_SELECTION_ID) return null;
    return this.options.find((o) => o.id === this.chosenId && !!this.chosenId);
  }

  async done(): Promise<void> {
    const answer = this.answer();
    // await takes a plain result as well as a promise. If the check throws or rejects, dismiss is
    // not reached and the picker stays open.
    if (!(await this.validationFn(answer))) return;
    await this.modalController.dismiss(answer);
  }
}
