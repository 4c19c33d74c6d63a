/*
 * The placeholder rules are tested twice: as a pure function over a table of inputs, and through
 * the directive on an ion-input in a small host component. The host's fields are bound to the
 * inputs, so a test changes a field, runs change detection and reads the element's placeholder
 * property.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LabelPlaceholderDirective, labelPlaceholder } from './label-placeholder.directive';

@Component({
  imports: [IonInput, LabelPlaceholderDirective],
  template: `<ion-input [label]="label" [readonly]="readonly" [placeholderOverride]="override" [noPlaceholder]="none"></ion-input>`,
})
class PlaceholderHost {
  label: string | undefined = 'Due date';
  readonly = false;
  override = '';
  none = false;
}

describe('label placeholder', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  // The rows fix the precedence: none beats an override, and an override beats the label. A
  // missing label counts as empty text, which leaves 'Enter ' with its trailing space.
  it.each([
    ['Due date', false, '', false, 'Enter due date'],
    ['Due date', true, '', false, 'No due date'],
    ['Due date', false, 'Pick a day', false, 'Pick a day'],
    ['Due date', false, 'Pick a day', true, ''],
    [undefined, false, '', false, 'Enter '],
  ])(
    'label %j, read only %s, override %j, none %s gives %j',
    (label, readonly, override, none, expected) => {
      expect(labelPlaceholder(label, readonly, override, none)).toBe(expected);
    },
  );

  it('follows label and read-only changes on the field, but not a change of noPlaceholder alone', () => {
    const fixture = TestBed.createComponent(PlaceholderHost);
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-input',
    ) as HTMLIonInputElement;
    expect(input.placeholder).toBe('Enter due date');
    fixture.componentInstance.readonly = true;
    fixture.detectChanges();
    expect(input.placeholder).toBe('No due date');
    // Only a change of label or readonly makes the directive write again, so the earlier text
    // stays.
    fixture.componentInstance.none = true;
    fixture.detectChanges();
    expect(input.placeholder).toBe('No due date');
  });
});
