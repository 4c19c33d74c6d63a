/*
 * Edits the name and standard fields of an item field set, driven by a table of lines. LINES fixes
 * the order and kind of each row; shown() decides for the current set which rows are visible, and
 * the field, term and image field methods supply their values. Edits go straight into the set,
 * which the surrounding component owns. When a field is switched on or off, the image field chosen
 * for status requests is checked again, because the images on offer depend on the set.
 */
import { ChangeDetectionStrategy, Component, Input, type OnChanges, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import {
  imageFieldCount,
  statusRequestImageFieldId,
  statusRequestImageFieldOptions,
  toTitleCase,
  type ImageFieldOption,
  type ItemField,
  type ItemFieldId,
  type ItemFieldSet,
} from '@teskar/model';
import { InfoAlertHeaderComponent } from '../../ui/components/info-alert-header/info-alert-header.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';
import { TranslationService } from '../../ui/services/translation.service';

/** A switch of a standard field, and when its line shows. */
interface SwitchLine {
  kind: 'switch';
  field: ItemFieldId;
  /**
   * The boolean settings a switch line can control on its field; the union keeps a line from
   * naming any other property.
   */
  key: 'autoIncrement' | 'showDictionaryPhrases' | 'requireComment' | 'requireImage';
  text: string;
  /**
   * Takes the number of image fields as well as the set, since one switch makes sense only when an
   * image can be supplied. Without this function the line shows unconditionally.
   */
  shown?: (set: ItemFieldSet, imageFields: number) => boolean;
}

/**
 * A line for the field itself. The required flag marks one that cannot be switched off, as with
 * the title.
 */
interface FieldLine {
  kind: 'field';
  field: ItemFieldId;
  required?: boolean;
  shown?: (set: ItemFieldSet) => boolean;
}

/**
 * The line for choosing which image field status requests use. Its condition is mandatory, because
 * with fewer than two image fields there is nothing to choose.
 */
interface SelectLine {
  kind: 'image-field';
  field: 'STATUS_REQUESTS';
  shown: (set: ItemFieldSet, imageFields: number) => boolean;
}

/**
 * A union told apart by kind, so checking kind narrows a line to the properties it has.
 */
type Line = FieldLine | SwitchLine | SelectLine;

/**
 * Builds a visibility condition for one field. The strict comparison makes a field that is missing
 * from the set count as off.
 */
const on = (id: ItemFieldId) => (set: ItemFieldSet) => set.fields[id]?.enabled === true;

/** The editor's lines, in order. */
const LINES: readonly Line[] = [
  { kind: 'field', field: 'IMAGES' },
  { kind: 'field', field: 'TITLE', required: true },
  { kind: 'switch', field: 'TITLE', key: 'autoIncrement', text: 'Include automatic numbering' },
  { kind: 'switch', field: 'TITLE', key: 'showDictionaryPhrases', text: 'Show dictionary phrases' },
  { kind: 'field', field: 'DESCRIPTION' },
  {
    kind: 'switch',
    field: 'DESCRIPTION',
    key: 'showDictionaryPhrases',
    text: 'Show dictionary phrases',
    shown: on('DESCRIPTION'),
  },
  { kind: 'field', field: 'DUE_DATE' },
  { kind: 'field', field: 'ASSIGNEES' },
  { kind: 'field', field: 'LOCATIONS' },
  { kind: 'field', field: 'STATUS' },
  { kind: 'field', field: 'STATUS_REQUESTS', shown: on('STATUS') },
  {
    kind: 'switch',
    field: 'STATUS_REQUESTS',
    key: 'requireComment',
    text: 'Require comment',
    shown: on('STATUS_REQUESTS'),
  },
  {
    kind: 'switch',
    field: 'STATUS_REQUESTS',
    key: 'requireImage',
    text: 'Require image',
    // Requiring an image needs at least one image field. With status requests on, 0 image fields
    // hide this switch, and 1 shows it without the selection line below.
    shown: (set, images) => on('STATUS_REQUESTS')(set) && images >= 1,
  },
  {
    kind: 'image-field',
    field: 'STATUS_REQUESTS',
    // From 2 image fields on, the user has to say which one is meant, so the selection joins the
    // switch.
    shown: (set, images) => on('STATUS_REQUESTS')(set) && images >= 2,
  },
  { kind: 'field', field: 'PRIORITY' },
  { kind: 'field', field: 'FILES' },
  { kind: 'field', field: 'COMMENTS' },
];

/**
 * Translation keys for the field names. Typing it as a Record over ItemFieldId makes the compiler
 * demand an entry for a newly added field. STATUS_REQUESTS shares the key of STATUS, and term()
 * adds the difference.
 */
const TERM_KEYS: Record<ItemFieldId, string> = {
  TITLE: 'item.title',
  DESCRIPTION: 'item.description',
  DUE_DATE: 'item.dueDate',
  IMAGES: 'item.images',
  ASSIGNEES: 'item.assignees',
  LOCATIONS: 'item.locations',
  STATUS: 'item.status',
  STATUS_REQUESTS: 'item.status',
  PRIORITY: 'item.priority',
  FILES: 'item.files',
  COMMENTS: 'item.comments',
};

export const ITEM_FIELDS_INFO = [
  'Use the checkboxes to show and hide fields on the lists that use this item field set. You can',
  'also customise the terminology of the fields by typing a new name next to them. Customisation',
  'here will take precedent over any customisation at the project level.',
].join(' ');

/**
 * The name of a field set and its standard fields: which are shown, their names on items and the
 * switches of the title, description and status request fields. It changes the set in place.
 */
@Component({
  selector: 'app-manage-item-field-set-standard-fields',
  imports: [
    LabelPlaceholderDirective,
    FormsModule,
    InfoAlertHeaderComponent,
    IonCheckbox,
    IonInput,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonToggle,
    ListHeaderComponent,
    TooltipDirective,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: block; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 16px; overflow: hidden; }
    ion-checkbox { margin-right: 16px; flex-shrink: 0; }
    .error { color: var(--ion-color-danger); font-size: 13px; padding: 0 16px; margin: -8px 0 12px; }
    .section { font-weight: 500; padding: 8px 16px; }
    .switch { --padding-start: 56px; }
  `,
  templateUrl: './manage-item-field-set-standard-fields.component.html',
})
export class ManageItemFieldSetStandardFieldsComponent implements OnChanges {
  private readonly translation = inject(TranslationService);

  @Input({ required: true }) itemFieldSet!: ItemFieldSet;
  @Input() isReadOnly = false;
  @Input() isDefaultItemFieldSet = false;
  @Input() showName = true;

  readonly lines = LINES;
  readonly itemFieldsInfo = ITEM_FIELDS_INFO;
  nameTouched = false;

  ngOnChanges(): void {
    // Runs on each input change, so a set that arrives with an outdated image field choice is
    // corrected before it is shown.
    this.ensureValidImageFieldId();
  }

  field(id: ItemFieldId): ItemField {
    // Returns the object inside the set and not a copy, so assigning to its properties edits the
    // set.
    return this.itemFieldSet.fields[id];
  }

  term(id: ItemFieldId): string {
    // Comments have a fixed name here and skip the translation lookup.
    if (id === 'COMMENTS') return 'Comments';
    const term = this.translation.get(TERM_KEYS[id]);
    // Builds on the status term, so a project that calls its status 'Stage' gets 'Stage requests'.
    return id === 'STATUS_REQUESTS' ? `${term} requests` : term;
  }

  requiredTooltip(id: ItemFieldId): string {
    // For 'TITLE' the id is lowered to 'title' and then capitalised, giving "Title is required and
    // can't be removed".
    return `${toTitleCase(id.toLowerCase())} is required and can't be removed`;
  }

  getImageFieldsCount(): number {
    return imageFieldCount(this.itemFieldSet);
  }

  getStatusRequestImageFieldOptions(): ImageFieldOption[] {
    return statusRequestImageFieldOptions(this.itemFieldSet);
  }

  shown(line: Line): boolean {
    if (!line.shown) return true;
    // The image fields are counted anew on each call, so lines appear and vanish as fields are
    // switched. Field lines declare one parameter and simply ignore the count.
    return line.shown(this.itemFieldSet, this.getImageFieldsCount());
  }

  /** The status requests' image field, kept to one the set still offers. */
  ensureValidImageFieldId(): void {
    const requests = this.itemFieldSet?.fields?.STATUS_REQUESTS;
    // A set without status requests has no choice to correct.
    if (!requests) return;
    // Works out the image field that applies to the set as it is now, with null standing for none.
    const valid = statusRequestImageFieldId(this.itemFieldSet) ?? null;
    // Missing and null both mean no choice, so they are compared as equal. A set that has neither
    // is then left untouched instead of gaining a property.
    if ((requests.imageFieldId ?? null) !== valid) requests.imageFieldId = valid;
  }

  /** A field shown or hidden: the choices that depend on the set follow at once. */
  fieldChanged(id: ItemFieldId, enabled: boolean): void {
    // Must come before the check below, which reads the enabled state from the set and would
    // otherwise judge the choice by the old one.
    this.field(id).enabled = enabled;
    this.ensureValidImageFieldId();
  }

  imageFieldValue(id: string | null | undefined): string {
    // The select works with strings, so no choice is represented as ''. setImageField() turns it
    // back.
    return id ?? '';
  }

  setImageField(value: string): void {
    // Stores '' as null, the same form ensureValidImageFieldId() writes for no choice. An id such
    // as 'c1' is stored as it is.
    this.field('STATUS_REQUESTS').imageFieldId = value || null;
  }
}
