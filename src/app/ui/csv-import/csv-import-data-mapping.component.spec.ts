/*
 * Tests matching headers to fields by hand, through a host that supplies schema and headers and
 * collects what the step emits. `open` prepares the inputs with the real header functions, so the
 * rows start from genuine automatic matches. `choices` and `pick` then work the popover of one
 * row, and `mappedTo` reads the resulting labels in row order. Popovers are searched for outside
 * the host element and are closed after each test.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { UtilService } from '../services/util.service';
import { closeAllOverlays, shown, tick, trackOverlays } from '../testing/overlays.testing';
import { TestWindowSize } from '../testing/window-size.testing';
import {
  countedHeaders,
  getNormalisedHeadersFromFile,
  mapFileHeadersAgainstSchema,
} from './csv-headers';
import { CsvImportDataMappingComponent } from './csv-import-data-mapping.component';
import type { CsvImportSchema } from './csv-import-schema';
import { CsvImportSchemaBuilder } from './csv-import-schema.builder';

/**
 * 'Code' is matched through its alias 'item code', the other plain fields through their props, and
 * 'Assignees' through its list prefix.
 */
const SCHEMA = CsvImportSchemaBuilder.builder('item')
  .spanColumn('Code', 'code', (c) => c.columnAlias('item code'))
  .spanColumn('Title', 'title')
  .spanColumn('Description', 'description')
  .arrayColumn('Assignees', 'assignees', 'assignee_', {})
  .build();

@Component({
  imports: [CsvImportDataMappingComponent],
  template: `<app-csv-import-data-mapping
    [schema]="schema"
    [fileHeaders]="headers"
    (finishMappingHeaders)="emitted.push($event)"
  ></app-csv-import-data-mapping>`,
})
class HostComponent {
  /**
   * Gives tests the component itself, so they can call `done()` directly.
   */
  @ViewChild(CsvImportDataMappingComponent) mapping!: CsvImportDataMappingComponent;
  schema!: CsvImportSchema;
  headers: string[] = [];
  emitted: CsvImportSchema[] = [];
}

describe('CsvImportDataMappingComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let el: HTMLElement;

  beforeAll(() => trackOverlays());
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), new TestWindowSize().provider()],
    }),
  );
  afterEach(() => closeAllOverlays());

  // Takes raw file headers: 'assignee_1' reaches the component as 'assignee_', and blank headers
  // are dropped.
  function open(fileHeaders: string[], schema: CsvImportSchema = SCHEMA): HostComponent {
    const headers = countedHeaders(getNormalisedHeadersFromFile(fileHeaders));
    fixture = TestBed.createComponent(HostComponent);
    // The schema is a required input that the component copies on its first change, so it must be
    // set before the first change detection.
    Object.assign(fixture.componentInstance, {
      schema: mapFileHeadersAgainstSchema(schema, headers),
      headers,
    });
    fixture.detectChanges();
    el = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  const mappedTo = () =>
    Array.from(el.querySelectorAll('[data-prop="mappedTo"]')).map((c) => c.textContent?.trim());

  // Leaves the popover open; a caller that wants to click elsewhere must close it first.
  async function choices(row: number): Promise<{ text: string; disabled: boolean }[]> {
    (
      el
        .querySelectorAll('[data-prop="mappedTo"]')
        [row].querySelector('[data-testid="mapping.select"]') as HTMLElement
    ).click();
    const popover = await shown<HTMLIonPopoverElement>('ion-popover');
    return Array.from(popover.querySelectorAll<HTMLIonItemElement>('.popover-option')).map((o) => ({
      text: o.textContent?.trim() ?? '',
      disabled: o.disabled,
    }));
  }

  async function pick(row: number, text: string): Promise<void> {
    await choices(row);
    // Fetches the popover that `choices` has just opened, to click in it and wait for its
    // dismissal.
    const popover = await shown<HTMLIonPopoverElement>('ion-popover');
    const option = Array.from(popover.querySelectorAll<HTMLElement>('.popover-option')).find(
      (o) => o.textContent?.trim() === text,
    );
    option!.click();
    // The handler of the chosen option changes the cell, so the view is refreshed only after the
    // popover has gone.
    await popover.onDidDismiss();
    fixture.detectChanges();
  }

  it('lists each header with its match: an alias counts, a header of other capitals does not', () => {
    // 'item code' matches by alias and 'assignee_1' by its prefix, which makes two; 'Title'
    // differs from the prop 'title' in case and stays open.
    open(['item code', 'Title', 'assignee_1']);
    expect(el.querySelector('[data-testid="mapping.autoMatched"]')?.textContent?.trim()).toBe(
      '2 fields have been automatically matched',
    );
    expect(mappedTo()).toEqual(['Code', 'Select...', 'Assignees']);
    const icons = Array.from(el.querySelectorAll('[data-prop="mappedIcon"] ion-icon')).map(
      (i) => (i as HTMLIonIconElement).name,
    );
    expect(icons).toEqual(['checkmark-circle', 'ellipse-outline', 'checkmark-circle']);
    expect(el.querySelectorAll('[data-testid="table.row"]')).toHaveLength(3);
  });

  // 'person_1' normalises to 'person_', and the trailing underscore is what marks a list header,
  // even though no field has that prefix.
  it.each<[string, string[], number, string[]]>([
    ['a list header offers only the list fields', ['notes', 'person_1'], 1, ['Assignees']],
    [
      'any other header offers only the other fields',
      ['notes'],
      0,
      ['Code', 'Title', 'Description'],
    ],
  ])('%s', async (_case, headers, row, offered) => {
    open(headers);
    expect((await choices(row)).map((c) => c.text)).toEqual(offered);
  });

  it('a field matched to one header is disabled for the others until the match is cleared', async () => {
    const host = open(['title', 'Heading']);
    expect(await choices(1)).toEqual([
      { text: 'Code', disabled: false },
      { text: 'Title', disabled: true },
      { text: 'Description', disabled: false },
    ]);
    await closeAllOverlays();
    // Only row 0 has a match at this point. Clearing it frees Title, which row 1 can then take,
    // while row 0 moves on to Description.
    (el.querySelector('[data-testid="mapping.clear"]') as HTMLElement).click();
    fixture.detectChanges();
    await pick(1, 'Title');
    await pick(0, 'Description');
    expect(mappedTo()).toEqual(['Description', 'Title']);
    host.mapping.done();
    const schema = host.emitted[0];
    // Each entry holds the header it was given: Title now comes from 'Heading' and Description
    // from 'title'.
    expect(schema.entries.get('title')?.mapping).toBe('Heading');
    expect(schema.entries.get('description')?.mapping).toBe('title');
    // The choices were made on the component's own copy, so the schema passed in still has its
    // automatic match.
    expect(host.schema.entries.get('title')?.mapping).toBe('title');
    // The icons keep the state found when the step opened.
    expect(
      Array.from(el.querySelectorAll('[data-prop="mappedIcon"] ion-icon')).map(
        (i) => (i as HTMLIonIconElement).name,
      ),
    ).toEqual(['checkmark-circle', 'ellipse-outline']);
  });

  it('a header that no field fits offers no choice', async () => {
    const present = vi.spyOn(TestBed.inject(UtilService), 'selectGroupedActionPopover');
    // The header counts as a list header but the schema has no list column, so the options are
    // empty and the component returns before it calls the service.
    open(['person_1'], CsvImportSchemaBuilder.builder('item').spanColumn('Title', 'title').build());
    (el.querySelector('[data-testid="mapping.select"]') as HTMLElement).click();
    // Gives the asynchronous click handling time to run, so the negative check below means
    // something.
    await tick();
    expect(present).not.toHaveBeenCalled();
  });
});
