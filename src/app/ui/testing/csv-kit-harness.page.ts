/*
 * Wires the import, autocomplete and e-mail parts to fixed sample data and writes what they return
 * onto the page as text, where a browser test can read it. Each button handler awaits its service
 * and passes the answer to one method that stores it and marks the page for checking. Phrase uses
 * take another path: the autocomplete's counter is replaced by a provider that adds to a
 * page-level tally, and the tally calls back to have the page drawn again.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injectable,
  inject,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { pluggedSlot } from '../../core/data/service-slot';
import { PHRASE_USE_COUNTER, type PhraseUseCounter } from '../autocomplete/phrase-use-counter';
import { AutocompleteComponent } from '../autocomplete/autocomplete.component';
import type { CsvImportOptions, ImportRow } from '../csv-import/csv-import-schema';
import { CsvImportSchemaBuilder } from '../csv-import/csv-import-schema.builder';
import { CsvImportPopoverService } from '../csv-import/csv-import-popover.service';
import { CsvImportService } from '../csv-import/csv-import.service';
import { EmailEntryModalService } from '../components/email-entry-modal/email-entry-modal.service';
import { EmailListInputComponent } from '../email-list-input/email-list-input.component';
import { ListHeaderComponent } from '../components/list-header/list-header.component';

/**
 * Each key equals the id of its option, so 'MEDIUM' as the column's default below names an entry
 * of this map.
 */
const PRIORITIES: CsvImportOptions = {
  LOW: { id: 'LOW', name: 'Low' },
  MEDIUM: { id: 'MEDIUM', name: 'Medium' },
  HIGH: { id: 'HIGH', name: 'High' },
};
const TAGS: CsvImportOptions = { roof: { id: 'roof', name: 'Roof' } };
/**
 * The anchors make the whole cell match, with fixed widths: 2024-01-05 passes, 2024-1-5 and
 * "2024-01-05 10:00" do not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The uses counted on the page, by phrase id. */
@Injectable()
class CsvKitUses {
  private readonly counts: Record<string, number> = {};
  /**
   * Set by the page in its constructor. It is optional, so counting also works while nobody
   * listens.
   */
  changed?: () => void;

  /**
   * An id without an entry counts as zero: the first use of ph2 stores 1, the second 2. The
   * callback runs after the change, so a redraw reads the new number.
   */
  count(id: string): void {
    this.counts[id] = (this.counts[id] ?? 0) + 1;
    this.changed?.();
  }

  /**
   * Reads {} before the first use and, for example, {"ph2":1} after one.
   */
  get text(): string {
    return JSON.stringify(this.counts);
  }
}

/** The items the template is written from, and that rows with their code update. */
const ITEMS: Record<string, unknown>[] = [
  { code: 'A-1', title: '=HYPERLINK("http://x.example")', priority: 'LOW', tags: ['roof'] },
  { code: 'A-2', title: 'Cracked tile', priority: 'HIGH', tags: [] },
];

/**
 * A page that opens the CSV import modal, the light import of names, the dictionary autocomplete,
 * the e-mail list input and the e-mail entry modal for the browser tests. It is routed only in the e2e build; uses are
 * counted on the page instead of in a dictionary.
 */
@Component({
  selector: 'app-csv-kit-harness',
  imports: [
    IonContent,
    IonButton,
    ReactiveFormsModule,
    ListHeaderComponent,
    AutocompleteComponent,
    EmailListInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    ModalController,
    CsvKitUses,
    {
      provide: PHRASE_USE_COUNTER,
      useFactory: () => {
        // Injected here and not inside the async function, because inject works only while the
        // factory runs; the function is called later and keeps this reference.
        const page = inject(CsvKitUses);
        return pluggedSlot<PhraseUseCounter>({
          // The plan id is ignored, so uses under any plan add up by phrase id alone.
          updatePhraseUseCount: async (_plan: string, id: string) => page.count(id),
        });
      },
    },
  ],
  template: `
    <ion-content class="ion-padding">
      <ion-button data-testid="harness.importItems" (click)="importItems()">Import items</ion-button>
      <ion-button data-testid="harness.importNames" (click)="importNames()">Import names</ion-button>
      <ion-button data-testid="harness.shareByEmail" (click)="shareByEmail()"
        >Share by email</ion-button
      >
      <p data-testid="harness.result">{{ result }}</p>
      <app-list-header>Title</app-list-header>
      <app-autocomplete
        data-testid="harness.autocomplete"
        [formControl]="title"
        [data]="phrases"
        searchKeyword="phrase"
        planId="plan-1"
        useCountField="useCountTitle"
        label="Title"
      ></app-autocomplete>
      <p data-testid="harness.title">{{ title.value }} · uses: {{ uses.text }}</p>
      <app-list-header>Distribution list</app-list-header>
      <app-email-list-input
        [(emails)]="emails"
        [suggestedEmails]="collaborators"
        suggestedEmailsTitle="Project collaborators"
      ></app-email-list-input>
      <p data-testid="harness.emails">{{ emails.join(' ') }}</p>
    </ion-content>
  `,
})
export class CsvKitHarnessPage {
  private readonly csvImport = inject(CsvImportService);
  private readonly csvImportPopover = inject(CsvImportPopoverService);
  private readonly emailEntry = inject(EmailEntryModalService);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * The same instance the counter's factory gets, since the tally is provided by this component;
   * otherwise the page would show a tally nobody adds to.
   */
  readonly uses = inject(CsvKitUses);

  result = 'none';
  readonly title = new FormControl('');
  /**
   * Two phrases carry a use count and two have none, and one holds markup in its text. These
   * counts are input to the autocomplete; the page's own tally starts empty, so using ph1 once
   * shows 1, not 4.
   */
  readonly phrases = [
    { id: 'ph1', phrase: 'Broken wall tile', useCountTitle: 3 },
    { id: 'ph2', phrase: 'wall brown' },
    { id: 'ph3', phrase: 'Cracked <b>window</b>', useCountTitle: 1 },
    { id: 'ph4', phrase: 'Loose handrail' },
  ];
  emails: string[] = [];
  readonly collaborators = ['pm@site.example', 'qa@site.example'];

  constructor() {
    // The tally is a plain object that changes without any input of this OnPush page changing, so
    // without this mark the shown count could stay old.
    this.uses.changed = () => this.cdr.markForCheck();
  }

  async importItems(): Promise<void> {
    // The due date may be left out or empty; a filled cell has to be a string in the date pattern.
    // Title is marked as required, and priority has MEDIUM as its default.
    const schema = CsvImportSchemaBuilder.builder('item')
      .spanColumn('Code', 'code', (c) => c.readonly())
      .spanColumn('Title', 'title', (c) => c.required().placeholder('Enter a title'))
      .selectColumn('Priority', 'priority', PRIORITIES, (c) => c.defaultValue('MEDIUM'))
      .arrayColumn('Tags', 'tags', 'tag_', TAGS)
      .spanColumn('Due date', 'dueDate', (c) =>
        c
          .hint('YYYY-MM-DD')
          .cellValueValid(
            (v) => v === undefined || v === '' || (typeof v === 'string' && DATE.test(v)),
          ),
      )
      .build();
    const rows = await this.csvImport.presentCsvImportModal({
      csvImportSchema: schema,
      importRowLimit: 1000,
      confirmMessage: 'Apply updates',
      importInstructions: [
        { heading: 'Codes', instructions: ['A row with the code of an item updates that item.'] },
      ],
      // Resolves to the same array the existing-record lookup searches, so the codes A-1 and A-2
      // written to the template are found again on import.
      templateRecordResolver: async () => ITEMS,
      // Gives undefined for a row whose code matches no item. The code 'A-2' finds the cracked
      // tile; 'A-9' finds nothing.
      existingRecordResolver: (_schema, row) => ITEMS.find((i) => i['code'] === row['code']),
      resolveRowStatus: (row: ImportRow) => {
        row['rowStatus'] = { value: row['code']?.value ? 'create' : 'add' };
      },
    });
    // Only undefined reads as dismissed; an empty list of rows is still an answer and shows as [].
    this.show(rows === undefined ? 'dismissed' : JSON.stringify(rows));
  }

  async importNames(): Promise<void> {
    const answer = await this.csvImportPopover.presentCsvImportPopover({
      title: 'Import locations',
      existingValuesToCompare: ['Kitchen', 'Bathroom'],
      existingValuesTitle: 'project',
      valuesName: 'locations',
      showCustomSortButton: true,
    });
    // An answer is shown as JSON, so a test can compare all its fields; a missing one shows as
    // 'nothing'.
    this.show(answer ? JSON.stringify(answer) : 'nothing');
  }

  async shareByEmail(): Promise<void> {
    const answer = await this.emailEntry.presentEmailEntryModal({
      title: 'Share report',
      doneButtonLabel: 'Share',
    });
    this.show(answer ? JSON.stringify(answer) : 'nothing');
  }

  /**
   * The handlers call this after an await, when the click that started them has long been handled,
   * so the OnPush page is marked explicitly.
   */
  private show(text: string): void {
    this.result = text;
    this.cdr.markForCheck();
  }
}
