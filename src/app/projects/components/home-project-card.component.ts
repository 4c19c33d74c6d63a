/*
 * Draws one project card on the home screen and reports taps on its unread badge and its actions
 * button as outputs. Text and picture state are worked out when the project input changes, so the
 * template only reads ready values. The two buttons stop their click from bubbling, which leaves a
 * plain click on the card for the parent to handle as opening the project.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IsLocalImagePipe } from '../../ui/pipes/is-local-image.pipe';
import { countOf } from '../home/home-view';
import type { HomeProjectCard } from '../models/home-cards';
import { ResolveUnsanitizedImageUrlPipe } from '../pipes/resolve-unsanitized-image-url.pipe';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';

/**
 * The original event goes along with the id, so the parent has the click that asked for the
 * actions.
 */
export interface ProjectActionsClick {
  event: Event;
  projectId: string;
}

/** One project on the home screen: picture, name, number or kind, members and archived mark. */
@Component({
  selector: 'app-home-project-card',
  imports: [IonBadge, IonButton, IonIcon, IsLocalImagePipe, ResolveUnsanitizedImageUrlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-project-card.component.html',
  styleUrls: ['./home-card.scss', './home-project-card.component.scss'],
})
export class HomeProjectCardComponent implements OnChanges {
  readonly noImageSrc = PLACEHOLDER_PICTURES + 'no-project-image.svg';
  readonly unavailableSrc = PLACEHOLDER_PICTURES + 'image-unavailable.svg';

  @Input({ required: true }) project!: HomeProjectCard;
  @Input() notificationCount?: number | null;
  @Output() readonly notificationClick = new EventEmitter<void>();
  @Output() readonly actionsClick = new EventEmitter<ProjectActionsClick>();

  /** The picture failed to load: the unavailable placeholder stands in for it. */
  imageUnavailable = false;
  usersText = '';

  /**
   * Runs when an input gets a new reference; changing the project object in place would leave the
   * text and the flag stale.
   */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['project']) {
      const before = changes['project'].previousValue as HomeProjectCard | undefined;
      // Only a different url earns a new attempt. A new project object with the same url, say
      // after a rename, keeps the failed state.
      if (before?.image?.url !== this.project.image?.url) this.imageUnavailable = false;
      // One user gives "1 user"; zero and two give "0 users" and "2 users".
      this.usersText = countOf(this.project.userCount, 'user');
    }
  }

  action(event: Event): void {
    event.stopPropagation();
    this.actionsClick.emit({ event, projectId: this.project.id });
  }

  notify(event: Event): void {
    event.stopPropagation();
    this.notificationClick.emit();
  }

  /**
   * Without an image the card shows a placeholder, and a failure of that must not mark a project
   * picture as unavailable.
   */
  onImageError(): void {
    if (!this.project.image) return;
    this.imageUnavailable = true;
  }
}
