import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer, switchMap, tap } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { CollectionGuard } from '../../core/data/collection.guard';
import { TranslationService } from '../../ui/services/translation.service';
import { ListTemplateService, ListTemplateQuery } from '../../items';

const NAME = 'ActiveListTemplateGuard';

/**
 * Keeps the route's template as the active template, with the field names of the template and
 * its field set, while its screens are open; leaving clears the names.
 */
@Injectable({ providedIn: 'root' })
export class ActiveListTemplateGuard extends CollectionGuard<ListTemplateService> {
  protected readonly service = inject(ListTemplateService);
  private readonly query = inject(ListTemplateQuery);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const templateId = route?.paramMap.get('templateId') ?? '';
      const path = `projects/${projectId}/list-templates/${templateId}`;
      this.loggerService.debug(NAME, 'syncing active list template');
      return this.service.syncActive({ path, missingOnlyFromServer: true }).pipe(
        // A wrong address, or a template deleted meanwhile: the templates page takes its place.
        // Only the server tells it missing: offline, one the device's copy lacks is not.
        this.sayOnceWhenMissing(
          'Template not found',
          'This template may have been deleted.',
          () => void this.nav.navigateBack(`/app/project/${projectId}/template`),
        ),
        switchMap(() => this.query.getItemFieldSet$(projectId, templateId)),
        tap((fieldSet) =>
          this.translation.setListTranslations(this.query.getEntity(templateId), fieldSet),
        ),
        catchError((error: unknown) => this.catchGuardError(error, path, NAME)),
      );
    });
  }

  override canDeactivate(): boolean {
    this.translation.clearListTranslations();
    super.canDeactivate();
    return true;
  }
}
