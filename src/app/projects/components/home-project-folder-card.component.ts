/*
 * Draws one home screen folder from its card data and hands a tap on its actions button to the
 * parent. The count line is worked out when the input changes and kept in a field that the
 * template reads. The button is drawn only if the card's `canAction` is set, and its click goes
 * out together with the folder's id.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  type OnChanges,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { countOf } from '../home/home-view';
import type { HomeFolderCard } from '../models/home-cards';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';

export interface FolderActionsClick {
  event: Event;
  folderId: string;
}

/** One folder on the home screen: its picture, name and the number of its projects shown. */
@Component({
  selector: 'app-home-project-folder-card',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './home-card.scss',
  template: `
    <div class="home-card" data-testid="home.folder-card" [attr.data-folder-id]="folder.id">
      @if (folder.canAction) {
        <ion-button
          class="card-actions"
          fill="solid"
          shape="round"
          aria-label="Folder actions"
          data-testid="home.folder-card.actions"
          (click)="action($event)"
        >
          <ion-icon slot="icon-only" name="ellipsis-horizontal"></ion-icon>
        </ion-button>
      }
      <div class="card-picture placeholder folder">
        <img alt="" [src]="folderSrc" />
      </div>
      <div class="card-body">
        <div class="card-name" data-testid="home.folder-card.name">{{ folder.name }}</div>
        <div class="card-line" data-testid="home.folder-card.count">{{ countText }}</div>
      </div>
    </div>
  `,
})
export class HomeProjectFolderCardComponent implements OnChanges {
  readonly folderSrc = PLACEHOLDER_PICTURES + 'project-folder.svg';

  @Input({ required: true }) folder!: HomeFolderCard;
  @Output() readonly actionsClick = new EventEmitter<FolderActionsClick>();

  countText = '';

  /**
   * Angular calls this before the first render and again when the parent binds another object. A
   * `projectCount` changed in place on the same object would leave the old text standing.
   */
  ngOnChanges(): void {
    this.countText = countOf(this.folder.projectCount, 'project');
  }

  action(event: Event): void {
    // Keeps the tap on the button from also reaching a click handler on an element around the
    // card.
    event.stopPropagation();
    this.actionsClick.emit({ event, folderId: this.folder.id });
  }
}
