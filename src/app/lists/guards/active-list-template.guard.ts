import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot } from '@angular/router';
import { type Observable, catchError, defer, switchMap, tap } from 'rxjs';
import { CollectionGuard } from '../../core/data/collection.guard';
import { TranslationService } from '../../ui/services/translation.service';
import { ListTemplateService } from '../../items/list-data/services/list-template.service';
import { ListTemplateQuery } from '../../items/list-data/state/list-template.query';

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

  override sync(route?: ActivatedRouteSnapshot): Observable<unknown> {
    return defer(() => {
      const projectId = route?.paramMap.get('projectId') ?? '';
      const templateId = route?.paramMap.get('templateId') ?? '';
      const path = `projects/${projectId}/list-templates/${templateId}`;
      this.loggerService.debug(NAME, 'syncing active list template');
      return this.service.syncActive({ path }).pipe(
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
