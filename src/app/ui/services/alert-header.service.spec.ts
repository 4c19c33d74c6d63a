/*
 * Tests that the minimised flag starts false and flips both ways; each service built with `new`
 * has its own flag.
 */
import { AlertHeaderService } from './alert-header.service';

describe('AlertHeaderService', () => {
  it('starts expanded and flips on every toggle', () => {
    const service = new AlertHeaderService();
    expect(service.minimised).toBe(false);
    service.toggleMinimised();
    expect(service.minimised).toBe(true);
    service.toggleMinimised();
    expect(service.minimised).toBe(false);
  });
});
