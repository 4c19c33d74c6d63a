/*
 * Supplies one project's record, map position and edit permission to a separate template. The host
 * passes the id apart from the record, and navigation relies on the id alone, so it works before
 * the record has arrived. Input changes drive the permission lookup.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnChanges, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, of } from 'rxjs';
import { PermissionService } from '../../core/data/permission.service';
import type { ProjectRecord } from '../../core/data/project.query';
import { ResolveImageUrlPipe, StaticMapComponent } from '../../media/components';
import type { GpsPosition } from '../../media/models';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { TranslatePipe } from '../../ui/pipes/translate.pipe';
import type { WindowSize } from '../../ui/services/window-size.service';
import { noValueText } from './project-info-texts';

/** The project's picture, name, number and client, and the way to its details. */
@Component({
  selector: 'app-project-info-details',
  imports: [
    AsyncPipe,
    IonButton,
    IonCard,
    ListHeaderComponent,
    ResolveImageUrlPipe,
    StaticMapComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './project-info-details.component.html',
  styleUrl: './project-info-details.component.scss',
})
export class ProjectInfoDetailsComponent implements OnChanges {
  private readonly nav = inject(NavController);
  private readonly permissions = inject(PermissionService);
  readonly placeholder = 'assets/placeholders/image-unavailable.svg';

  @Input() projectId?: string | null;
  @Input() project?: ProjectRecord | null;
  @Input() windowSize?: WindowSize | null;

  /**
   * Holds `false` until the first input change replaces it.
   */
  canManageDetails$: Observable<boolean> = of(false);

  ngOnChanges(): void {
    // Asked again after every input change, not once per project.
    this.canManageDetails$ = this.permissions.can$('manageDetails', 'Project');
  }

  get position(): GpsPosition | null {
    // The cast only informs the type checker; missing coordinates, null or undefined, become null.
    return (this.project?.locationCoordinates as GpsPosition | null | undefined) ?? null;
  }

  none(label: string): string {
    return noValueText(label);
  }

  broken(event: Event): void {
    // `img.src` reads back as an absolute address, hence the comparison by ending. Without the
    // check, a placeholder that fails to load would set itself again and again.
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(this.placeholder)) img.src = this.placeholder;
  }

  editProject(): void {
    // Without an id nothing happens; "p1" leads to "/app/project/p1/manage".
    if (this.projectId) void this.nav.navigateForward(`/app/project/${this.projectId}/manage`);
  }
}
