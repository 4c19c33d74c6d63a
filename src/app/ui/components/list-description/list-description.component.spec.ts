/*
 * Checks that the information icon follows `infoText`: there is none when the input is left out
 * and one when it holds text.
 */
import { ListDescriptionComponent } from './list-description.component';
import { render, setup } from '../../testing/headers.testing';

describe('list description', () => {
  beforeEach(setup);

  it('draws the icon only with infoText', () => {
    expect(render(ListDescriptionComponent).el.querySelector('ion-icon')).toBeNull();
    expect(
      render(ListDescriptionComponent, { infoText: 'why' }).el.querySelector('ion-icon'),
    ).not.toBeNull();
  });
});
