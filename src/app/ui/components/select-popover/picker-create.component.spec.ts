/*
 * Checks which of the two parts of the picker's lower area appear for each mix of search text,
 * match count and permission to add, and that a click on the button is reported. The create helper
 * renders the component from a set of inputs, and the tests read the result from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PickerCreateComponent } from './picker-create.component';

describe('app-picker-create', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
  });

  function create(inputs: Partial<PickerCreateComponent>) {
    const fixture = TestBed.createComponent(PickerCreateComponent);
    // setInput marks the OnPush component for checking, which a plain assignment to the instance
    // would not do.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // An element that is not rendered gives null, so null in the table means absent rather than
    // blank.
    const text = (css: string) => root.querySelector(css)?.textContent?.trim() ?? null;
    return { fixture, text, root };
  }

  // The single picker names its options by its entity ("folder"), the multiple one by its title
  // made singular ("tag"); either may or may not let the user add options.
  it.each<[string, Partial<PickerCreateComponent>, string | null, string | null]>([
    ['nothing typed', { filterText: '', listedCount: 0, allowAdd: true, noun: 'tag' }, null, null],
    [
      'no match, adding allowed',
      { filterText: 'zzz', listedCount: 0, allowAdd: true, noun: 'tag' },
      'No existing matches.',
      'Create tag: zzz',
    ],
    [
      'no match, adding not allowed',
      { filterText: 'zzz', listedCount: 0, allowAdd: false, noun: 'folder' },
      'No matches.',
      null,
    ],
    [
      'matches, adding allowed',
      { filterText: 'Blo', listedCount: 2, allowAdd: true, noun: 'folder' },
      null,
      'Create folder: Blo',
    ],
    ['matches, adding not allowed', { filterText: 'Blo', listedCount: 2, noun: 'x' }, null, null],
  ])('%s', (_case, inputs, noMatches, button) => {
    const { text, root } = create(inputs);
    expect(text('.picker-no-matches')).toBe(noMatches);
    expect(text('.picker-create')).toBe(button);
    // The header and the button stand under the same allowAdd condition, so they must appear and
    // vanish together.
    expect(root.querySelector('app-list-header') !== null).toBe(button !== null);
  });

  it('asks for the option to be made', () => {
    // listedCount is left at its default of 0 here.
    const { fixture, root } = create({ filterText: 'zzz', allowAdd: true, noun: 'tag' });
    let asked = 0;
    fixture.componentInstance.create.subscribe(() => asked++);
    root.querySelector<HTMLElement>('.picker-create')!.click();
    expect(asked).toBe(1);
  });
});
