/*
 * Renders the list header with different inputs and checks which marks appear, in what order, and
 * when a click on its button is passed on.
 */
import { ListHeaderComponent } from './list-header.component';
import { render, setup } from '../../testing/headers.testing';

describe('list header', () => {
  beforeEach(setup);

  it('with required and readOnly shows the read-only badge and no required mark', () => {
    const { el } = render(ListHeaderComponent, { required: true, readOnly: true });
    expect(el.querySelector('.required-mark')).toBeNull();
    expect(el.querySelector('.read-only-badge')?.textContent).toBe('Read Only');
    // The same header without `readOnly` does draw the mark, so its absence above comes from
    // `readOnly` and not from a wrong selector.
    const req = render(ListHeaderComponent, { required: true });
    expect(req.el.querySelector('.required-mark')?.textContent).toBe('*');
  });

  it('without buttonLabel shows no button; a disabled button emits nothing', () => {
    expect(render(ListHeaderComponent).el.querySelector('ion-button')).toBeNull();
    const { el, c } = render(ListHeaderComponent, { buttonLabel: 'Add', buttonDisabled: true });
    const clicks = vi.fn();
    c.buttonClicked.subscribe(clicks);
    (el.querySelector('ion-button') as HTMLElement).click();
    expect(clicks).not.toHaveBeenCalled();
    const enabled = render(ListHeaderComponent, { buttonLabel: 'Add' });
    enabled.c.buttonClicked.subscribe(clicks);
    (enabled.el.querySelector('ion-button') as HTMLElement).click();
    // One spy listens to both headers, so a single call in total means that only the click on the
    // enabled button came through.
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('shows the information icon before the help icon', () => {
    const { el } = render(ListHeaderComponent, {
      infoText: 'More',
      helpUrl: 'https://help.example.com',
    });
    // `querySelectorAll` gives matches in document order, whatever the order of the selectors, so
    // the tag names show which icon comes first.
    const icons = Array.from(el.querySelectorAll('.info-icon, app-tippy-help')).map((e) =>
      e.tagName.toLowerCase(),
    );
    expect(icons).toEqual(['ion-icon', 'app-tippy-help']);
  });
});
