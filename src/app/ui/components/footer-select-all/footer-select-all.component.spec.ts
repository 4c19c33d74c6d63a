/*
 * Checks that the footer button and the table header checkbox turn the same pair of counts into
 * matching icons, and that a disabled header checkbox stays silent. Each row of the table renders
 * both components from one ticked count and one total, so the two are held to the same thresholds
 * even though their icon names for the full state differ.
 */
import { FooterSelectAllComponent } from './footer-select-all.component';
import { TableHeaderCheckboxComponent } from '../table-header-checkbox/table-header-checkbox.component';
import { render, setup } from '../../testing/headers.testing';

describe('select-all controls', () => {
  beforeEach(setup);

  it.each([
    [0, 0, 'ellipse-outline', 'ellipse-outline'],
    [undefined, 3, 'ellipse-outline', 'ellipse-outline'],
    [1, 3, 'checkmark-circle-outline', 'checkmark-circle-outline'],
    [3, 3, 'checkmark-circle', 'checkmark-circle-sharp'],
    [5, 3, 'checkmark-circle', 'checkmark-circle-sharp'],
  ])('%s ticked of %i: footer %s, header %s', (ticked, total, footerIcon, headerIcon) => {
    const footer = render(FooterSelectAllComponent, { toActionCount: ticked, totalCount: total });
    expect(footer.el.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe(footerIcon);
    expect(footer.el.textContent).toContain(' Select all ');
    const header = render(TableHeaderCheckboxComponent, { selectedCount: ticked, maxCount: total });
    expect(header.el.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe(headerIcon);
  });

  it('a disabled header checkbox emits nothing when pressed', () => {
    const { el, c } = render(TableHeaderCheckboxComponent, { disabled: true });
    const clicked = vi.fn();
    c.clicked.subscribe(clicked);
    (el.querySelector('ion-button') as HTMLElement).click();
    // Calling press() directly goes past the button, so the component's own method must hold the
    // event back too.
    c.press();
    expect(clicked).not.toHaveBeenCalled();
  });
});
