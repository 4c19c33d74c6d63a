/*
 * Exercises TranslationService through its public methods, and the helpers toSingular and
 * fieldIdToTermKey directly. A service case lays terms in through the project, list, item or
 * override setters and reads the merged result back by dotted key, so the order of the layers is
 * proved by which word comes out. The layers are fields of the service and stay until cleared or
 * replaced, which is why the cases need a fresh instance each time.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '../pipes/translate.pipe';
import { toSingular } from './singular';
import { TranslationService } from './translation.service';
import { fieldIdToTermKey } from './terms-merge';

/**
 * Builds the second argument of setListTranslations; the record's keys are field ids such as
 * ASSIGNEES, not term keys.
 */
const fieldSet = (fields: Record<string, { enabled: boolean; label?: string }>) => ({ fields });

describe('TranslationService', () => {
  let t: TranslationService;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    t = TestBed.inject(TranslationService);
  });

  it('reads "item.assignees" across the project, list and item layers', () => {
    expect(t.get('item.assignees')).toBe('Assignees');
    t.setProjectTranslations({ item: { assignees: 'Trades' } });
    expect(t.get('item.assignees')).toBe('Trades');
    // The list layer is merged after the project layer, so its label wins over "Trades". The empty
    // list adds no itemStatus section.
    t.setListTranslations({}, fieldSet({ ASSIGNEES: { enabled: true, label: 'Subcontractors' } }));
    expect(t.get('item.assignees')).toBe('Subcontractors');
    // No layer names dueDate, so the default survives: layers are merged term by term and do not
    // replace the whole item section.
    expect(t.get('item.dueDate')).toBe('Due date');
    t.clearListTranslations();
    expect(t.get('item.assignees')).toBe('Trades');
  });

  it('the item layer adds the labels of its list and section; a later rename of a project term still shows', () => {
    const project = {
      translations: { item: { assignees: 'Trades' } },
      itemFieldSets: {
        set1: { id: 'set1', fields: { TITLE: { enabled: true, label: 'Snag' } } },
      },
    };
    const list = { itemSections: { s1: { id: 's1', itemFieldSet: { id: 'set1' } } } };
    t.setProjectTranslations(project.translations);
    // The section id picks s1 in the list, s1 points to field set set1, and that set's TITLE label
    // becomes item.title, "Snag".
    t.setItemTranslations(project, list, 's1');
    expect([t.get('item.title'), t.get('item.assignees')]).toEqual(['Snag', 'Trades']);
    // Renamed while the item is open: the item's layer, built before, does not hide it.
    t.setProjectTranslations({ item: { assignees: 'Crews' } });
    expect([t.get('item.title'), t.get('item.assignees')]).toEqual(['Snag', 'Crews']);
    // No project term exists for the title, so it falls back to the default, while the renamed
    // project term stays.
    t.clearItemTranslations();
    expect([t.get('item.title'), t.get('item.assignees')]).toEqual(['Title', 'Crews']);
  });

  it('an OnPush screen reading a term draws the new term as soon as it changes', async () => {
    // The component has no inputs and OnPush detection, so only the signal read in its template
    // can cause a redraw. It reads one term through the pipe and one through get to cover both
    // ways.
    @Component({
      selector: 'app-term-probe',
      imports: [TranslatePipe],
      changeDetection: ChangeDetectionStrategy.OnPush,
      template: `<span>{{ 'item.assignees' | translate }}</span><b>{{ terms.get('project.tags') }}</b>`,
    })
    class TermProbe {
      readonly terms = inject(TranslationService);
    }
    const fixture = TestBed.createComponent(TermProbe);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent;
    expect(text()).toBe('AssigneesTags');
    t.setProjectTranslations({ item: { assignees: 'Crews' }, project: { tags: 'Areas' } });
    await fixture.whenStable();
    expect(text()).toBe('CrewsAreas');
  });

  it.each([
    ['disabled', { enabled: false, label: 'Zones' }],
    ['enabled with an empty label', { enabled: true, label: '' }],
  ])('a field that is %s leaves the term unchanged', (_case, field) => {
    // The service takes a label only from an enabled field with a non-empty label. The only field
    // here is skipped, so the list layer gets no item section at all.
    t.setListTranslations({}, fieldSet({ LOCATIONS: field }));
    expect(t.get('item.locations')).toBe('Locations');
  });

  it('keys status options of the list by id under itemStatus', () => {
    const option = { id: 'OPEN', name: 'Open', colour: '#fff' };
    t.setListTranslations({ statusGroup: { options: [option] } });
    // The term is the whole option object, not just its name.
    expect(t.get('itemStatus.OPEN')).toEqual(option);
  });

  it('an override shows the defaults plus the override only, until cleared', () => {
    t.setProjectTranslations({ item: { assignees: 'Trades', title: 'Issue' } });
    // The override is merged onto the default table alone, so "Trades" disappears for now; the
    // project layer stays stored and returns on clearing.
    t.overrideTranslations({ item: { title: 'Snag' } });
    expect(t.get('item.assignees')).toBe('Assignees');
    expect(t.get('item.title')).toBe('Snag');
    t.clearOverrideTranslation();
    expect(t.get('item.assignees')).toBe('Trades');
    expect(t.get('item.title')).toBe('Issue');
    // The default table is taken when the language is switched on, so later merges must not show
    // up in it.
    expect(t.defaultTranslations['item']).toMatchObject({ assignees: 'Assignees' });
  });

  it('answers the key for an unknown term and the whole section for a section key', () => {
    expect(t.get('item.nothing')).toBe('item.nothing');
    expect(t.get<Record<string, string>>('item')['dueDate']).toBe('Due date');
  });

  it('get$ passes a value only when a merge changes that term', () => {
    const seen: string[] = [];
    // Subscribing delivers the current term at once. Three merges follow, but those that touch
    // only the title are dropped, so two values arrive in all.
    t.get$('item.assignees').subscribe((v) => seen.push(v));
    t.setProjectTranslations({ item: { title: 'Issue' } });
    t.setProjectTranslations({ item: { assignees: 'Trades' } });
    t.setListTranslations({}, fieldSet({ TITLE: { enabled: true, label: 'Snag' } }));
    expect(seen).toEqual(['Assignees', 'Trades']);
  });

  it.each([
    ['Status', 'Status', 'status'],
    ['Addresses', 'Address', 'address'],
    ['Assignees', 'Assignee', 'assignee'],
    ['Sub trades', 'Sub trade', 'sub trade'],
    ['', '', ''],
  ])('a term %j gives the singular %j and lower singular %j', (term, singular, lowerSingular) => {
    // Storing the word as a project term sends all the readers through the merged table; "Sub
    // trades" comes back as "Sub trade" and "sub trade".
    t.setProjectTranslations({ item: { status: term } });
    expect(t.getSingular('item.status')).toBe(singular);
    expect(t.getLowerSingular('item.status')).toBe(lowerSingular);
    expect(t.getLower('item.status')).toBe(term.toLowerCase());
  });
});

// The ending decides the cut: "Boxes" loses "es", "Tags" loses "s" and "Priority" stays whole.
// Null is accepted too.
describe('toSingular', () => {
  it.each([
    ['Locations', 'Location'],
    ['Tags', 'Tag'],
    ['Priority', 'Priority'],
    ['Boxes', 'Box'],
    [null, ''],
  ])('%j gives %j', (text, singular) => {
    expect(toSingular(text)).toBe(singular);
  });
});

// The first word becomes lower case and each later one keeps a capital first letter in place of
// its underscore: DUE_DATE gives dueDate.
describe('fieldIdToTermKey', () => {
  it.each([
    ['DUE_DATE', 'dueDate'],
    ['STATUS_REQUESTS', 'statusRequests'],
    ['TITLE', 'title'],
  ])('%s gives %s', (id, key) => expect(fieldIdToTermKey(id)).toBe(key));
});
