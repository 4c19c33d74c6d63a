/*
 * Pins the exact wording of the failure message, with and without a stored reason. The first
 * reason has no closing full stop, so its expected text shows the one the function adds; the blank
 * reason shows that whitespace counts as none.
 */
import { reportFailureMessage } from './report-support';

describe('the failed-report message', () => {
  const advice =
    'It looks like something has gone wrong whilst generating your report. Please try again. If the problem persists please delete the report and contact as at help@example.com.';

  it.each<[string, unknown, string]>([
    [
      'gives the reason the server stored first',
      'The report format "fmt-handover" is not available',
      `The report could not be made: The report format "fmt-handover" is not available. ${advice}`,
    ],
    ['gives the advice alone without a reason', undefined, advice],
    ['gives the advice alone for an empty reason', '  ', advice],
  ])('%s', (_, reason, message) => {
    expect(reportFailureMessage('help@example.com', reason)).toBe(message);
  });
});
