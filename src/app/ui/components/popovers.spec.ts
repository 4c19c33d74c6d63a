/*
 * Checks the grouped, radio and input popover components against a stubbed PopoverController, so
 * no real overlay opens and closing shows up as a call on the shared dismiss mock. Inputs are
 * assigned on the component instance before the first detectChanges, and the tests then either
 * read the rendered element or call the component's own methods. What dismiss receives matters as
 * much as whether it runs: a call without arguments means closing with no answer, while the input
 * popover hands its text over as the argument.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { GroupedPopoverComponent } from './grouped-popover/grouped-popover.component';
import { InputPopoverComponent } from './input-popover/input-popover.component';
import { RadioGroupPopoverComponent } from './radio-group-popover/radio-group-popover.component';

describe('popover components', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A fresh mock for each test keeps call counts apart. It has to return a promise, because the
    // radio component chains catch onto the result of dismiss and would throw on undefined.
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        { provide: PopoverController, useValue: { dismiss } },
      ],
    });
  });

  it('grouped: an option with a handler runs it and closes; one without a handler or disabled does nothing', async () => {
    const fixture = TestBed.createComponent(GroupedPopoverComponent);
    const edit = vi.fn();
    const locked = vi.fn();
    fixture.componentInstance.popoverGroups = [
      {
        header: 'Actions',
        options: [
          { text: 'Edit', handler: edit },
          { text: 'Info' },
          { text: 'Locked', handler: locked, disabled: true },
        ],
      },
      { header: '', options: [{ text: 'Other' }] },
    ];
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The second group has an empty header, so one divider is expected for two groups.
    expect(
      Array.from(el.querySelectorAll('ion-item-divider')).map((d) => d.textContent?.trim()),
    ).toEqual(['Actions']);
    const c = fixture.componentInstance;
    // The two choices that must do nothing go first: Info has no handler and Locked has one but is
    // disabled. After the Edit choice dismiss has been called, and the negative check below could
    // no longer hold.
    await c.choose(c.popoverGroups[0].options[1]);
    await c.choose(c.popoverGroups[0].options[2]);
    expect(dismiss).not.toHaveBeenCalled();
    expect(locked).not.toHaveBeenCalled();
    await c.choose(c.popoverGroups[0].options[0]);
    expect(edit).toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('grouped: a radio group starts on its first selected option and never translates labels', () => {
    const fixture = TestBed.createComponent(GroupedPopoverComponent);
    const options = [
      { text: 'item.title' },
      { text: 'B', selected: true },
      { text: 'C', selected: true },
    ];
    // No selected value is given for the group, just flags on two of its options.
    fixture.componentInstance.popoverGroups = [{ radioGroup: true, options }];
    fixture.componentInstance.translateLabels = true;
    fixture.detectChanges();
    // The component fills in the group's selected with the option object itself, as toBe compares
    // identity. Both B and C are flagged, and B at index 1 wins because it comes first.
    expect(fixture.componentInstance.popoverGroups[0].selected).toBe(options[1]);
    // With translateLabels on, a radio label still shows the raw key text, unlike the plain
    // options tested further down.
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-radio')?.textContent?.trim(),
    ).toBe('item.title');
  });

  it('grouped: a radio option is the radio itself, not a radio inside a button, and a tap on it chooses it', async () => {
    const fixture = TestBed.createComponent(GroupedPopoverComponent);
    const az = vi.fn();
    fixture.componentInstance.popoverGroups = [
      { header: 'Sort', radioGroup: true, options: [{ text: 'By A-Z', handler: az }] },
    ];
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const item = el.querySelector('ion-radio-group ion-item') as HTMLIonItemElement;
    expect(item.button).toBe(false);
    // The click goes to the radio and not to choose(), so the wiring in the template is covered
    // too. The handler and dismiss run asynchronously, hence the wait before the checks.
    (item.querySelector('ion-radio') as HTMLElement).click();
    await fixture.whenStable();
    expect(az).toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('grouped: option texts are translation keys only with translateLabels', () => {
    const fixture = TestBed.createComponent(GroupedPopoverComponent);
    fixture.componentInstance.popoverGroups = [{ options: [{ text: 'item.dueDate' }] }];
    fixture.componentInstance.translateLabels = true;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-label')?.innerHTML).toContain(
      'Due date',
    );
  });

  it('radio: choosing the current value neither calls the handler nor closes; another one does both', async () => {
    const fixture = TestBed.createComponent(RadioGroupPopoverComponent);
    const handler = vi.fn();
    fixture.componentInstance.radioGroups = [
      {
        header: 'Sort',
        values: [
          { id: 'A', name: 'A-Z' },
          { id: 'N', name: 'Newest' },
        ],
        currentValue: 'A',
        handler,
      },
    ];
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.radio-group-info')).toBeNull();
    expect(el.querySelector('.radio-group-guide')).toBeNull();
    const group = fixture.componentInstance.radioGroups[0];
    // The value equals currentValue, so changed() returns before it reaches the handler.
    await fixture.componentInstance.changed(group, 'A');
    expect(handler).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    // The component leaves currentValue at A, so N counts as a change and the handler gets the
    // bare id.
    await fixture.componentInstance.changed(group, 'N');
    expect(handler).toHaveBeenCalledWith('N');
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('radio: shows the information icon and "Find out more" when given', () => {
    const fixture = TestBed.createComponent(RadioGroupPopoverComponent);
    fixture.componentInstance.radioGroups = [
      {
        header: 'H',
        informationMessage: 'why',
        guideLink: 'https://help.example.com',
        values: [],
        handler: () => undefined,
      },
    ];
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.radio-group-info')).not.toBeNull();
    expect(el.querySelector('.radio-group-guide')?.textContent?.trim()).toBe('Find out more');
  });

  // An explicit placeholder wins, as in the third row, where Custom beats the title Name. Without
  // one, the title is lowercased into the prompt, so Name gives "Enter name". The value x in the
  // last row does not alter the result.
  it.each([
    ['', 'Name', '', 'Enter name'],
    ['', '', 'Type here', 'Type here'],
    ['x', 'Name', 'Custom', 'Custom'],
  ])(
    'input: value %j title %j placeholder %j shows placeholder %j',
    (value, title, placeholder, expected) => {
      const fixture = TestBed.createComponent(InputPopoverComponent);
      Object.assign(fixture.componentInstance, { value, title, placeholder });
      fixture.detectChanges();
      expect(fixture.componentInstance.effectivePlaceholder).toBe(expected);
    },
  );

  it('input: Done answers the text, even an empty one; Cancel answers nothing', async () => {
    const fixture = TestBed.createComponent(InputPopoverComponent);
    fixture.detectChanges();
    await fixture.componentInstance.done();
    // An empty string is a real answer here, which lets the opener tell a cleared text from a
    // cancelled popover.
    expect(dismiss).toHaveBeenLastCalledWith('');
    await fixture.componentInstance.cancel();
    // Both calls land on the same mock, so the check looks at the last one, which must carry no
    // argument at all.
    expect(dismiss).toHaveBeenLastCalledWith();
  });
});
