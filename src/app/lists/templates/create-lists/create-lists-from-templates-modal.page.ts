/*
 * Edits the lists to create directly inside the input array, which is the only state here. Adding
 * and removing change an entry's own lists array, and done hands back that same input array, while
 * close hands back false so that the opener can tell the two apart.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { type ListsFromTemplate, newListFromTemplate } from './lists-from-templates';

/** Names the lists to create from each template; adds and removes lists. Checks nothing. */
@Component({
  selector: 'app-create-lists-from-templates-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-lists-from-templates-modal.page.html',
  styleUrl: './create-lists-from-templates-modal.page.scss',
})
export class CreateListsFromTemplatesModalPage extends BaseModalComponent {
  @Input() listsFromTemplates: ListsFromTemplate[] = [];

  close(): void {
    void this.dismissModal(false);
  }

  done(): void {
    void this.dismissModal(this.listsFromTemplates);
  }

  removeName(entry: ListsFromTemplate, index: number): void {
    // The entry stays even when its last list is removed, so another list can still be added for
    // that template.
    entry.lists.splice(index, 1);
  }

  addAnotherList(entry: ListsFromTemplate): void {
    // Built anew from the template, so names edited in the other lists are not carried over.
    entry.lists.push(newListFromTemplate(entry.template));
  }
}
