/*
 * Reads and writes the value of a single custom field, kept in the item's `customFieldData` map
 * under the field's id. The value may be an option id, a signature object or a GPS position, among
 * others, so the getters `signature` and `position` test its shape before handing it over. Signing
 * and marking a location wait for an overlay to close and then write through the `customFieldData`
 * setter. Changes land on the item passed in at once, and nothing here saves it.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { CustomField } from '@teskar/model';
import type { GpsPosition } from '../../../media/models';
import { MapService, MarkMapModalService } from '../../../media';
import { DatepickerComponent } from '../../../ui/components/datepicker/datepicker.component';
import { SignaturePopoverService } from '../../../ui/components/signature-popover/signature-popover.service';
import { TextAreaClearIconDirective } from '../../../ui/directives/text-area-clear-icon.directive';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { UtilService } from '../../../ui/services/util.service';
import type { ManageItem } from '../../data/manage-item';
import { urlToOpen } from '../manage-item-changes';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

export interface SelectFieldOption {
  id: string;
  name: string;
  colour?: string;
}

/**
 * `sign` fills `url` with the popover's base64 text, so it need not be a web address.
 */
export interface SignatureValue {
  url: string;
  printName: string;
  date: unknown;
}

/** Latitude and longitude to at most five decimals, joined by a comma. */
export function gpsCoordinatesLabel(position: GpsPosition | null | undefined): string {
  if (!position) return '';
  // Rounds at the fifth decimal and lets `String` drop trailing zeros: 51.123456 becomes
  // 5112345.6, then 5112346, then "51.12346", while 51.5 stays "51.5".
  const five = (n: number) => String(Math.round(n * 1e5) / 1e5);
  return `${five(position.latitude)}, ${five(position.longitude)}`;
}

/**
 * One custom field of an item: the control its type calls for, reading and writing the item's
 * `customFieldData` entry in place. Its controls sit in the surrounding list as its own entries.
 */
@Component({
  selector: 'app-manage-item-details-custom-field',
  imports: [
    LabelPlaceholderDirective,
    DatepickerComponent,
    FirestoreAwareDatePipe,
    FormsModule,
    IonButton,
    IonCheckbox,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonToggle,
    TextAreaClearIconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  host: { style: 'display: contents' },
  styleUrl: './manage-item-details-custom-field.component.scss',
  templateUrl: './manage-item-details-custom-field.component.html',
})
export class ManageItemDetailsCustomFieldComponent {
  private readonly signatures = inject(SignaturePopoverService);
  private readonly util = inject(UtilService);
  private readonly markMap = inject(MarkMapModalService);
  private readonly maps = inject(MapService);

  @Input() projectId = '';
  @Input() userId = '';
  @Input() item?: ManageItem;
  @Input() customField?: CustomField;
  @Input() isReadOnly = false;
  @Input() itemImagesMustHaveGpsCoordinates = false;

  /**
   * Held as a member because a template can call the class's members but not a function of the
   * module.
   */
  readonly gpsCoordinatesLabel = gpsCoordinatesLabel;

  get customFieldData(): unknown {
    const id = this.customField?.id;
    return id ? this.item?.customFieldData?.[id] : undefined;
  }

  set customFieldData(value: unknown) {
    const id = this.customField?.id;
    if (!id || !this.item) return;
    // The map is made at the first write, so reading a field leaves the item as it was. Clearing
    // stores null under the id and the key stays.
    this.item.customFieldData = this.item.customFieldData ?? {};
    this.item.customFieldData[id] = value;
  }

  get options(): SelectFieldOption[] {
    const options = this.customField?.['options'];
    return Array.isArray(options) ? (options as SelectFieldOption[]) : [];
  }

  get signature(): SignatureValue | undefined {
    const value = this.customFieldData;
    // The truthiness test has to come before `in`: `typeof null` is "object", and `in` throws on
    // null.
    return value && typeof value === 'object' && 'url' in value
      ? (value as SignatureValue)
      : undefined;
  }

  get position(): GpsPosition | undefined {
    const value = this.customFieldData as GpsPosition | null | undefined;
    // Tests the type of the latitude, not its truthiness, so that 0, a place on the equator, still
    // counts. A text value has no latitude and gives undefined.
    return value && typeof value.latitude === 'number' ? value : undefined;
  }

  /** The chosen option again clears the choice. */
  selectOption(optionId: string): void {
    if (this.isReadOnly) return;
    this.customFieldData = this.customFieldData === optionId ? null : optionId;
  }

  /** Opens the address as typed, "https://" put before it when it lacks a scheme; never others. */
  async openUrl(text: unknown): Promise<void> {
    // A value that is not text is treated as empty text, and nothing opens when `urlToOpen` gives
    // no address back.
    const url = urlToOpen(typeof text === 'string' ? text : '');
    if (url) await this.util.openUrl(url);
  }

  async sign(field: CustomField): Promise<void> {
    if (this.isReadOnly) return;
    const result = await this.signatures.presentSignaturePopover({
      title: field.label,
      confirmButtonLabel: 'Sign',
      requirePrintName: true,
      trimSignature: true,
    });
    // Leaving without a signature keeps the one stored before; a new one replaces image, name and
    // date together.
    if (!result?.signatureBase64) return;
    this.customFieldData = {
      url: result.signatureBase64,
      printName: result.printName,
      date: result.date,
    } satisfies SignatureValue;
  }

  async markLocation(): Promise<void> {
    const result = await this.markMap.presentMarkMapModal({
      title: `Mark ${this.customField?.label ?? ''}`,
      gpsCoordinates: this.position ?? null,
    });
    // No result means no change, whereas a result with an action other than "save" clears the
    // stored position to null.
    if (!result) return;
    this.customFieldData = result.action === 'save' ? result.gpsCoordinates : null;
  }

  async viewLocation(): Promise<void> {
    const position = this.position;
    if (position) await this.maps.openGpsCoordinates(position);
  }

  /**
   * The choice between viewing and marking is made here, as `markLocation` does not look at
   * `isReadOnly` itself. When read-only and without a position, nothing opens.
   */
  manageLocation(event: Event): void {
    event.preventDefault();
    void (this.isReadOnly ? this.viewLocation() : this.markLocation());
  }
}
