/*
 * Checks what SystemQuery derives from the synced system documents. Before each test, start builds
 * a fresh bed and begins the sync; a test then writes a document through bed.db.admin and waits
 * with firstMatching for the derived value to arrive.
 */
import { TestBed } from '@angular/core/testing';
import { SystemQuery } from './system.query';
import { firstMatching } from './shared-state.testing';
import { bed, start } from './system.testing';

afterEach(() => bed.close());

describe('SystemQuery', () => {
  beforeEach(() => start());

  it("orders what's new newest first by semantic version and finds the entry for an app version", async () => {
    // Sorted as text, 3.10.0 would come after 3.9.0 and 3.2.0 in a newest-first list, so its first
    // place shows that the parts are compared as numbers.
    bed.db.admin.set('system/whatsNew', {
      data: [
        { version: '3.9.0', versionMatcher: '>=3.9.0' },
        { version: '3.2.0', versionMatcher: '>=3.2.0 <3.9.0' },
        { version: '3.10.0', versionMatcher: '>=3.10.0' },
      ],
    });
    const query = TestBed.inject(SystemQuery);
    // The length condition skips the empty list that whatsNewDetails$ gives while the document is
    // absent.
    const details = await firstMatching(query.whatsNewDetails$, (d) => d.length === 3);
    expect(details.map((d) => d.version)).toEqual(['3.10.0', '3.9.0', '3.2.0']);
    // 3.10.1 satisfies the ranges of 3.9.0 and 3.10.0: the newer entry is the one shown
    expect((await firstMatching(query.getWhatsNewDetail$('3.10.1'), (d) => !!d))?.version).toBe(
      '3.10.0',
    );
    expect((await firstMatching(query.getWhatsNewDetail$('3.9.5'), (d) => !!d))?.version).toBe(
      '3.9.0',
    );
    expect(await firstMatching(query.getWhatsNewDetail$('2.0.0'))).toBeUndefined();
  });

  it('flattens the notification groups into select options in group order', async () => {
    bed.db.admin.set('system/notifications', {
      data: [
        { options: [{ type: 'A', description: 'First' }] },
        { options: [{ type: 'B', description: 'Second' }] },
        {},
      ],
    });
    // The third group has no options and adds nothing to the list.
    expect(await firstMatching(TestBed.inject(SystemQuery).notificationTypeOptions$)).toEqual([
      { id: 'A', name: 'First' },
      { id: 'B', name: 'Second' },
    ]);
  });
});
