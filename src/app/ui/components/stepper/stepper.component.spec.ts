/*
 * Mounts the stepper in a small host whose template builds the steps from a list, drives it by
 * clicks on test ids and reads the outcome from the DOM. Each test calls the local `create`, which
 * sets the window width, mounts the host and returns helpers bound to that fixture. The click
 * helpers run change detection themselves and the reading helpers query afresh at each call, so an
 * expectation sees the state after the latest click.
 */
import { vi } from 'vitest';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { tick } from '../../testing/overlays.testing';
import { TestWindowSize } from '../../testing/window-size.testing';
import { STEP_SCROLL_DELAY_MS, StepComponent, StepperComponent } from './stepper.component';

@Component({
  imports: [StepperComponent, StepComponent],
  template: `
    <app-stepper (done)="doneCount = doneCount + 1">
      @for (step of steps; track step) {
        <app-step [title]="step" [description]="'About ' + step" [tooltip]="step === 'Version' ? 'Files keep every version' : null" [canProceed]="step !== gate || gateOpen">
          <p class="content">{{ step }} content</p>
        </app-step>
      }
    </app-stepper>
  `,
})
class HostComponent {
  steps = ['Details', 'Version', 'Review'];
  /**
   * Names the step whose `canProceed` follows `gateOpen`. The empty default equals none of the
   * names above, so each step can proceed; with 'Details' and `gateOpen` false, Details gets false
   * while Version and Review still get true.
   */
  gate = '';
  gateOpen = false;
  doneCount = 0;
}

describe('StepperComponent', () => {
  let windowSize: TestWindowSize;

  beforeEach(() => {
    windowSize = new TestWindowSize();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), windowSize.provider()],
    });
  });

  function create(width: number, setup: Partial<HostComponent> = {}) {
    windowSize.setWidth(width);
    const fixture = TestBed.createComponent(HostComponent);
    // Assigned before the first change detection, so the stepper finds these steps when its
    // content is initialised and not as a later change.
    Object.assign(fixture.componentInstance, setup);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Lists just the buttons rendered at that moment, in DOM order, so an exact match also proves
    // which ones are absent.
    const buttons = () =>
      Array.from(root.querySelectorAll<HTMLIonButtonElement>('.step-buttons ion-button')).map(
        (b) => ({ text: b.textContent?.trim(), disabled: b.disabled }),
      );
    const press = (id: string) => {
      // A button that is not rendered makes this throw, so a test cannot pass by pressing nothing.
      root.querySelector<HTMLElement>(`[data-testid="stepper.${id}"]`)!.click();
      fixture.detectChanges();
    };
    const title = (i: number) => {
      root.querySelectorAll<HTMLElement>('[data-testid="stepper.title"]')[i].click();
      fixture.detectChanges();
    };
    const content = () =>
      root.querySelector('[data-testid="stepper.content"]')?.textContent?.trim();
    // Cuts the first 'step' out of the class string: 'step completed' becomes 'completed'. Another
    // class on the element would show up in the result.
    const states = () =>
      Array.from(root.querySelectorAll('[data-testid="stepper.step"]')).map((s) =>
        s.className.replace('step', '').trim(),
      );
    return { fixture, root, buttons, press, title, content, states };
  }

  it('with one step shows only "Done", which emits', () => {
    const { fixture, buttons, press } = create(1280, { steps: ['Only'] });
    expect(buttons()).toEqual([{ text: 'Done', disabled: false }]);
    press('done');
    expect(fixture.componentInstance.doneCount).toBe(1);
  });

  it('moves by one step with Next and Back, numbering the steps and marking the completed ones', () => {
    const { buttons, press, content, states, root } = create(1280);
    expect(buttons().map((b) => b.text)).toEqual(['Next']);
    expect(content()).toBe('Details content');
    expect(Array.from(root.querySelectorAll('.marker')).map((m) => m.textContent?.trim())).toEqual([
      '1',
      '2',
      '3',
    ]);
    press('next');
    expect(states()).toEqual(['completed', 'current', 'upcoming']);
    expect(buttons().map((b) => b.text)).toEqual(['Back', 'Next']);
    expect(root.querySelector('.step.completed .marker ion-icon')).not.toBeNull();
    press('next');
    expect(buttons().map((b) => b.text)).toEqual(['Back', 'Done']);
    expect(content()).toBe('Review content');
    press('previous');
    expect(content()).toBe('Version content');
  });

  it('returns only to completed steps through their titles', () => {
    const { press, title, content, states } = create(1280);
    press('next');
    // The current index is 1, so titles 2 and 1 are not below it and must change nothing. Title 0
    // is, and going there turns step 1 back into an upcoming one.
    title(2);
    title(1);
    expect(states()).toEqual(['completed', 'current', 'upcoming']);
    title(0);
    expect(states()).toEqual(['current', 'upcoming', 'upcoming']);
    expect(content()).toBe('Details content');
  });

  it('keeps Next disabled while the step cannot proceed, and enables it once it can', () => {
    const { fixture, buttons } = create(1280, { gate: 'Details' });
    expect(buttons()).toEqual([{ text: 'Next', disabled: true }]);
    fixture.componentInstance.gateOpen = true;
    fixture.detectChanges();
    expect(buttons()).toEqual([{ text: 'Next', disabled: false }]);
  });

  it('shows the content under the current title on phones and in its own column from tablet width, keeping the step', async () => {
    const { fixture, root, press } = create(390);
    press('next');
    const current = root.querySelector('.step.current')!;
    expect(current.querySelector('[data-testid="stepper.content"]')?.textContent).toContain(
      'Version content',
    );
    expect(root.querySelector('[data-testid="stepper.column"]')).toBeNull();
    // The move to Version happened at phone width; finding Version in the column afterwards shows
    // that the resize kept the selected index.
    windowSize.setWidth(800);
    fixture.detectChanges();
    await tick();
    expect(root.querySelector('.step.current [data-testid="stepper.content"]')).toBeNull();
    expect(root.querySelector('[data-testid="stepper.column"]')?.textContent).toContain(
      'Version content',
    );
    expect(root.querySelector('.stepper')!.classList).toContain('tablet');
  });

  it('below tablet width scrolls the new step into view 100 ms after a move', async () => {
    const { press } = create(390);
    const scrolled: string[] = [];
    // A plain function and not an arrow, so that `this` is the element being scrolled and its text
    // can be recorded.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent?.trim() ?? '');
    };
    // Fake timers: a busy machine must not let real time run past the delay between two looks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      press('next');
      // At 99 ms nothing may have scrolled yet; the one further millisecond below completes the
      // delay.
      vi.advanceTimersByTime(STEP_SCROLL_DELAY_MS - 1);
      expect(scrolled).toEqual([]);
      vi.advanceTimersByTime(1);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the faked timers.
      vi.useRealTimers();
    }
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0]).toContain('Version');
  });
});
