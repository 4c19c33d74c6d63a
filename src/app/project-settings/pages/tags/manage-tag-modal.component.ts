/*
 * Edits one tag on a working copy and tells the opener how it ended. ngOnInit() copies the tag
 * into manageTag, which the form is bound to, and into startingData, which close() and save()
 * compare it with. Saving and deleting call the project service first and close the modal with a
 * result only once that has worked, so after a failure the modal stays open with the entries as
 * they were. Closing without a save or a deletion passes no result.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { deepCopy } from '../../../core/state';
import { hasChanges, TAG_COLOURS } from '@teskar/model';
import { ProjectService } from '../../../projects';
import type { TagRecord } from '../../../projects/models';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { escapedTagTerms, tagSwatchStyle, tagTerms, type TagTerms } from './tag-terms';

/** What the tag modal closes with: the saved tag, or word that the tag was deleted. */
export type ManageTagResult = { action: 'MODIFIED'; tag: TagRecord } | { action: 'DELETED' };

/** One tag, new or existing, on phones: its name and colour; it writes what it saves itself. */
@Component({
  selector: 'app-manage-tag-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .swatch { display: inline-block; width: 22px; height: 22px; border-radius: 6px; box-sizing: border-box; }
    .chip { display: inline-block; border-radius: 12px; padding: 2px 10px; font-size: 13px; margin-left: 8px; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 16px; overflow: hidden; }
    .delete { margin: 8px 16px 24px; }
    .error { color: var(--ion-color-danger); font-size: 13px; padding: 4px 16px 0; margin: 0; }
  `,
  template: `
    <app-modal-header
      [modalTitle]="(isNewTag ? 'New ' : 'Edit ') + terms.tag"
      (modalClose)="close()"
    >
      <ion-button
        data-testid="manage-tag.save"
        [disabled]="!manageTag.name || !manageTag.colour"
        (click)="save()"
        >Save</ion-button
      >
    </app-modal-header>
    <ion-content>
      <app-list-header [required]="true">
        {{ terms.Tag }} name
        @if (manageTag.name && manageTag.colour) {
          <span
            class="chip"
            data-testid="manage-tag.chip"
            [style]="swatch(manageTag.colour)"
            >{{ manageTag.name }}</span
          >
        }
      </app-list-header>
      <ion-list class="bordered" lines="none">
        <ion-item>
          <ion-input
            data-testid="manage-tag.name"
            [attr.aria-label]="terms.Tag + ' name'"
            [placeholder]="'Enter ' + terms.tag + ' name'"
            [clearInput]="true"
            [required]="true"
            autocapitalize="sentences"
            autocorrect="on"
            [(ngModel)]="manageTag.name"
            (ionBlur)="touched = true"
          ></ion-input>
        </ion-item>
      </ion-list>
      @if (touched && !manageTag.name) {
        <p class="error">{{ terms.Tag }} name is required</p>
      }
      <app-list-header>Colour</app-list-header>
      <ion-list class="bordered" lines="full">
        @for (option of colours; track option.colour) {
          <ion-item
            button
            [detail]="false"
            [attr.data-testid]="'manage-tag.colour.' + option.name"
            (click)="manageTag.colour = option.colour"
          >
            <span slot="start" class="swatch" [style]="swatch(option.colour)"></span>
            <ion-label>{{ option.name }}</ion-label>
            @if (manageTag.colour === option.colour) {
              <ion-icon slot="end" name="checkmark" color="primary"></ion-icon>
            }
          </ion-item>
        }
      </ion-list>
      @if (!isNewTag) {
        <ion-button
          class="delete"
          expand="block"
          fill="outline"
          color="danger"
          data-testid="manage-tag.delete"
          (click)="deleteTag()"
          >Delete {{ terms.tag }}</ion-button
        >
      }
    </ion-content>
  `,
})
export class ManageTagModalComponent extends BaseModalComponent implements OnInit {
  private readonly projectService = inject(ProjectService);
  private readonly translation = inject(TranslationService);

  @Input() projectId = '';
  /**
   * Leaving this out means a new tag: isNewTag looks at this input, not at an id in the form.
   */
  @Input() tag?: TagRecord;

  /**
   * An empty name or colour keeps the Save button disabled, so a new tag needs both before it can
   * be saved.
   */
  manageTag: TagRecord = { name: '', colour: '' };
  startingData: TagRecord = { name: '', colour: '' };
  readonly colours = TAG_COLOURS;
  readonly swatch = tagSwatchStyle;
  /**
   * Has to stay below the translation field, which its initialiser reads. The terms are taken
   * once, so the modal keeps the wording it opened with.
   */
  terms: TagTerms = tagTerms(this.translation.get('project.tags'));
  /**
   * Set when the name field loses focus, so the "is required" line does not greet the user on an
   * untouched form.
   */
  touched = false;

  get isNewTag(): boolean {
    return !this.tag;
  }

  ngOnInit(): void {
    // Without the copy, typing would change the caller's own tag, and cancelling could not undo
    // it.
    this.manageTag = this.tag ? deepCopy(this.tag) : { name: '', colour: '' };
    // A second copy, since comparing manageTag with itself would never show a change.
    this.startingData = deepCopy(this.manageTag);
  }

  /**
   * For texts shown as markup: a term "Labels & co" becomes "Labels &amp; co". The toasts and the
   * body of the delete alert use these, while the alert titles take the plain terms.
   */
  private get safeTerms(): TagTerms {
    return escapedTagTerms(this.terms, (text) => this.utilService.escapeHtml(text));
  }

  async close(): Promise<void> {
    // An unchanged form closes without a question. The comparison is by content, so a name altered
    // and then put back counts as unchanged.
    if (!hasChanges(this.startingData, this.manageTag)) {
      await this.dismiss();
      return;
    }
    const leave = this.isNewTag
      ? await this.utilService.cancelAlert(`Cancel creating new ${this.terms.tag}?`, '')
      : await this.utilService.cancelAlert(
          `Cancel editing this ${this.terms.tag}?`,
          'You will lose any changes made.',
        );
    // If the user decides to stay, nothing is reset and the edits remain in the form.
    if (leave) await this.dismiss();
  }

  /**
   * Called without data after a cancel or an unchanged save, so an opener has to expect no result
   * as well as the two kinds of ManageTagResult.
   */
  dismiss(data?: ManageTagResult): Promise<boolean> {
    return this.dismissModal(data);
  }

  async save(): Promise<void> {
    // Saving an unchanged tag writes nothing, shows no toast and closes without a result, so the
    // opener is not told of a change.
    if (!hasChanges(this.startingData, this.manageTag)) {
      await this.dismiss();
      return;
    }
    // What is sent and returned is a copy, cut loose from the form that is still on screen during
    // the write.
    const tag = deepCopy(this.manageTag);
    // A new tag goes to the service with no id key at all; an existing one keeps its id.
    if (this.isNewTag) delete tag.id;
    try {
      await this.projectService.saveOrUpdateTag(this.projectId, tag);
    } catch {
      await this.utilService.errorAlert();
      // Stops before the toast and the closing, so the user can try again with the same entries.
      return;
    }
    const t = this.safeTerms;
    // The toast is not awaited, so the modal closes without waiting for it, and a toast that fails
    // does not keep it open. The plural term is used, as in "Tags created".
    void this.utilService
      .successToast(this.isNewTag ? `${t.Tags} created` : `${t.Tags} updated`)
      .catch(() => undefined);
    await this.dismiss({ action: 'MODIFIED', tag });
  }

  async deleteTag(): Promise<void> {
    const id = this.manageTag.id;
    // Removal works by id, so a tag without one ends here, before the user is asked anything.
    if (!id) return;
    const t = this.safeTerms;
    const confirmed = await this.utilService.deleteAlert(
      `Delete ${this.terms.tag}?`,
      `Are you sure you want to delete this ${t.tag}? It will be removed from anywhere it appears.`,
    );
    // Declining leaves the modal open, with any unsaved edits still in the form.
    if (!confirmed) return;
    try {
      await this.projectService.removeTag(this.projectId, id);
    } catch {
      await this.utilService.errorAlert();
      // The modal stays open when the removal fails, so the opener is not told that the tag is
      // gone.
      return;
    }
    // Carries no tag, so an opener that needs to know which one was deleted has to remember what
    // it passed in.
    await this.dismiss({ action: 'DELETED' });
  }
}
