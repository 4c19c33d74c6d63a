/*
 * Derives two figures from a project's overview and shows them side by side. Both getters run
 * again when the template is checked, so nothing is cached.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import type { ProjectOverview } from '@teskar/model';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';

/** The number of the project's items and of those still outstanding. */
@Component({
  selector: 'app-project-info-statistics',
  imports: [IonCard, ListHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-card { margin: 0 0 16px; display: flex; padding: 16px 0; }
    .stat { flex: 1; text-align: center; }
    .stat-value { font-size: 28px; font-weight: 700; color: var(--ion-color-dark, #222428); }
    .stat-label { color: var(--ion-color-medium-shade, #636469); }
  `,
  template: `
    <app-list-header>Statistics</app-list-header>
    <ion-card data-testid="project-info.statistics">
      <div class="stat">
        <div class="stat-value">{{ items }}</div>
        <div class="stat-label">{{ items === 1 ? 'Item' : 'Items' }}</div>
      </div>
      <div class="stat">
        <div class="stat-value">{{ outstanding }}</div>
        <div class="stat-label">Outstanding</div>
      </div>
    </ion-card>
  `,
})
export class ProjectInfoStatisticsComponent {
  /**
   * With OnPush the host must pass a new object to refresh the figures; changing this one in place
   * is not noticed. Null or undefined shows zeros.
   */
  @Input() overview?: Pick<ProjectOverview, 'totalItems' | 'totalComplete'> | null;

  get items(): number {
    return this.overview?.totalItems ?? 0;
  }

  /** Items not complete; 0 when the difference is not a number. */
  get outstanding(): number {
    // 12 items with 5 complete leave 7.
    const left = (this.overview?.totalItems ?? 0) - (this.overview?.totalComplete ?? 0);
    // More complete than total, such as 3 and 5, gives -2, which is shown as 0.
    return Number.isFinite(left) && left > 0 ? left : 0;
  }
}
