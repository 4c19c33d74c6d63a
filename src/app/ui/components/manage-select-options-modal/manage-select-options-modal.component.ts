/*
 * Lets the user edit a list of options and hands it back only if it differs from how it began.
 * `ngOnInit` takes a deep copy as the starting point, the edits act on `options`, and `changed`
 * compares the two. Both ways out rest on that comparison: `save` dismisses with the list or with
 * nothing, and `close` asks first when there are edits to lose.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { deepCopy, deepEqual } from '../../../core/state/deep-equal';
import { BaseModalComponent } from '../../base/base-modal.component';
import { ListDescriptionComponent } from '../list-description/list-description.component';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { PLACEHOLDER_PICTURES } from '../display/placeholder-pictures';

/** A record whose options are managed; other fields ride along unchanged. */
export interface ManagedOption {
  id: string;
  name: string;
  /**
   * Lets a caller's record carry further fields, such as a sort index, which come back with the
   * option.
   */
  [key: string]: unknown;
}

export interface ManageSelectOptionsInputs {
  title: string;
  options: ManagedOption[];
  scope: string;
  description?: string;
  saveButtonLabel?: string;
  allowDelete?: boolean;
}

/**
 * The full list in its final order, not a list of edits; a removed option is simply absent, and an
 * empty list means that all were removed.
 */
export interface ManageSelectOptionsResult {
  options: ManagedOption[];
}

export const NO_ITEM_PLACEHOLDER_SRC = PLACEHOLDER_PICTURES + 'no-item.svg';

/** Reorder, rename and remove the options of a list of named records, confirmed with one button. */
@Component({
  selector: 'app-manage-select-options-modal',
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonReorder,
    IonReorderGroup,
    ModalHeaderComponent,
    ListDescriptionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px; overflow: hidden; }
    ion-reorder { margin-right: 12px; }
    .placeholder { display: flex; flex-direction: column; align-items: center; padding: 48px 16px; text-align: center; }
    .placeholder img { width: 160px; max-width: 60%; }
  `,
  templateUrl: './manage-select-options-modal.component.html',
})
export class ManageSelectOptionsModalComponent extends BaseModalComponent implements OnInit {
  private readonly cdr = inject(ChangeDetectorRef);

  @Input() title = '';
  /** Edited in place: callers pass copies. */
  @Input() options: ManagedOption[] = [];
  @Input() scope = '';
  @Input() description?: string;
  @Input() saveButtonLabel = 'Save';
  @Input() allowDelete = true;

  readonly placeholderSrc = NO_ITEM_PLACEHOLDER_SRC;
  /**
   * Must stay untouched after `ngOnInit`, as it is the measure for whether anything was edited.
   */
  private startingCopy: ManagedOption[] = [];

  ngOnInit(): void {
    // The inputs are set by now, which they are not in the constructor. The copy is deep because a
    // rename changes a record in place; with a shallow copy it would change both sides and go
    // unseen.
    this.startingCopy = deepCopy(this.options ?? []);
  }

  /**
   * Compares content, so an edit that is undone counts as none: Kitchen renamed and then named
   * Kitchen again gives false. It runs a deep comparison on each read.
   */
  get changed(): boolean {
    return !deepEqual(this.options, this.startingCopy);
  }

  /** The list takes the order the list control delivers after a drag. */
  handleReorder(
    event:
      ReorderEndCustomEvent | CustomEvent<{ complete: (list?: boolean | unknown[]) => unknown }>,
  ): void {
    // `complete` must be called to end the drag; given the list, it returns it with the dragged
    // entry at its new place.
    this.options = event.detail.complete(this.options) as ManagedOption[];
    this.cdr.markForCheck();
  }

  remove(index: number): void {
    // Removes by position and not by id, so the index must be that of the current list. Filtering
    // builds a new array and leaves the old one as it was.
    this.options = this.options.filter((_, i) => i !== index);
    this.cdr.markForCheck();
  }

  /**
   * Dismisses without data when nothing changed, so the caller can take undefined as nothing to
   * store.
   */
  save(): Promise<boolean> {
    return this.changed
      ? this.dismissModal({ options: this.options } satisfies ManageSelectOptionsResult)
      : this.dismissModal();
  }

  /**
   * Without edits the modal goes at once. With edits, anything but a confirmation leaves it open
   * with the edits in place.
   */
  async close(): Promise<void> {
    if (!this.changed) {
      await this.dismissModal();
      return;
    }
    const confirmed = await this.utilService.cancelAlert(
      'Cancel?',
      'You will lose any changes made.',
    );
    if (confirmed) await this.dismissModal();
  }
}
