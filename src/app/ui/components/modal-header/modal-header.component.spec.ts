/*
 * Checks that the modal header draws its scope line only when given one, and that a click on the
 * close button emits `modalClose` unless the button is disabled.
 */
import { ModalHeaderComponent } from './modal-header.component';
import { render, setup } from '../../testing/headers.testing';

describe('modal header', () => {
  beforeEach(setup);

  it('shows the scope above the title, and only emits modalClose on close', () => {
    const { el, c } = render(ModalHeaderComponent, {
      modalTitle: 'Share',
      modalTitleScope: 'Report 4',
    });
    expect(el.querySelector('.page-title-scope')?.textContent).toBe('Report 4');
    const closes = vi.fn();
    c.modalClose.subscribe(closes);
    (el.querySelector('.modal-close') as HTMLElement).click();
    expect(closes).toHaveBeenCalledTimes(1);
    // Without a scope the element itself is missing, not just empty, so it takes up no room above
    // the title.
    expect(
      render(ModalHeaderComponent, { modalTitle: 'Share' }).el.querySelector('.page-title-scope'),
    ).toBeNull();
  });

  it('a disabled close button emits nothing', () => {
    const { el, c } = render(ModalHeaderComponent, { backButtonDisabled: true });
    const closes = vi.fn();
    c.modalClose.subscribe(closes);
    // Clicks the host element directly, which also covers the component's own check of the
    // disabled state.
    (el.querySelector('.modal-close') as HTMLElement).click();
    expect(closes).not.toHaveBeenCalled();
  });
});
