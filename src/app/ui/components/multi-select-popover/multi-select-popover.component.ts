/*
 * Lets the user check options in a working copy and hands back a result only on confirmation.
 * `ngOnInit` fills `working` from `options` and `values`, and `relist` derives `listed` from it by
 * filter and sort, so it has to run again after the filter or the set of options changes. Both
 * arrays hold the same option objects, so a check made in a filtered list remains when the filter
 * is gone. `done` builds the result, puts it to `validationFn` and dismisses with it if the answer
 * is truthy.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  type TemplateRef,
  ViewChild,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { compareByName, deepCopy, leastUsedTagColour } from '@teskar/model';
import { RemoveTabIndexDirective } from '../../directives/remove-tab-index.directive';
import { focusInput } from '../../services/focus-input';
import { toSingular } from '../../services/singular';
import type { SelectOption } from '../select-popover/select-popover.component';
import {
  listedCountText,
  PICKER_BUFFER_PX,
  PICKER_ROW_HEIGHT,
  pickerListHeight,
} from '../select-popover/picker-texts';
import { ListHeaderComponent } from '../list-header/list-header.component';
import { PickerCreateComponent } from '../select-popover/picker-create.component';

export interface MultiSelectResult<T extends SelectOption = SelectOption> {
  /** The checked options, sorted when sorting is on. */
  values: T[];
  /** The caller's options followed by the newly created ones. */
  options: T[];
}

export interface MultiSelectPopoverInputs<T extends SelectOption = SelectOption> {
  title?: string;
  options?: T[];
  /**
   * A string is taken as an option's id; an object is matched by its id, or by name when it has
   * none.
   */
  values?: (string | T)[];
  withColours?: boolean;
  allowAdd?: boolean;
  allowClear?: boolean;
  clearLabel?: string;
  inverseSelectionMode?: boolean;
  autoCapitalizeInput?: string;
  endSlotTemplateRef?: TemplateRef<unknown>;
  sortOptions?: boolean;
  sortFn?: (a: T, b: T) => number;
  /**
   * May be asynchronous; a falsy answer keeps the popover open.
   */
  validationFn?: (result: MultiSelectResult<T>) => Promise<unknown> | unknown;
}

/**
 * The mark lives on the option itself, so filtering and sorting cannot separate the two; it is
 * taken off again before the result leaves.
 */
type Working<T> = T & { checked: boolean };

/**
 * Decides whether a selected value stands for an option. A value with an id is compared by id
 * alone, so a renamed option still matches.
 */
function matches<T extends SelectOption>(value: string | T, option: T): boolean {
  if (typeof value === 'string') return option.id === value;
  // Options created here have no id yet, so the name decides, but only against options that also
  // lack one: a value named "Blue" with a null id does not match an option "Blue" that has an id.
  if (value.id === null || value.id === undefined) {
    return (option.id === null || option.id === undefined) && value.name === option.name;
  }
  return value.id === option.id;
}

function withoutChecked<T>(option: Working<T>): T {
  // Copies all fields but the mark, leaving the working option as it is.
  const { checked: _checked, ...rest } = option;
  return rest as T;
}

/** Chooses any number of options from a list that may be long; typed text can become a new option. */
@Component({
  selector: 'app-multi-select-popover',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    ScrollingModule,
    IonInput,
    IonItem,
    IonCheckbox,
    IonButton,
    IonFooter,
    IonToolbar,
    ListHeaderComponent,
    PickerCreateComponent,
    RemoveTabIndexDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .colour-mark { width: 16px; height: 16px; border-radius: 50%; margin-right: 8px; flex-shrink: 0; }
    .row-check { flex: 1 1 auto; min-width: 0; align-self: stretch; }
    .row-check::part(label) { min-width: 0; margin-inline-start: 16px; }
    .row-label { display: flex; align-items: center; min-width: 0; }
    .row-name { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    /* The footer's buttons keep off the window's edges as the buttons of a toolbar's button group do. */
    ion-footer ion-toolbar { --padding-start: 4px; --padding-end: 4px; }
  `,
  templateUrl: './multi-select-popover.component.html',
})
export class MultiSelectPopoverComponent<T extends SelectOption = SelectOption> implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() title?: string;
  @Input() options: T[] = [];
  @Input() values: (string | T)[] = [];
  @Input() withColours = false;
  @Input() allowAdd = true;
  @Input() allowClear = false;
  @Input() clearLabel = 'Clear selection';
  @Input() inverseSelectionMode = false;
  @Input() autoCapitalizeInput = 'sentences';
  @Input() endSlotTemplateRef?: TemplateRef<unknown>;
  @Input() sortOptions = true;
  @Input() sortFn: (a: T, b: T) => number = compareByName as unknown as (a: T, b: T) => number;
  @Input() validationFn: (result: MultiSelectResult<T>) => Promise<unknown> | unknown = () => true;

  @ViewChild('filterInput') filterInput?: IonInput;

  readonly rowHeight = PICKER_ROW_HEIGHT;
  readonly bufferPx = PICKER_BUFFER_PX;
  working: Working<T>[] = [];
  listed: Working<T>[] = [];
  filterText = '';

  /**
   * New options have a null id, so their key is made from name and index: "Blue" at index 1 gives
   * "Blue#1". With the id alone, several new options would share one key.
   */
  readonly trackOption = (i: number, option: Working<T>): unknown =>
    option.id ?? `${option.name}#${i}`;

  ngOnInit(): void {
    const values = this.values ?? [];
    // Copies each option, so checking one or leaving by cancel changes nothing in the caller's
    // records.
    this.working = (this.options ?? []).map((option) => ({
      ...deepCopy(option),
      checked: values.some((v) => v !== null && v !== undefined && matches(v, option)),
    }));
    this.relist();
  }

  /**
   * Ionic calls this once the opening animation has ended, when the input is on screen and can
   * take the focus.
   */
  ionViewDidEnter(): void {
    focusInput(this.filterInput);
  }

  get lowerTitle(): string {
    return (this.title ?? '').toLowerCase();
  }

  /** The create button's noun: the title in lower case, made singular ("Tags" gives "tag"). */
  get noun(): string {
    return toSingular(this.lowerTitle);
  }

  get headerText(): string {
    // Counts the listed options, so the number follows the filter; "existing" is added where new
    // ones can be made as well.
    return `Choose${this.allowAdd ? ' existing' : ''} ${listedCountText(this.listed.length)}`;
  }

  get listHeight(): number {
    return pickerListHeight(this.listed.length, this.allowAdd && !!this.filterText);
  }

  get checkedCount(): number {
    return this.working.filter((o) => o.checked).length;
  }

  get selectAllLabel(): string {
    return this.checkedCount === this.listed.length ? 'Deselect all' : 'Select all';
  }

  get clearDisabled(): boolean {
    return this.inverseSelectionMode
      ? this.listed.every((o) => o.checked)
      : !this.working.some((o) => o.checked);
  }

  /**
   * Rebuilds the visible list from `working`. The filter ignores case and finds text anywhere in
   * the name: "en" keeps both "Kitchen" and "Pens".
   */
  relist(): void {
    const filter = (this.filterText ?? '').toLowerCase();
    const listed = filter
      ? this.working.filter((o) => (o.name ?? '').toLowerCase().includes(filter))
      : [...this.working];
    // Sorting works in place, but both branches above give a new array, so `working` keeps the
    // caller's order for when sorting is off.
    if (this.sortOptions) listed.sort(this.sortFn);
    this.listed = listed;
    this.cdr.markForCheck();
  }

  /**
   * Changes the option object shared by both lists; neither has to be rebuilt, as a check affects
   * neither filter nor order.
   */
  toggle(option: Working<T>, checked: boolean): void {
    option.checked = checked;
    this.cdr.markForCheck();
  }

  /**
   * Turns the typed text into a checked option without an id. Empty text, or a name that is
   * already there in any case ("tag" beside "Tag"), adds nothing.
   */
  create(): void {
    const name = this.filterText ?? '';
    const lower = name.toLowerCase();
    if (name && !this.working.some((o) => (o.name ?? '').toLowerCase() === lower)) {
      const option = { id: null, name, checked: true } as Working<T>;
      if (this.withColours) {
        // Chosen before the new option joins `working`, so the option does not count towards its
        // own choice of colour.
        (option as SelectOption).colour = (leastUsedTagColour as (tags: unknown[]) => string)(
          this.working,
        );
      }
      this.working.push(option);
    }
    // Emptied in both cases, so the full list comes back with the new or the already existing
    // option in it.
    this.filterText = '';
    this.relist();
  }

  selectAll(): void {
    // Checks everything unless everything is checked already. With two of three checked the first
    // call checks all three and the next one unchecks them. It works on `working`, so options
    // hidden by the filter are included.
    const all = this.working.every((o) => o.checked);
    for (const o of this.working) o.checked = !all;
    this.working = [...this.working];
    this.relist();
  }

  clear(): void {
    // In inverse mode the cleared state is everything checked; otherwise it is nothing checked.
    // Options hidden by the filter are reset too.
    for (const o of this.working) o.checked = this.inverseSelectionMode;
    this.working = [...this.working];
    this.relist();
  }

  /**
   * Builds the result without changing any state, so it can be built again after a failed
   * validation.
   */
  result(): MultiSelectResult<T> {
    const checked = this.working.filter((o) => o.checked).map(withoutChecked);
    if (this.sortOptions) checked.sort(this.sortFn);
    // Names can tell new options from the caller's because `create` refuses a name that is already
    // there.
    const callerNames = new Set((this.options ?? []).map((o) => o.name));
    const created = checked.filter((o) => !callerNames.has(o.name));
    // With Red and Blue given and a checked new Green, `options` is Red, Blue, Green. A new option
    // that was unchecked again appears in neither list. The caller's own option objects are passed
    // back here, while `values` holds copies.
    return { values: checked, options: [...(this.options ?? []), ...created] };
  }

  /**
   * Dismisses without data, which tells the caller apart from a confirmed empty selection, where
   * `values` is an empty list.
   */
  cancel(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  async done(): Promise<void> {
    const result = this.result();
    // Waits for the answer before dismissing, so that after a refusal the user still has the
    // selection and can correct it.
    if (!(await this.validationFn(result))) return;
    await this.modalController.dismiss(result);
  }
}
