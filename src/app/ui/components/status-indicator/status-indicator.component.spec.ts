/*
 * Renders the status badge with different inputs and checks its inline styles, classes, click
 * events and tooltips in the DOM. The first group sets inputs directly through the indicator
 * helper; the second goes through a small host component, because a template tooltip has to come
 * from a parent's template. Tooltips are looked up in the whole document rather than in the badge,
 * so those tests destroy their fixture to leave none behind for the next one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { tick } from '../../testing/overlays.testing';
import { StatusIndicatorComponent } from './status-indicator.component';

describe('StatusIndicatorComponent', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  function indicator(inputs: Partial<StatusIndicatorComponent>) {
    const fixture = TestBed.createComponent(StatusIndicatorComponent);
    // setInput also marks the OnPush component for checking, so the detectChanges that follows
    // renders the new values.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const badge = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-testid="status-indicator"]',
    )!;
    // icon is null when the badge renders no ion-icon, which the empty-circle test relies on.
    return { fixture, badge, icon: badge.querySelector<HTMLElement>('ion-icon') };
  }

  // jsdom writes colours as rgb()
  it.each([
    [
      'plain',
      {},
      { border: '1px solid #0c5f46', background: 'rgba(46, 204, 113, 0.2)', icon: '#0c5f46' },
    ],
    [
      'transparent',
      { transparent: true },
      { border: '1px solid #999999', background: '#ffffff', icon: '#2ecc71' },
    ],
    [
      'solid',
      { solid: true },
      { border: '1px solid #999999', background: '#999999', icon: '#ffffff' },
    ],
    [
      'solid over transparent',
      { solid: true, transparent: true },
      { border: '1px solid #999999', background: '#999999', icon: '#ffffff' },
    ],
  ])('the %s look of a palette colour', (_name, flags, expected) => {
    // The id 'complete' has the base #2ecc71 and the shade #0c5f46. The plain look tints the base,
    // giving 46, 204, 113 at 0.2, and uses the shade for border and icon; the solid look uses
    // neither.
    const { badge, icon } = indicator({ colour: 'complete', icon: 'checkmark', ...flags });
    const probe = document.createElement('span');
    // Sends the expected value through the same style parser as the badge, so both sides have the
    // same notation: '#0c5f46' reads back as rgb(12, 95, 70).
    const css = (value: string, prop: 'border' | 'background' | 'color') => {
      probe.style[prop] = value;
      return probe.style[prop];
    };
    expect(badge.style.border).toBe(css(expected.border, 'border'));
    expect(badge.style.background).toBe(css(expected.background, 'background'));
    expect(icon!.style.color).toBe(css(expected.icon, 'color'));
  });

  it('sizes, spacing and opacity come from their classes; without an icon it is an empty circle', () => {
    const { badge, icon } = indicator({
      colour: 'danger',
      padding: 'padding-6',
      fontSize: 'font-24',
      opacity: 'opacity-40',
    });
    expect(icon).toBeNull();
    // The circle takes its width from the font size class: 'font-24' gives 24 px.
    expect(badge.querySelector<HTMLElement>('.empty-circle')!.style.width).toBe('24px');
    expect(badge.style.padding).toBe('6px');
    expect(badge.style.opacity).toBe('0.4');
    // The colour id is also one of the badge's classes.
    expect(badge.classList).toContain('danger');
  });

  // statusLook returns null for an id it does not know, so no colours are set, while the padding
  // still comes from the default 'padding-3'.
  it('a colour outside the palette gets no border or background', () => {
    const { badge } = indicator({ colour: 'chartreuse', icon: 'alert' });
    expect(badge.style.border).toBe('');
    expect(badge.style.background).toBe('');
    expect(badge.style.padding).toBe('3px');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a click emits %i times', (disabled, times) => {
    const { fixture, badge } = indicator({
      colour: 'primary',
      icon: 'ellipsis-horizontal',
      disabled,
    });
    const clicks: Event[] = [];
    fixture.componentInstance.clicked.subscribe((e) => clicks.push(e));
    // The click reaches the badge's handler even when disabled is set; onClick returns early, so
    // nothing is emitted.
    badge.click();
    expect(clicks).toHaveLength(times);
    expect(badge.classList.contains('disabled')).toBe(disabled);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with tippyTouch %s a finger opens %i tooltips', async (tippyTouch, tooltips) => {
    const { fixture, badge } = indicator({
      colour: 'primary',
      icon: 'alert',
      tippyContent: 'Overdue',
      tippyTouch,
    });
    // onPointer reads only the event's type and pointerType, so a plain event with pointerType
    // defined on it is enough.
    const touch = (type: string) => {
      const e = new Event(type, { bubbles: true }) as Event & { pointerType: string };
      Object.defineProperty(e, 'pointerType', { value: 'touch' });
      badge.dispatchEvent(e);
    };
    touch('pointerenter');
    // With tippyTouch set, it is the pointerdown that opens the tooltip; pointerenter merely
    // records that a finger is in use.
    touch('pointerdown');
    // Lets the template pick up the changed touchInput before the mouse event arrives.
    fixture.detectChanges();
    // Browsers follow a tap with mouse events of their own. This one must neither open a tooltip
    // when tippyTouch is off nor add a second one when it is on.
    badge.dispatchEvent(new MouseEvent('mouseenter'));
    await tick(350);
    expect(document.querySelectorAll('.lib-tooltip')).toHaveLength(tooltips);
    // Destroying the badge must also remove its open tooltip, which sits elsewhere in the
    // document.
    fixture.destroy();
    expect(document.querySelectorAll('.lib-tooltip')).toHaveLength(0);
  });
});

@Component({
  imports: [StatusIndicatorComponent],
  template: `
    <app-status-indicator colour="danger" icon="alert" [tippyContent]="tip"></app-status-indicator>
    <ng-template #tip><b>Overdue</b> since {{ since }}</ng-template>
  `,
})
class TemplateTooltipHost {
  /**
   * The angle brackets show whether the text survives being turned into tooltip markup.
   */
  since = '<3 June>';
}

describe('StatusIndicatorComponent with a template tooltip', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
  );

  it('shows the drawn template, its markup kept and its texts escaped', async () => {
    const fixture = TestBed.createComponent(TemplateTooltipHost);
    fixture.detectChanges();
    const badge = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-testid="status-indicator"]',
    )!;
    badge.dispatchEvent(new MouseEvent('mouseenter'));
    await tick(350);
    const tip = document.querySelector('.lib-tooltip')!;
    // The b element enters the tooltip by its outerHTML and so stays an element, whereas the text
    // node after it goes through escapeHtml and reads back just as it was written.
    expect(tip.querySelector('b')?.textContent).toBe('Overdue');
    expect(tip.textContent).toBe('Overdue since <3 June>');
    fixture.destroy();
  });
});
