/*
 * Checks when the report window offers the status-request filter: it follows the item store for a
 * list report and stays off for a project report. The page is built without rendering its
 * template, with stubs in place of its services.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom, of } from 'rxjs';
import { FeatureService } from '../../core/data/feature.service';
import { ProjectQuery } from '../../core/data/project.query';
import { UserService } from '../../core/data/user.service';
import { ItemQuery } from '../../items/data/item.query';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ProjectService } from '../../projects/services/project.service';
import { TranslationService } from '../../ui/services/translation.service';
import { ListReportService } from '../services/list-report.service';
import { ProjectReportService } from '../services/project-report.service';
import { ReportGenerateModalPage } from './report-generate.modal-page';

describe('ReportGenerateModalPage, the status-request filter', () => {
  // The item store still holds a list's items, one of them with a pending status request, as it
  // does for a while after that list was left.
  const itemQuery = { itemsHaveStatusRequest$: of(true) };

  // Only ItemQuery has something to give. The other services are empty objects, which is enough as
  // long as the test reaches none of their methods; ngOnInit is not run for that reason.
  function page(inputs: Partial<ReportGenerateModalPage>): ReportGenerateModalPage {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ItemQuery, useValue: itemQuery },
        ...[
          ListReportService,
          ProjectReportService,
          ListQuery,
          ProjectService,
          FeatureService,
          TranslationService,
          ChangeDetectorRef,
          ProjectQuery,
          UserService,
        ].map((provide) => ({ provide, useValue: {} })),
      ],
    });
    // The class uses inject() in its field initialisers, so it has to be created inside an
    // injection context.
    const p = TestBed.runInInjectionContext(() => new ReportGenerateModalPage());
    // The inputs are set after construction, which works because itemsHaveStatusRequest$ reads the
    // level only when subscribed to.
    return Object.assign(p, inputs);
  }

  // Both rows use the same store value, true, so the differing results can come only from listId
  // against listIds.
  it.each([
    ['a list report follows the open list', { projectId: 'P', listId: 'L' }, true],
    ['a project report has no list open', { projectId: 'P', listIds: ['L', 'M'] }, false],
  ])('%s', async (_case, inputs, offered) => {
    expect(await firstValueFrom(page(inputs).itemsHaveStatusRequest$)).toBe(offered);
  });
});
