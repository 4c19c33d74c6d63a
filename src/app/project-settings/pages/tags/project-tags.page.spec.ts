/*
 * Drives the tags page against a test database, by its alerts and by edits to its tags, then
 * checks the stored project, the page's own list and the open overlays. Each test starts with
 * open, which fills the shared bed that storedTags reads and afterEach closes. Writes arrive
 * asynchronously, so stored tags are checked inside vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TAG_COLOURS } from '@teskar/model';
import { ProjectService } from '../../../projects/services/project.service';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { typeIntoAlert } from '../../../ui/testing/window-size.testing';
import {
  openSettingsProject,
  renderSettingsPage,
  type SettingsBed,
} from '../../project-settings.testing';
import { ProjectTagsPage } from './project-tags.page';

let bed: SettingsBed;
beforeAll(() => trackOverlays());
// The bed may still be unset if the first test fails while opening, hence the optional call.
afterEach(async () => {
  await closeAllOverlays();
  await bed?.close();
});

const tag = (id: string, name: string, colour = '#de4443') => ({ id, name, colour });
/**
 * Reads the document afresh on each call, so a waitFor around it sees later writes. A project
 * without a tags map counts as having none.
 */
const storedTags = () =>
  (bed.stored()?.['tags'] ?? {}) as Record<string, { name: string; colour: string }>;

/**
 * Must run before storedTags, since it sets the bed. Without arguments it gives an admin, a 1280
 * pixel wide window and no tags.
 */
async function open(tags: Record<string, unknown> = {}, role = 'ADMIN', width = 1280) {
  bed = await openSettingsProject({ role, width, project: { tags } });
  return renderSettingsPage(ProjectTagsPage);
}

async function addThroughAlert(page: ProjectTagsPage, name: string) {
  // The promise is held and awaited last: it settles once the alert is closed, so awaiting it here
  // would block the press that closes it.
  const done = page.addTag();
  const alert = await shown<HTMLIonAlertElement>('ion-alert');
  typeIntoAlert(alert, name);
  press(alert, 'Create');
  await done;
}

describe('the tags page', () => {
  it('gives the first new tag red and the second green', async () => {
    const { page } = await open();
    await addThroughAlert(page, 'Level 1');
    await vi.waitFor(() => expect(Object.values(storedTags())).toHaveLength(1));
    // By now Level 1 holds red, so the least used colour moves on to the second one, green.
    await addThroughAlert(page, 'Level 2');
    // Sorted because the test does not set the ids, and so cannot count on the order of the
    // entries.
    await vi.waitFor(() =>
      expect(
        Object.values(storedTags())
          .map((t) => [t.name, t.colour])
          .sort(),
      ).toEqual([
        ['Level 1', '#de4443'],
        ['Level 2', '#009064'],
      ]),
    );
  });

  it('gives red again to the tag after one of each colour', async () => {
    // One tag per colour puts every colour at one use; the tie goes back to the first colour, red.
    const tags = Object.fromEntries(
      TAG_COLOURS.map((c, i) => [`t${i}`, tag(`t${i}`, c.name, c.colour)]),
    );
    const { page } = await open(tags);
    await addThroughAlert(page, 'Eleventh');
    await vi.waitFor(() =>
      expect(Object.values(storedTags()).find((t) => t.name === 'Eleventh')?.colour).toBe(
        '#de4443',
      ),
    );
  });

  it('keeps the new-tag alert open on an empty name', async () => {
    const { page } = await open();
    // Not awaited: the handler returns false for an empty name, the alert stays open, and the
    // promise would keep the test waiting.
    void page.addTag();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    press(alert, 'Create');
    // Two alerts are open at this point, so the second is picked out by its header.
    const blank = await vi.waitFor(() => {
      const found = openOverlays('ion-alert').find(
        (a) => (a as HTMLIonAlertElement).header === 'Tag name cannot be blank',
      );
      expect(found).toBeDefined();
      return found as HTMLIonAlertElement;
    });
    expect(blank.message).toBe('Please provide a name for this tag.');
    expect(alert.isConnected).toBe(true);
  });

  it('undoes every unsaved rename when one name is left empty, and writes nothing', async () => {
    const { page } = await open({ t1: tag('t1', 'Level 1'), t2: tag('t2', 'Level 2') });
    // The spy is set once the page is open and still calls through, so it would record a write
    // without hiding its effect.
    const writes = vi.spyOn(TestBed.inject(ProjectService), 'updateTagEntries');
    // A valid rename beside the blank one: it must be undone too, which shows that the whole list
    // goes back and not just the faulty entry.
    page.tags[0].name = 'Ground';
    page.tags[1].name = '';
    await page.doSave();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Tag name cannot be blank');
    expect(alert.message).toBe('Please provide a name for all tags.');
    expect(page.tags.map((t) => t.name)).toEqual(['Level 1', 'Level 2']);
    expect(writes).not.toHaveBeenCalled();
  });

  it('saves a rename entry by entry: a tag added elsewhere stays, one deleted elsewhere stays gone', async () => {
    const { page } = await open({ t1: tag('t1', 'Level 1'), t2: tag('t2', 'Level 2') });
    // Changes the project behind the page's back. Dotted paths touch single entries of the tags
    // map, and the page still holds t1 and t2 as it loaded them.
    bed.db.admin.update('projects/p1', {
      'tags.t3': tag('t3', 'Roof', '#005fbb'),
      'tags.t2': (await import('../../../core/platform/database')).deleteField(),
    } as never);
    await vi.waitFor(() => expect(Object.keys(storedTags()).sort()).toEqual(['t1', 't3']));
    page.tags[0].name = 'Ground';
    // On the page only t1 differs from its saved copy, so only t1 is written. Writing the whole
    // list would bring t2 back and drop t3.
    await page.doSave();
    await vi.waitFor(() =>
      expect(storedTags()).toEqual({
        t1: tag('t1', 'Ground'),
        t3: tag('t3', 'Roof', '#005fbb'),
      }),
    );
  });

  it('escapes the tags term in the toast of an inline save', async () => {
    const { page } = await open({ t1: tag('t1', 'Level 1') });
    bed.db.admin.update('projects/p1', {
      translations: { project: { tags: '<b>Zones</b>' } },
    } as never);
    // The new term reaches the page by subscription. Saving before it arrives would build the
    // toast from the old term; the bracket access reaches the private field.
    await vi.waitFor(() => expect(page['terms'].Tags).toBe('<b>Zones</b>'));
    page.tags[0].name = 'Ground';
    await page.doSave();
    await vi.waitFor(() =>
      expect(openOverlays('ion-toast').map((t) => (t as HTMLIonToastElement).message)).toContain(
        '&lt;b&gt;Zones&lt;/b&gt; updated.',
      ),
    );
  });

  it.each<[string, string, number, boolean]>([
    ['an internal member of an active project manages them', 'INTERNAL', 1280, true],
    ['an external member only looks', 'EXTERNAL', 1280, false],
  ])('%s', async (_label, role, width, manages) => {
    const { el } = await open({ t1: tag('t1', 'Level 1') }, role, width);
    expect(el.querySelector('[data-testid="tags.new"]') !== null).toBe(manages);
    expect(el.querySelector('[data-testid="tags.delete"]') !== null).toBe(manages);
    // The line is there for both roles; what changes is whether it can be edited.
    expect((el.querySelector('[data-testid="tags.line"]') as HTMLIonItemElement).disabled).toBe(
      !manages,
    );
  });
});
