/*
 * Mounts small host components to check three attribute directives by their effect on the DOM
 * inside or below their host element. The tests wait in real time, because these effects and
 * Ionic's own rendering come after the first change detection.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NoAutocorrectDirective } from './no-autocorrect.directive';
import { RemoveTabIndexDirective } from './remove-tab-index.directive';
import { TextAreaClearIconDirective } from './text-area-clear-icon.directive';

@Component({
  imports: [IonTextarea, NoAutocorrectDirective, ReactiveFormsModule],
  template: `<ion-textarea libNoAutocorrect [formControl]="control"></ion-textarea>`,
})
class AutocorrectHost {
  control = new FormControl('');
}

@Component({
  imports: [IonTextarea, TextAreaClearIconDirective, ReactiveFormsModule],
  template: `<ion-textarea libTextAreaClearIcon [formControl]="control"></ion-textarea>`,
})
class ClearIconHost {
  /**
   * Starts with text, so that an empty value after the click can only come from clearing.
   */
  control = new FormControl('some notes');
}

@Component({
  imports: [RemoveTabIndexDirective],
  template: `<div libRemoveTabIndex class="host"></div>`,
})
class TabIndexHost {}

describe('control adjustments', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  it('libNoAutocorrect switches autocorrect off 500 ms after it starts', async () => {
    const fixture = TestBed.createComponent(AutocorrectHost);
    fixture.detectChanges();
    // Gives ion-textarea time to render its inner textarea while staying well short of the 500 ms
    // delay.
    await new Promise((r) => setTimeout(r, 50));
    const inner = (fixture.nativeElement as HTMLElement).querySelector('textarea');
    expect(inner?.getAttribute('autocorrect')).not.toBe('off');
    // Together the waits last about 550 ms, just past the delay. The element found earlier is
    // checked again, so the attribute has to be set on that same element.
    await new Promise((r) => setTimeout(r, 500));
    expect(inner?.getAttribute('autocorrect')).toBe('off');
  });

  it('libTextAreaClearIcon adds an icon that empties the text area and its control', async () => {
    const fixture = TestBed.createComponent(ClearIconHost);
    fixture.detectChanges();
    await new Promise((r) => setTimeout(r, 50));
    const icon = (fixture.nativeElement as HTMLElement).querySelector(
      '.textarea-clear-icon',
    ) as HTMLElement;
    expect(icon.getAttribute('name')).toBe('close-sharp');
    icon.click();
    // The form control and the native element are checked separately, since one could be emptied
    // while the other keeps its text.
    expect(fixture.componentInstance.control.value).toBe('');
    expect((fixture.nativeElement as HTMLElement).querySelector('textarea')?.value).toBe('');
  });

  it('libRemoveTabIndex takes a clear button that appears later out of the tab order', async () => {
    const fixture = TestBed.createComponent(TabIndexHost);
    fixture.detectChanges();
    const host = (fixture.nativeElement as HTMLElement).querySelector('.host') as HTMLElement;
    // Added through the DOM after the first change detection, so the directive has to notice an
    // element that no Angular template declares.
    const button = document.createElement('button');
    button.className = 'input-clear-icon';
    host.appendChild(button);
    // A zero timeout runs after pending microtasks, which include MutationObserver callbacks.
    await new Promise((r) => setTimeout(r, 0));
    // A button's tabIndex is 0 by default, so -1 shows that it was changed.
    expect(button.tabIndex).toBe(-1);
  });
});
