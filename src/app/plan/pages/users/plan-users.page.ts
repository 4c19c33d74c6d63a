/*
 * Shows the plan's members and invitations in full, with a text area for adding or inviting people
 * by e-mail and a CSV download. Both lists come straight from the plan query through the async
 * pipe, so the page keeps no copy and a new person appears when the query emits again. The only
 * state of its own is the typed text, which goes to the plan service and is cleared after a
 * successful call. The page has its own navigation bar only below tablet size, and also until
 * windowSize$ has emitted, as size is null until then.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { PlanQuery, userDisplayName } from '../../../core/data/plan.query';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { PlanService } from '../../services/plan.service';

/** The plan's members and invitations; people are added or invited by e-mail. */
@Component({
  selector: 'app-plan-users',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTextarea,
    ListHeaderComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .add-invite {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: flex-end;
      padding: 12px 16px 16px;
    }
    .add-invite ion-textarea {
      flex: 1 1 240px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    @let size = windowSize$ | async;
    @if (!size?.tabletSize) {
      <app-navigation-bar
        pageTitle="Users"
        defaultHref="/app/plan/settings"
        backButtonLabel="Back"
      ></app-navigation-bar>
    }
    <ion-content>
      <app-page-header pageTitle="Users" [titleTablet]="true">
        <ion-button data-testid="plan-users.csv" fill="outline" (click)="downloadCsv()">
          <ion-icon slot="start" name="download-outline"></ion-icon>Download CSV
        </ion-button>
      </app-page-header>
      <div class="add-invite">
        <ion-textarea
          data-testid="plan-users.emails"
          label="E-mail addresses, separated by commas or semi-colons"
          labelPlacement="stacked"
          fill="outline"
          [autoGrow]="true"
          [(ngModel)]="emails"
        ></ion-textarea>
        <ion-button data-testid="plan-users.add" [disabled]="!emails.trim()" (click)="addInvite()"
          >Add &amp; invite</ion-button
        >
      </div>
      <app-list-header>Members</app-list-header>
      <ion-list class="bordered" lines="full" data-testid="plan-users.members">
        @for (member of members$ | async; track member.userId) {
          <ion-item>
            <ion-label>
              <h3>{{ name(member.teskarUser) }}</h3>
              <p>{{ member.teskarUser.email }}</p>
            </ion-label>
            <ion-label slot="end" color="medium">{{ member.role }}</ion-label>
          </ion-item>
        }
      </ion-list>
      @let invited = invited$ | async;
      @if (invited?.length) {
        <app-list-header>Invited</app-list-header>
        <ion-list class="bordered" lines="full" data-testid="plan-users.invited">
          @for (email of invited; track email) {
            <ion-item>
              <ion-label>{{ email }}</ion-label>
              <ion-label slot="end" color="medium">Invited</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class PlanUsersPage extends SplitPaneChildPage {
  private readonly planQuery = inject(PlanQuery);
  private readonly planService = inject(PlanService);
  /**
   * Rows are tracked by userId, so Angular keeps a member's row when only the role or name
   * changes. The list is shown in the order the query gives.
   */
  readonly members$ = this.planQuery.usersInPlan$;
  /**
   * The template leaves out the whole section, heading included, while this is empty or has not
   * emitted. Rows are tracked by the address itself, which therefore has to be unique in the list.
   */
  readonly invited$ = this.planQuery.currentPlanInvitedUsers$;
  /**
   * A field so that the template can call the imported function for each member.
   */
  readonly name = userDisplayName;
  /**
   * Bound both ways to the text area. It has to stay a string, never null, because the template
   * calls trim() on it to disable the button while the text is blank.
   */
  emails = '';

  async addInvite(): Promise<void> {
    // The text is cleared only if the service reports success with a truthy result; otherwise it
    // stays in the field, and the user can correct it and try again. There is no check for blank
    // text here, since the disabled button already prevents that call.
    if (await this.planService.multiAddUsersByEmail(this.emails, true)) this.emails = '';
  }

  downloadCsv(): Promise<void> {
    // Returns the service's promise, so a caller can wait for the download; the file is built from
    // the service's own data, not from the rows on screen.
    return this.planService.downloadUsersCsv();
  }
}
