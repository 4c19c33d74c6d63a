/*
 * Drives the light field and the light button inside a real template-driven form and compares DOM,
 * model and host state. FieldHost is created anew for each test, and small helpers find elements
 * by field name and send native events. Typed text reaches the model at once, but validity,
 * classes and host changes show up only after settle, so the tests settle before they read those.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormsModule, type NgModel } from '@angular/forms';
import { LightButtonComponent } from './light-button.component';
import { LightFieldComponent } from './light-field.component';

/**
 * Only the email field has validators, so it alone decides form.invalid and with it whether Next
 * is enabled; the password can stay empty.
 */
@Component({
  imports: [FormsModule, LightFieldComponent, LightButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form #form="ngForm">
      <app-light-field
        #model="ngModel"
        name="email"
        label="Email"
        type="email"
        [clearInput]="clear()"
        required
        pattern="[^@]+@[^@]+"
        [disabled]="off()"
        [(ngModel)]="email"
      ></app-light-field>
      <app-light-field
        name="password"
        label="Password"
        type="password"
        [(ngModel)]="password"
      ></app-light-field>
      <button appLightButton [disabled]="form.invalid" (click)="clicks = clicks + 1">Next</button>
    </form>
  `,
})
class FieldHost {
  /**
   * A signal, like clear and off, because the tests set it from outside and that must mark this
   * OnPush view for a redraw. password and clicks change through the template's own events.
   */
  readonly email = signal('');
  password = '';
  clicks = 0;
  readonly clear = signal(true);
  readonly off = signal(false);
}

describe('light controls', () => {
  let fixture: ComponentFixture<FieldHost>;
  let host: FieldHost;

  // ngModel passes a new value or disabled state to its control in a promise. The first
  // detectChanges hands over the bindings, whenStable waits for that promise, and the second one
  // draws what it changed.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Matches on the name of the inner input, so it also requires the field to pass its name on to
  // the native element.
  const field = (name: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      `app-light-field:has(input[name="${name}"])`,
    )!;
  const input = (name: string) => field(name).querySelector('input')!;
  // May be null, since the button is missing when the field is disabled or clearInput is off.
  const clearButton = () => field('email').querySelector<HTMLButtonElement>('.light-field-clear');
  const next = () =>
    (fixture.nativeElement as HTMLElement).querySelector('button[appLightButton]')!;

  // Setting value from script raises no event, so one is sent by hand; the field has to listen to
  // both kinds.
  function type(name: string, text: string, event: 'input' | 'change' = 'input'): void {
    input(name).value = text;
    input(name).dispatchEvent(new Event(event));
  }

  beforeEach(async () => {
    fixture = TestBed.createComponent(FieldHost);
    host = fixture.componentInstance;
    await settle();
  });

  it('shows the model value and hands typed text back, through an input or a change event', async () => {
    host.email.set('ann@example.com');
    await settle();
    expect(input('email').value).toBe('ann@example.com');
    expect(input('email').placeholder).toBe('Enter email');
    expect(input('email').getAttribute('aria-labelledby')).toBe(
      field('email').querySelector('.light-field-label-text')!.id,
    );

    type('email', 'bob@example.com');
    // Read without settle: the way from the event to the model is synchronous.
    expect(host.email()).toBe('bob@example.com');
    // as the browser's autofill does: the text set, and only a change event
    type('email', 'cy@example.com', 'change');
    expect(host.email()).toBe('cy@example.com');
  });

  // The field is drawn invalid only once touched, but drawn valid at once. Next follows
  // form.invalid instead, so it is off for an untouched empty field that shows no error yet.
  // 'ann@' fails the pattern because nothing follows the @.
  it.each([
    { text: '', touched: false, invalid: false, valid: false, nextOff: true },
    { text: '', touched: true, invalid: true, valid: false, nextOff: true },
    { text: 'ann@', touched: true, invalid: true, valid: false, nextOff: true },
    { text: 'ann@example.com', touched: true, invalid: false, valid: true, nextOff: false },
    { text: 'ann@example.com', touched: false, invalid: false, valid: true, nextOff: false },
  ])(
    'with "$text" (touched: $touched) is drawn invalid: $invalid, valid: $valid',
    async ({ text, touched, invalid, valid, nextOff }) => {
      type('email', text);
      if (touched) {
        input('email').dispatchEvent(new Event('focus'));
        input('email').dispatchEvent(new Event('blur'));
      }
      await settle();
      const classes = field('email').classList;
      expect(classes.contains('light-field-invalid')).toBe(invalid);
      expect(classes.contains('light-field-valid')).toBe(valid);
      // When not invalid the attribute is absent, not set to 'false'.
      expect(input('email').getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
      expect((next() as HTMLButtonElement).disabled).toBe(nextOff);
    },
  );

  it('is focused while its input has the focus, and touched only once it loses it', async () => {
    // query returns the first match, which is the email field; its #model reference gives the
    // NgModel that knows whether the control was touched.
    const model = fixture.debugElement.query(
      (d) => d.componentInstance instanceof LightFieldComponent,
    ).references['model'] as NgModel;
    fixture.debugElement
      .query((d) => d.componentInstance instanceof LightFieldComponent)
      .componentInstance.setFocus();
    await settle();
    expect(document.activeElement).toBe(input('email'));
    expect(field('email').classList).toContain('light-field-focused');
    expect(model.touched).toBe(false);
    input('email').blur();
    await settle();
    expect(field('email').classList).not.toContain('light-field-focused');
    expect(model.touched).toBe(true);
  });

  it('has a clear button, shown with text, that empties the field and the model', async () => {
    expect(clearButton()).not.toBeNull();
    expect(clearButton()!.tabIndex).toBe(-1);
    // While the field is empty the button is in the DOM but hidden. That differs from clearInput
    // being off or the field being disabled, where there is no button at all.
    expect(getComputedStyle(clearButton()!).visibility).toBe('hidden');
    type('email', 'ann@example.com');
    await settle();
    expect(getComputedStyle(clearButton()!).visibility).toBe('visible');
    clearButton()!.click();
    await settle();
    expect(host.email()).toBe('');
    expect(input('email').value).toBe('');
    // Clearing puts the focus back into the input, so typing can go on directly.
    expect(document.activeElement).toBe(input('email'));
    expect(field('password').querySelector('.light-field-clear')).toBeNull();

    host.clear.set(false);
    await settle();
    expect(clearButton()).toBeNull();
  });

  it('is disabled with its form control, and has no clear button then', async () => {
    type('email', 'ann@example.com');
    // Bound next to ngModel, disabled goes to the form control first and from there to the field,
    // which is why settle is needed before reading the input.
    host.off.set(true);
    await settle();
    expect(input('email').disabled).toBe(true);
    expect(field('email').classList).toContain('light-field-disabled');
    expect(clearButton()).toBeNull();
    host.off.set(false);
    await settle();
    expect(input('email').disabled).toBe(false);
  });

  // Keys that would change the text clear it first; Enter, Tab and Shift leave it alone. No focus
  // event is sent here, so a field that has not been visited yet must already be ready to clear.
  it.each([
    { key: 'a', cleared: true },
    { key: 'Backspace', cleared: true },
    { key: 'Enter', cleared: false },
    { key: 'Tab', cleared: false },
    { key: 'Shift', cleared: false },
  ])(
    'clears a password typed before at the first "$key" after the focus: $cleared',
    async ({ key, cleared }) => {
      type('password', 'Secret-1');
      // A dispatched keydown types nothing by itself, so an emptied model is the work of the
      // field's own key handler.
      input('password').dispatchEvent(new KeyboardEvent('keydown', { key }));
      expect(host.password).toBe(cleared ? '' : 'Secret-1');
      // later keys of the same visit keep the text
      type('password', 'Secret-2');
      input('password').dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
      // After 'a' the one clearing is spent, so 'Secret-2' survives the 'b'. After 'Enter' it is
      // still pending, so the 'b' uses it and leaves an empty string.
      expect(host.password).toBe(cleared ? 'Secret-2' : '');
    },
  );

  it('leaves the text of other fields at every key', () => {
    type('email', 'ann@example.com');
    // The same key that empties a password; here the type is email, so the text stays.
    input('email').dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(host.email()).toBe('ann@example.com');
  });

  it('draws a button that clicks only while enabled and never sends its form', async () => {
    const button = next() as HTMLButtonElement;
    // The host sets no type, so this is the component's default; a plain button in a form would be
    // a submit button.
    expect(button.type).toBe('button');
    expect(button.classList).toContain('light-button-solid');
    expect(getComputedStyle(button).textTransform).toBe('uppercase');
    // The email is still empty, so the form is invalid and the button is drawn faded as disabled.
    // The valid address below lifts that, and only then is the click counted.
    expect(getComputedStyle(button).opacity).toBe('0.5');
    type('email', 'ann@example.com');
    await settle();
    expect(getComputedStyle(button).opacity).not.toBe('0.5');
    button.click();
    expect(host.clicks).toBe(1);
  });
});
