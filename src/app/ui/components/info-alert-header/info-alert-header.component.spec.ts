/*
 * Exercises the information banner through its rendered DOM: texts by kind, the minimised state,
 * the action button and the cleaning of given markup. Each test starts from setup, renders one or
 * two banners with inputs, and acts through clicks or a changed input. Where the same banner is
 * read again afterwards, detectChanges comes first, so that the DOM has caught up.
 */
import { TestBed } from '@angular/core/testing';
import { AlertHeaderService } from '../../services/alert-header.service';
import { InfoAlertHeaderComponent } from './info-alert-header.component';
import { render, setup } from '../../testing/headers.testing';

describe('information banner', () => {
  beforeEach(setup);

  it('fills title and message from its kind once, with the fixed bold markup', () => {
    const { el, fixture } = render(InfoAlertHeaderComponent, { type: 'VIEWING_LIST_TEMPLATE' });
    expect(el.querySelector('.info-title')?.textContent).toBe('You are now viewing a template');
    expect(el.querySelector('.info-message b')?.textContent).toBe('Use template');
    // Both kinds have a title, so the old one still showing proves that the texts were not filled
    // a second time.
    fixture.componentRef.setInput('type', 'EDITING_LIST_TEMPLATE');
    fixture.detectChanges();
    expect(el.querySelector('.info-title')?.textContent).toBe('You are now viewing a template');
  });

  it('minimising one banner minimises the next one too', () => {
    const first = render(InfoAlertHeaderComponent, {
      type: 'LIST_READ_ONLY',
      title: 'This list has been closed and is read only',
    });
    (first.el.querySelector('.info-minimise') as HTMLElement).click();
    first.fixture.detectChanges();
    expect(TestBed.inject(AlertHeaderService).minimised).toBe(true);
    // Rendered after the click on the first banner, so its state can only come from the service
    // the two share.
    const second = render(InfoAlertHeaderComponent, { type: 'EDITING_LIST_TEMPLATE' });
    expect(second.el.querySelector('.info-message')).toBeNull();
    expect(second.el.querySelector<HTMLIonIconElement>('.info-minimise ion-icon')?.name).toBe(
      'chevron-down',
    );
    expect((second.el.querySelector('.info-icon') as HTMLElement).style.fontSize).toBe('22px');
  });

  it('its minimise button is named for what a tap does', () => {
    const { el, fixture } = render(InfoAlertHeaderComponent, { type: 'EDITING_LIST_TEMPLATE' });
    // Looked up anew on each call, so the second check does not rest on an element that the redraw
    // may have replaced.
    const button = () => el.querySelector('.info-minimise') as HTMLElement;
    expect(button().getAttribute('aria-label')).toBe('Hide message');
    button().click();
    fixture.detectChanges();
    expect(button().getAttribute('aria-label')).toBe('Show message');
  });

  it('from 576 px a banner with an action button has no minimise button', () => {
    const action = vi.fn();
    const { el } = render(InfoAlertHeaderComponent, {
      title: 'T',
      message: 'M',
      btnText: 'Use template',
      btnAction: action,
    });
    expect(el.querySelector('.info-minimise')).toBeNull();
    (el.querySelector('.info-action') as HTMLElement).click();
    expect(action).toHaveBeenCalled();
  });

  it('a read-only kind without a title shows only the message', () => {
    const { el } = render(InfoAlertHeaderComponent, { type: 'LIST_READ_ONLY' });
    // An empty string and not undefined: the title element stays in the DOM even without a title.
    expect(el.querySelector('.info-title')?.textContent).toBe('');
    expect(el.querySelector('.info-message')?.textContent).toBe(
      "To be able to edit the data, change the list status back to 'Active'",
    );
  });

  it('sanitises the markup of a given message', () => {
    const { el } = render(InfoAlertHeaderComponent, {
      title: 'T',
      message: '<b>ok</b><img src=x onerror="alert(1)">',
    });
    expect(el.querySelector('.info-message b')?.textContent).toBe('ok');
    // Passes only if the img is still there without its onerror; had the whole element been
    // dropped, the value would be undefined, not null.
    expect(el.querySelector('.info-message img')?.getAttribute('onerror')).toBeNull();
  });
});
