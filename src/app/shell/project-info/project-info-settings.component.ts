/*
 * Shows a single tappable line under a heading and turns its click into an event. It takes no
 * inputs and injects nothing, so the host decides where the tap leads and whether the line appears
 * at all.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';

/** The line that leads to the project's settings. */
@Component({
  selector: 'app-project-info-settings',
  imports: [IonCard, IonIcon, IonItem, IonLabel, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `ion-card { margin: 0 0 16px; } ion-item { --min-height: 48px; }`,
  template: `
    <app-list-header>Settings</app-list-header>
    <ion-card>
      <ion-item
        button
        lines="none"
        detail="true"
        detailIcon="chevron-forward"
        data-testid="project-info.settings"
        (click)="openSettings.emit()"
      >
        <ion-icon slot="start" name="settings-sharp"></ion-icon>
        <ion-label>Project settings</ion-label>
      </ion-item>
    </ion-card>
  `,
})
export class ProjectInfoSettingsComponent {
  /**
   * Emits without a value on each click; the host has to supply the project's id when it
   * navigates.
   */
  @Output() readonly openSettings = new EventEmitter<void>();
}
