import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { provideIonicAngular } from '@ionic/angular/provide';
import { focusInput } from '../services/focus-input';
import { UrlOpenerService } from '../services/url-opener.service';
import { LabelPlaceholderDirective, labelPlaceholder } from './label-placeholder.directive';
import { NoAutocorrectDirective } from './no-autocorrect.directive';
import { OpenUrlDirective } from './open-url.directive';
import { RemoveTabIndexDirective } from './remove-tab-index.directive';
import { TextAreaClearIconDirective } from './text-area-clear-icon.directive';
import { VirtualScrollViewportResizeDirective } from './virtual-scroll-viewport-resize.directive';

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
    fixture.componentInstance.none = true;
    fixture.detectChanges();
    expect(input.placeholder).toBe('No due date');
  });
});

@Component({
  imports: [OpenUrlDirective],
  template: `<div class="card" (click)="cardClicks = cardClicks + 1">
    <a class="link" [libOpenUrl]="url">help</a>
  </div>`,
})
class OpenUrlHost {
  url = 'https://help.example.com';
  cardClicks = 0;
}

describe('libOpenUrl', () => {
  it('opens the address and keeps the click from the card; an empty address opens nothing but still stops it', () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const open = vi.spyOn(TestBed.inject(UrlOpenerService), 'open').mockResolvedValue();
    const fixture = TestBed.createComponent(OpenUrlHost);
    fixture.detectChanges();
    const link = (fixture.nativeElement as HTMLElement).querySelector('.link') as HTMLElement;
    link.click();
    expect(open).toHaveBeenCalledWith('https://help.example.com');
    fixture.componentInstance.url = '';
    fixture.detectChanges();
    link.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.cardClicks).toBe(0);
  });
});

describe('focusInput', () => {
  afterEach(() => vi.useRealTimers());

  it('in test mode only logs', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const setFocus = vi.fn();
    focusInput({ setFocus }, true, true);
    expect(info).toHaveBeenCalledWith('skipping input focus as app running in test mode');
    expect(setFocus).not.toHaveBeenCalled();
  });

  it('in a browser focuses after 100 ms', () => {
    vi.useFakeTimers();
    const setFocus = vi.fn();
    focusInput({ setFocus }, false, false);
    vi.advanceTimersByTime(99);
    expect(setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});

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
    await new Promise((r) => setTimeout(r, 50));
    const inner = (fixture.nativeElement as HTMLElement).querySelector('textarea');
    expect(inner?.getAttribute('autocorrect')).not.toBe('off');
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
    expect(fixture.componentInstance.control.value).toBe('');
    expect((fixture.nativeElement as HTMLElement).querySelector('textarea')?.value).toBe('');
  });

  it('libRemoveTabIndex takes a clear button that appears later out of the tab order', async () => {
    const fixture = TestBed.createComponent(TabIndexHost);
    fixture.detectChanges();
    const host = (fixture.nativeElement as HTMLElement).querySelector('.host') as HTMLElement;
    const button = document.createElement('button');
    button.className = 'input-clear-icon';
    host.appendChild(button);
    await new Promise((r) => setTimeout(r, 0));
    expect(button.tabIndex).toBe(-1);
  });
});

@Component({
  imports: [ScrollingModule, VirtualScrollViewportResizeDirective],
  template: `<cdk-virtual-scroll-viewport virtualScrollViewportResize itemSize="20" style="height: 100px">
    <div *cdkVirtualFor="let row of rows">{{ row }}</div>
  </cdk-virtual-scroll-viewport>`,
})
class ViewportHost {
  @ViewChild(CdkVirtualScrollViewport) viewport!: CdkVirtualScrollViewport;
  rows = [1, 2, 3];
}

describe('virtualScrollViewportResize', () => {
  const original = globalThis.ResizeObserver;
  let notify: (() => void) | undefined;
  let disconnected = false;

  beforeEach(() => {
    globalThis.ResizeObserver = class {
      constructor(cb: ResizeObserverCallback) {
        notify = () => cb([], this as unknown as ResizeObserver);
      }
      observe() {}
      unobserve() {}
      disconnect() {
        disconnected = true;
      }
    } as unknown as typeof ResizeObserver;
    TestBed.configureTestingModule({});
  });

  afterEach(() => {
    globalThis.ResizeObserver = original;
    vi.useRealTimers();
  });

  it('measures at the first change and once more after the last of a burst, at most once per 20 ms', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(ViewportHost);
    fixture.detectChanges();
    const check = vi.spyOn(fixture.componentInstance.viewport, 'checkViewportSize');
    notify!();
    expect(check).toHaveBeenCalledTimes(1);
    notify!();
    vi.advanceTimersByTime(5);
    notify!();
    vi.advanceTimersByTime(15);
    expect(check).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(check).toHaveBeenCalledTimes(2);
    fixture.destroy();
    expect(disconnected).toBe(true);
  });
});
