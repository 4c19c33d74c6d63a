/*
 * Lets a user edit a working copy of a field set and answers the opener with one result:
 * cancelled, overridden, reset or savedToProject. ngOnInit builds the copy, and both editors in
 * the template receive that same object and change it in place. Two comparisons steer the rest:
 * against the source, to tell whether there is anything to override, and against the state at
 * opening, to tell whether closing would lose edits. Saving to the project is the one path that
 * writes data here; the others only report. The translations are shared state, overridden while
 * the modal is open and given back on destroy.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  type OnDestroy,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  deepCopy,
  deepMerge,
  isDeepEqual,
  listTerms,
  newItemFieldSet,
  type ItemFieldSet,
  type StoredItemFieldSet,
} from '@teskar/model';
import { combineLatest, take } from 'rxjs';
import { ProjectQuery } from '../../core/data/project.query';
import { ListTemplateQuery } from '../../items/list-data/state/list-template.query';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ProjectService } from '../../projects';
import { TranslationService } from '../../ui/services/translation.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { ManageItemFieldSetCustomFieldsComponent } from './manage-item-field-set-custom-fields.component';
import { ManageItemFieldSetStandardFieldsComponent } from './manage-item-field-set-standard-fields.component';
import type { OverrideItemFieldSetResult } from './override-item-field-set-modal.service';

/**
 * Adjusts a copy of a field set for one section of a list or template: its standard and custom
 * fields; saves the copy for the section, or to the project as a new set, or resets the section.
 */
@Component({
  selector: 'app-override-item-field-set-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonFooter,
    IonToggle,
    IonToolbar,
    ManageItemFieldSetCustomFieldsComponent,
    ManageItemFieldSetStandardFieldsComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-toolbar { --padding-start: 8px; --padding-end: 16px; }
    .footer { display: flex; align-items: center; justify-content: space-between; width: 100%; }
  `,
  template: `
    <app-modal-header modalTitle="Customise fields" (modalClose)="close()">
      <ion-button data-testid="override-fields.save" (click)="save()">Save</ion-button>
    </app-modal-header>
    <ion-content>
      <app-manage-item-field-set-standard-fields
        [itemFieldSet]="fieldSet"
        [showName]="false"
      ></app-manage-item-field-set-standard-fields>
      <app-manage-item-field-set-custom-fields
        [itemFieldSet]="fieldSet"
      ></app-manage-item-field-set-custom-fields>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="footer">
          <ion-button
            fill="outline"
            color="danger"
            data-testid="override-fields.reset"
            [disabled]="!isOverridden"
            (click)="reset()"
            >Reset</ion-button
          >
          <ion-toggle
            data-testid="override-fields.save-to-project"
            [disabled]="!isOverridden"
            [(ngModel)]="saveToProject"
            >Save to project</ion-toggle
          >
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class OverrideItemFieldSetModalComponent
  extends BaseModalComponent
  implements OnInit, OnDestroy
{
  private readonly projectService = inject(ProjectService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly translation = inject(TranslationService);
  /**
   * Set once the terms have really been applied, so that destroying the modal before the project
   * and list arrive clears nothing.
   */
  private translationsOverridden = false;

  @Input() projectId = '';
  @Input() listId = '';
  @Input() isTemplate = false;
  /**
   * Needed before ngOnInit. It is the baseline for isOverridden, so it must stay untouched while
   * the copy is edited.
   */
  @Input() sourceItemFieldSet!: ItemFieldSet;
  /**
   * Read here only for its name in the reset question; the reset itself is left to whoever
   * receives the result.
   */
  @Input() resetItemFieldSet!: ItemFieldSet;
  @Input() overrides?: StoredItemFieldSet | null;
  @ViewChild(ManageItemFieldSetCustomFieldsComponent)
  private customFields?: ManageItemFieldSetCustomFieldsComponent;

  /**
   * Bound to both editors without any output, so edits show up as changes inside this object
   * rather than as a new one.
   */
  fieldSet!: ItemFieldSet;
  saveToProject = false;
  /**
   * The copy as it was at opening, overrides included. With PRIORITY already switched off by the
   * overrides, an untouched modal differs from the source but not from this, and so closes without
   * a question.
   */
  private startingData!: ItemFieldSet;

  ngOnInit(): void {
    // The working copy is a whole set: what the overrides leave out comes from the source.
    this.fieldSet = this.overrides
      ? deepMerge(deepCopy(this.sourceItemFieldSet), this.overrides as Partial<ItemFieldSet>)
      : deepCopy(this.sourceItemFieldSet);
    // Filled in before the snapshot below, so that the added empty array does not count as an edit
    // when the modal is closed.
    this.fieldSet.customFields ??= [];
    this.startingData = deepCopy(this.fieldSet);
    // The editors name the fields as the list's users see them while the modal is open.
    const list$ = this.isTemplate
      ? this.templateQuery.selectNonNilEntity$(this.listId)
      : this.listQuery.selectNonNilEntity$(this.listId);
    // Waits until both the project and the list or template are there, then takes one pair: a
    // later change to either does not alter the terms while the modal is open.
    this.subs.sink = combineLatest([this.projectQuery.selectNonNilEntity$(this.projectId), list$])
      .pipe(take(1))
      .subscribe(([project, list]) => {
        this.translation.overrideTranslations(listTerms(project, list) as never);
        this.translationsOverridden = true;
      });
  }

  override ngOnDestroy(): void {
    if (this.translationsOverridden) this.translation.clearOverrideTranslation();
    this.translationsOverridden = false;
    super.ngOnDestroy();
  }

  /**
   * Evaluated by the template on each change detection pass, so Reset and Save to project become
   * available as soon as an edit makes the copy differ, and are disabled again when the edit is
   * undone.
   */
  get isOverridden(): boolean {
    return !isDeepEqual(this.fieldSet, this.sourceItemFieldSet);
  }

  /**
   * All ways out go through here, which lets the compiler check each result against the type the
   * modal service awaits.
   */
  private finish(result: OverrideItemFieldSetResult): Promise<boolean> {
    return this.dismissModal(result);
  }

  /**
   * Asks only when something has changed since opening; declining the question leaves the modal
   * open with its edits.
   */
  async close(): Promise<void> {
    if (isDeepEqual(this.fieldSet, this.startingData)) {
      await this.finish({ action: 'cancelled' });
      return;
    }
    const leave = await this.utilService.cancelAlert(
      'Cancel customising fields',
      'You will lose any changes made',
    );
    if (leave) await this.finish({ action: 'cancelled' });
  }

  /**
   * Changes nothing in the working copy: a confirmed reset just dismisses with that action.
   */
  async reset(): Promise<void> {
    const confirmed = await this.utilService.confirmAlert(
      `Reset to ${this.resetItemFieldSet.name ?? 'default'}`,
      'Are you sure you want to reset this configuration to the settings saved against the ' +
        `${this.isTemplate ? 'template' : 'list'}?`,
      'Yes, reset',
    );
    if (confirmed) await this.finish({ action: 'reset' });
  }

  /**
   * Runs its checks in a fixed order: labels, unfinished reordering, whether anything differs from
   * the source, and only then where the copy should go. Each early return without finish() keeps
   * the modal open with the edits intact.
   */
  async save(): Promise<void> {
    if ((this.fieldSet.customFields ?? []).some((field) => !field.label)) {
      await this.utilService.messageAlert(
        'Custom field labels empty',
        'Please ensure all custom fields have labels',
      );
      return;
    }
    if (this.customFields?.reorder) {
      const finish = await this.utilService.confirmAlert(
        'Finish reordering and save',
        'You are still reordering the fields. Would you like to finish reordering and save the field set?',
        'Yes, save',
        undefined,
        'Back',
      );
      if (!finish) return;
      // The reordering is ended before the set is compared and copied below, so both steps work on
      // the finished state.
      this.customFields.doneReorder();
    }
    // Comes before the saveToProject check, so a toggle switched on earlier has no effect once the
    // edits have been undone: no name is asked for and nothing is written.
    if (!this.isOverridden) {
      await this.finish({ action: 'cancelled' });
      return;
    }
    if (!this.saveToProject) {
      await this.finish({ action: 'overridden', overrides: deepCopy(this.fieldSet) });
      return;
    }
    const name = await this.utilService.presentAlertWithInput({
      header: 'Save new field set to project',
      message: 'To save this field set to the project, please give it a name',
      placeholder: 'Enter field set name',
      doneButtonLabel: 'Confirm',
      blankValueHeader: 'Name cannot be blank',
      blankValueMessage: 'Please provide a name for the field set.',
    });
    // Without a name nothing is written, and the user is back in the modal.
    if (!name) return;
    // The order of the spreads matters: a new set supplies what the copy lacks, the copy overrides
    // it, and the last three keys win over both. A copy of a read-only System default thus becomes
    // an editable set under the given name, and the null id keeps it from being saved under the
    // source's id.
    const set = {
      ...newItemFieldSet(),
      ...deepCopy(this.fieldSet),
      id: null,
      name,
      readOnly: false,
    };
    let id: string;
    try {
      id = await this.projectService.createOrUpdateItemFieldSet(this.projectId, set);
    } catch {
      // A failed write does not dismiss the modal, so the user can save again without redoing the
      // edits.
      await this.utilService.errorAlert();
      return;
    }
    await this.finish({ action: 'savedToProject', id });
  }
}
