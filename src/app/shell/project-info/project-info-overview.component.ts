/*
 * Lists four counts of a project as tappable lines and leaves both the counting and the navigation
 * to the host. Counts come in through inputs and pass through the shared text helpers into the
 * labels; a tap goes out as an event without a value. Reports and collaborators use fixed English
 * words, while assignees and locations use translated terms.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { TranslatePipe } from '../../ui/pipes/translate.pipe';
import { countTextTight, termCountText } from './project-info-texts';

/** The project's counts, each line leading to its screen. */
@Component({
  selector: 'app-project-info-overview',
  imports: [IonCard, IonIcon, IonItem, IonLabel, IonList, ListHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `ion-card { margin: 0 0 16px; } ion-item { --min-height: 48px; }`,
  template: `
    <app-list-header>Overview</app-list-header>
    <ion-card>
      <ion-list lines="full" data-testid="project-info.overview">
        <ion-item button detail="true" detailIcon="chevron-forward" (click)="openReports.emit()">
          <ion-icon slot="start" name="clipboard"></ion-icon>
          <ion-label>{{ count(projectAndListsReportsCount, 'Report') }}</ion-label>
        </ion-item>
        <ion-item button detail="true" detailIcon="chevron-forward" (click)="openCollaborators.emit()">
          <ion-icon slot="start" name="people"></ion-icon>
          <ion-label>{{ count(projectUserCount, 'Collaborator') }}</ion-label>
        </ion-item>
        <ion-item button detail="true" detailIcon="chevron-forward" (click)="openAssignees.emit()">
          <ion-icon slot="start" name="person"></ion-icon>
          <ion-label>{{ term(assigneesCount, 'item.assignees' | translate) }}</ion-label>
        </ion-item>
        <ion-item button detail="true" detailIcon="chevron-forward" (click)="openLocations.emit()">
          <ion-icon slot="start" name="location"></ion-icon>
          <ion-label>{{ term(locationsCount, 'item.locations' | translate) }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-card>
  `,
})
export class ProjectInfoOverviewComponent {
  /**
   * Null or undefined, as before the host has a value, reads as zero: "0 Reports".
   */
  @Input() projectAndListsReportsCount?: number | null;
  @Input() projectUserCount?: number | null;
  @Input() assigneesCount?: number | null;
  @Input() locationsCount?: number | null;

  /**
   * The outputs carry no value, so the host must already know which project is shown.
   */
  @Output() readonly openReports = new EventEmitter<void>();
  @Output() readonly openCollaborators = new EventEmitter<void>();
  @Output() readonly openAssignees = new EventEmitter<void>();
  @Output() readonly openLocations = new EventEmitter<void>();

  /**
   * A template can reach only members of its class, so the imported function is held here. A count
   * of 1 with 'Report' gives "1 Report", and 5 gives "5 Reports".
   */
  readonly count = countTextTight;
  /**
   * Expects the term in its plural form, since it only takes letters away: 1 with "Assignees"
   * gives "1 Assignee", 3 gives "3 Assignees".
   */
  readonly term = termCountText;
}
