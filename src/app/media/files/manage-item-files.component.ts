import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { FileRecord, ItemFieldSet } from '@teskar/model';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { TranslatePipe } from '../../ui/pipes/translate.pipe';
import { fileName, newFileRecord } from './new-file-record';

/** An item's files: the list, and adding files while the item may be changed. */
@Component({
  selector: 'app-manage-item-files',
  imports: [IonButton, IonIcon, IonItem, IonLabel, IonList, ListHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-item-files.component.html',
})
export class ManageItemFilesComponent {
  private readonly changes = inject(ChangeDetectorRef);

  @Input() item?: { files?: FileRecord[] };
  @Input() itemFieldSet?: ItemFieldSet | null;
  @Input() canAddFile = false;
  @Input() isFileDetailsReadOnly = true;
  @Input() isFileFormReadOnly = true;

  readonly fileName = fileName;

  async addFiles(input: HTMLInputElement): Promise<void> {
    const item = this.item;
    if (!item || !input.files?.length) return;
    for (const file of Array.from(input.files)) {
      const dataUrl = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      });
      item.files = [newFileRecord(file.name, file.type, dataUrl), ...(item.files ?? [])];
    }
    input.value = '';
    this.changes.markForCheck();
  }

  removeFile(index: number): void {
    this.item?.files?.splice(index, 1);
  }
}
