/*
 * Draws on an item's pictures in the browser editor and checks what the stage reports, what the
 * item's tile shows and what the database keeps. The helpers turn fractions of the stage or of the
 * picture into mouse positions, so the same drag fits different window sizes. A test seeds a
 * project with one item, signs in as its owner, gives the item pictures through the uploader or by
 * a direct write, and works in the editor or the viewer. Stored edits live in the item's details
 * document, keyed by picture id, apart from the item's own `images`. Positions are measured after
 * the editor has settled, as a stage still moving would put strokes in the wrong place. One test
 * feeds the stored photo through a local server that holds back most of its bytes.
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  PHONE,
  createAccount,
  expect,
  signedInAs,
  test,
  withDatabase,
  writeAsServer,
} from './fixtures';
import { resizeAndSettle, settled } from './settled';

const DESKTOP = { width: 1280, height: 800 };
const SHOTS = '/tmp/shots';

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // With `disabled`, Playwright runs finite animations to their end before the shot, so a picture
  // does not catch a half-open sheet.
  await page.screenshot({ path: `${SHOTS}/img-${name}.png`, animations: 'disabled' });
}

/** A drag across the editor's stage, from and to fractions of its box. */
async function drag(page: Page, stage: Locator, from: [number, number], to: [number, number]) {
  // The box is in pixels of the window and is null for an element that is not visible, so the
  // stage must be showing.
  const box = (await stage.boundingBox())!;
  // On a stage 800 pixels wide that starts at x = 100, the fraction 0.25 becomes 100 + 800 * 0.25
  // = 300.
  const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Eight moves give the editor a path to follow, which a freehand line needs. Going from 0.3 to
  // 0.6, step 4 is at 0.45 and step 8 exactly at the end.
  for (let step = 1; step <= 8; step++) {
    const x = from[0] + ((to[0] - from[0]) * step) / 8;
    const y = from[1] + ((to[1] - from[1]) * step) / 8;
    await page.mouse.move(...at([x, y]));
  }
  await page.mouse.up();
}

/**
 * Where places on the editor's picture (fractions of a `width` × `height` picture, drawn
 * whole in the middle of the stage) fall on the stage, as fractions of the stage's box.
 */
function onPicture(stage: Locator, width: number, height: number) {
  // The stage is measured when a place is asked for, not when the converter is made, so one
  // converter stays right after the editor has been reopened or resized.
  return async ([x, y]: [number, number]): Promise<[number, number]> => {
    const box = (await stage.boundingBox())!;
    // The picture is fitted whole with 8 pixels free on either side. A 400 x 200 picture on an 816
    // x 616 stage could grow by 800 / 400 = 2 or by 600 / 200 = 3, and the smaller wins. Its place
    // x = 0.3 is then 0.2 * 400 * 2 = 160 pixels left of the middle, which is 0.5 - 160 / 816,
    // about 0.304 of the stage.
    const scale = Math.min((box.width - 16) / width, (box.height - 16) / height);
    return [
      0.5 + ((x - 0.5) * width * scale) / box.width,
      0.5 + ((y - 0.5) * height * scale) / box.height,
    ];
  };
}

/** The natural size of the first picture of the item's pictures section. */
function tileSize(page: Page) {
  return page
    .getByTestId('manage-item.images')
    .getByTestId('uploaded-image')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // A picture that is still loading can report a natural size of 0, so its load event is
      // waited for.
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      // Fifteen characters are just enough for `data:image/jpeg`. That tells an edited picture
      // held in the page from a stored one, and keeps the whole data address out of the failure
      // messages.
      return { width: img.naturalWidth, height: img.naturalHeight, src: img.src.slice(0, 15) };
    });
}

/**
 * A photo on a link that stalls: each asking gets its headers and the first `share` of its
 * bytes at once, and the rest only once the test says `release`.
 */
async function stalledPhoto(photo: Buffer, share: number) {
  // The promise runs its function at once, so `release` is set before anything can use it. The
  // compiler cannot see that, hence the `!`.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let whole = 0;
  const server = createServer((_request, response) => {
    // With a share of 0.25, a photo of 1001 bytes is cut after 250, and the second part begins at
    // exactly that byte.
    const cut = Math.floor(photo.length * share);
    // The full length is announced at the start, so the browser knows that the picture is not
    // complete and goes on waiting. `no-store` keeps a later request from being answered out of
    // the cache.
    response.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': String(photo.length),
      'Cache-Control': 'no-store',
    });
    response.write(photo.subarray(0, cut));
    // A request that arrives after the release gets its second part straight away, because the
    // promise is already settled. The count goes up once that part has been handed over.
    void released.then(() => {
      response.end(photo.subarray(cut));
      whole++;
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not clash. The number can be read
  // only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/photo.jpg`,
    release,
    /** How often the photo has been sent whole. */
    sentWhole: () => whole,
    close: async () => {
      // The release comes first, so that stalled answers can end. `server.close` waits for open
      // connections, so those are cut before it is called. Releasing twice does no harm, as a
      // promise settles once.
      release();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A project with a list and one item of Ann's, who administers it. */
async function seedItem(request: APIRequestContext, project: Record<string, unknown> = {}) {
  // The account comes first, because its uid is written into the plan, the project, the list and
  // the item. The optional `project` fields let a caller add to the project, as the pins test does
  // with its locations.
  const ann = await createAccount(request, { verified: true });
  const tag = `${Date.now()}-${process.pid}`;
  const projectId = `edit-${tag}`;
  const list = `projects/${projectId}/lists/L`;
  const itemPath = `${list}/items/i1`;
  withDatabase((db) => {
    db.system.set(`users/${ann.uid}`, {
      ...(db.system.get(`users/${ann.uid}`)?.data ?? {}),
      firstName: 'Ann',
      lastName: 'Builder',
    });
    db.system.set(`users/${ann.uid}/private/${ann.uid}`, {
      viewSettings: {},
      walkthroughComplete: true,
    });
    db.system.set(`plans/plan-${tag}`, { company: 'Acme Build', users: { [ann.uid]: 'ADMIN' } });
    // The extra fields are spread in first, so the fixed ones below win should a caller pass the
    // same name.
    db.system.set(`projects/${projectId}`, {
      ...project,
      name: 'Harbour View',
      planId: `plan-${tag}`,
      status: 'ACTIVE',
      createdBy: ann.uid,
      users: { [ann.uid]: 'ADMIN' },
      listCount: 1,
    });
    // The counts describe the single item written below, which is not complete.
    db.system.set(list, {
      name: 'Snags',
      visibility: 'OPEN',
      createdBy: ann.uid,
      status: { id: 'ACTIVE' },
      itemFieldSet: { id: 'DEFAULT' },
      itemCount: 1,
      completeCount: 0,
      autoIncrementCount: 1,
    });
  });
  await writeAsServer({
    [itemPath]: {
      id: 'i1',
      listId: 'L',
      code: 'A1B',
      title: 'Cracked tile',
      status: 'INCOMPLETE',
      createdBy: ann.uid,
      createdByName: 'Ann Builder',
      createdAt: 1,
      lastUpdated: 1,
      assignees: [],
      assigneeNames: {},
      locations: [],
      locationNames: {},
      section: null,
    },
  });
  return { ann, projectId, list, itemPath };
}

test.describe('editing a picture of an item', () => {
  test('draws, writes and turns a picture, saves it, and reopens the edit to change it', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const { ann, projectId, itemPath } = await seedItem(request);
    // Both read the database anew at each call, so they can be polled. The details are a document
    // beneath the item that bears the item's own id.
    const stored = () => withDatabase((db) => db.system.get(itemPath)?.data ?? {});
    const details = () => withDatabase((db) => db.system.get(`${itemPath}/details/i1`)?.data ?? {});
    // Twice as wide as high, so a quarter turn shows in the picture's size.
    const picture = await sharp({
      create: { width: 400, height: 200, channels: 3, background: '#9db8d2' },
    })
      .png()
      .toBuffer();

    await signedInAs(page, request, ann);
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
    await page
      .getByTestId('manage-item.images')
      .getByTestId('image.uploader.file')
      .setInputFiles({ name: 'tile.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (1)');

    // Edit: a freehand line, an arrow, a text and a quarter turn.
    await page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').click();
    // These locators are looked up at each use, so they serve again when the editor is opened a
    // second and a third time.
    const editor = page.locator('app-edit-image-modal');
    const stage = editor.getByTestId('edit-image.stage');
    await expect(stage.locator('canvas').first()).toBeVisible();
    await expect(editor.getByTestId('edit-image.save')).toHaveText('Done');
    // Drawn on once the editor has come in: the strokes land where they are aimed.
    await settled(page);
    // A user who never edited starts with the pen.
    await expect(editor.getByTestId('edit-image.sharpie')).toHaveClass(/active/);
    await drag(page, stage, [0.3, 0.4], [0.6, 0.55]);
    await editor.getByTestId('edit-image.arrow').click();
    await drag(page, stage, [0.7, 0.3], [0.55, 0.45]);
    await editor.getByTestId('edit-image.text').click();
    const box = (await stage.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.35, box.y + box.height * 0.6);
    // The click with the text tool does not write on the picture yet: it opens an alert that asks
    // for the words. The last alert in the page is the topmost.
    const ask = page.locator('ion-alert').last();
    await expect(ask).toContainText('Add text');
    await ask.locator('textarea').fill('Crack here');
    await ask.getByRole('button', { name: 'Add' }).click();
    // The pen line, the arrow and the text. The turn that follows is kept as a rotation beside the
    // shapes and does not add to them.
    await expect(stage).toHaveAttribute('data-shapes', '3');
    await editor.getByTestId('edit-image.rotate').click();
    await expect(stage).toHaveAttribute('data-rotation', '90');
    await shoot(page, 'editor-desktop');
    await page.setViewportSize(PHONE);
    await shoot(page, 'editor-phone');
    // Back at desktop size and at rest before the buttons are used again.
    await resizeAndSettle(page, DESKTOP);

    // Leaving asks first; Cancel keeps the edit.
    await editor.getByTestId('modal.close').click();
    const discard = page.locator('ion-alert').last();
    await expect(discard).toContainText('Cancel editing');
    // "Cancel" here calls off the leaving, not the edit. The save that follows works only because
    // the editor is still open.
    await discard.getByRole('button', { name: 'Cancel', exact: true }).click();
    await editor.getByTestId('edit-image.save').click();
    await expect(editor).toBeHidden();

    // The edited picture, turned: its width and height are swapped.
    await expect
      .poll(() => tileSize(page))
      .toEqual({ width: 200, height: 400, src: 'data:image/jpeg' });
    await shoot(page, 'item-desktop');
    await page.getByTestId('manage-item.save').click();
    // The edit is stored with the item's save, not when the editor closes, so it is waited for
    // from here on. The readers below index into `imageCanvas` and would throw if it were missing.
    await expect
      .poll(
        () =>
          details()['imageCanvas'] as
            Record<string, { imageState?: { rotation: number; shapes: unknown[] } }> | undefined,
      )
      .toBeTruthy();
    const images = () => stored()['images'] as { id: string; url?: string }[] | undefined;
    // The picture has no web address until its upload is through. The empty string stands in until
    // then, so the poll goes on instead of failing on a missing value.
    await expect.poll(() => images()?.[0]?.url ?? '').toMatch(/^https?:/);
    const imageId = images()![0].id;
    // Safe to call only after the waits above, since it reads `imageCanvas` without checking that
    // it is there. The edit belonging to a picture is found by the picture's id.
    const canvas = () =>
      (
        details()['imageCanvas'] as Record<
          string,
          { image: { url?: string }; imageState: { rotation: number; shapes: { kind: string }[] } }
        >
      )[imageId];
    await expect.poll(() => canvas()?.imageState.rotation).toBe(90);
    // A freehand stroke is stored as `line`. The straight line of the line tool has a kind of its
    // own, as the next test shows.
    await expect
      .poll(() => canvas()?.imageState.shapes.map((s) => s.kind))
      .toEqual(['line', 'arrow', 'text']);
    // The edit keeps a picture of its own beside the shapes, and that has to be uploaded as well
    // before the page is left.
    await expect.poll(() => canvas().image.url ?? '').toMatch(/^https?:/);

    // Reopened from the picture's menu on a phone: the earlier edit, to change.
    await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
    await page.setViewportSize(PHONE);
    // A tap on the picture opens its menu at this size, and editing is one of the entries there.
    await page.getByTestId('manage-item.images').getByTestId('uploaded-image').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit image' }).click();
    await expect(stage.locator('canvas').first()).toBeVisible();
    await expect(stage).toHaveAttribute('data-rotation', '90');
    await expect(stage).toHaveAttribute('data-shapes', '3');
    await shoot(page, 'reopened-phone');
    // "Done" without a change gives nothing back: the picture and its edit stay as they were.
    const before = await tileSize(page);
    await editor.getByTestId('edit-image.save').click();
    await expect(editor).toBeHidden();
    expect(await tileSize(page)).toEqual(before);
    await page.getByTestId('manage-item.images').getByTestId('uploaded-image').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit image' }).click();
    await expect(stage.locator('canvas').first()).toBeVisible();
    await expect(stage).toHaveAttribute('data-rotation', '90');
    // The turn adds to the stored one: 90 and another 90 make 180. The picture is then upside down
    // but has its own width and height again, which the crop below counts on.
    await editor.getByTestId('edit-image.rotate').click();
    await expect(stage).toHaveAttribute('data-rotation', '180');

    // A crop to the picture's right half of its lower half: the frame's corner dragged to the middle.
    await editor.getByTestId('edit-image.crop').click();
    await settled(page);
    const frame = (await stage.boundingBox())!;
    // The crop view leaves 48 pixels free in total, where drawing leaves 16. At half a turn the
    // picture is again 400 wide and 200 high.
    const scale = Math.min((frame.width - 48) / 400, (frame.height - 48) / 200);
    const middle = [frame.x + frame.width / 2, frame.y + frame.height / 2] as const;
    // The corner lies half a picture from the middle, 200 across and 100 down. The mouse takes
    // hold 2 pixels inside it.
    await page.mouse.move(middle[0] + 200 * scale - 2, middle[1] + 100 * scale - 2);
    await page.mouse.down();
    await page.mouse.move(middle[0] + 100 * scale, middle[1] + 50 * scale, { steps: 4 });
    // With the lower right corner at the middle, the upper left quarter of what is shown remains.
    // The picture stands upside down, so that quarter is the lower right one of the upright
    // picture: x 200, y 100, width 200, height 100.
    await page.mouse.move(middle[0], middle[1], { steps: 4 });
    await page.mouse.up();
    await shoot(page, 'crop-phone');
    await editor.getByTestId('edit-image.crop-apply').click();
    await expect(stage).toHaveAttribute('data-cropped', 'true');
    await shoot(page, 'cropped-phone');
    await editor.getByTestId('edit-image.save').click();
    await expect(editor).toBeHidden();
    // Turned half way round and cut to about a quarter of the picture: the size of the crop.
    await expect.poll(async () => (await tileSize(page)).width).toBeLessThan(300);
    // Noted before the save, to be held against the crop that the database keeps.
    const cut = await tileSize(page);
    await shoot(page, 'item-phone');
    await resizeAndSettle(page, DESKTOP);
    await page.getByTestId('manage-item.save').click();
    await expect.poll(() => canvas().imageState.rotation).toBe(180);
    expect(canvas().imageState.shapes).toHaveLength(3);
    const crop = (canvas().imageState as unknown as { crop: Record<string, number> }).crop;
    // The finished picture has exactly the size of the stored crop, so the cut is made in the
    // picture's own pixels and not in those of the screen.
    expect({ width: cut.width, height: cut.height }).toEqual({
      width: crop['width'],
      height: crop['height'],
    });
    // A drag in whole screen pixels cannot hit the quarter exactly. On a stage 390 wide the scale
    // is at most 342 / 400 = 0.855, so the 2 pixels of the grip alone come to about 2.3 in the
    // picture. Eight leaves room for that.
    for (const [field, near] of Object.entries({ x: 200, y: 100, width: 200, height: 100 }))
      expect(Math.abs(crop[field] - near)).toBeLessThanOrEqual(8);

    // The activity names the edit and shows the picture before and after it.
    await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
    // The page was loaded afresh, so the entry comes from what was stored.
    const entries = page.getByTestId('activity.feed.entry');
    await entries.filter({ hasText: 'You edited an image' }).click();
    const activity = page.locator('app-item-activity-modal');
    await expect(activity).toContainText('Image edited');
    await shoot(page, 'activity-desktop');
  });

  for (const size of [
    // A phone saves the item from the top bar.
    { name: 'desktop', viewport: DESKTOP, save: 'manage-item.save' },
    { name: 'phone', viewport: PHONE, save: 'navbar.buttonEnd' },
  ])
    test(`draws a rectangle, a circle and a line, erases a pen line, and moves the shapes after reopening, on a ${size.name}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      const { ann, projectId, itemPath } = await seedItem(request);
      const details = () =>
        withDatabase((db) => db.system.get(`${itemPath}/details/i1`)?.data ?? {});
      const picture = await sharp({
        create: { width: 400, height: 200, channels: 3, background: '#c9d6a3' },
      })
        .png()
        .toBuffer();
      await signedInAs(page, request, ann);
      await page.setViewportSize(size.viewport);
      await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
      await page
        .getByTestId('manage-item.images')
        .getByTestId('image.uploader.file')
        .setInputFiles({ name: 'wall.png', mimeType: 'image/png', buffer: picture });
      await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (1)');

      // At both sizes the tile carries its own edit button, so the picture's menu is not needed
      // here.
      await page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').click();
      const editor = page.locator('app-edit-image-modal');
      const stage = editor.getByTestId('edit-image.stage');
      await expect(stage.locator('canvas').first()).toBeVisible();
      // Measured and drawn on once the editor has come in.
      await settled(page);
      // Every tool is in the toolbar, each a finger wide.
      for (const tool of [
        'view',
        'move',
        'sharpie',
        'line',
        'arrow',
        'rectangle',
        'ellipse',
        'path',
        'text',
        'eraser',
        'crop',
        'finetune',
        'redact',
        'rotate',
        'undo',
        'styles',
      ]) {
        const box = (await editor.getByTestId(`edit-image.${tool}`).boundingBox())!;
        // The smaller side is measured, so a button that is wide but flat would fail as well.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      // Places on the 400 x 200 picture, as fractions of it.
      const on = onPicture(stage, 400, 200);
      // Drawn with the pen, which is the tool the editor starts with. The line runs level at 0.3
      // of the height, from 120 to 240 of the picture's 400 pixels.
      await drag(page, stage, await on([0.3, 0.3]), await on([0.6, 0.3]));
      await editor.getByTestId('edit-image.rectangle').click();
      // From corner to corner, in picture pixels from (80, 100) to (140, 150).
      await drag(page, stage, await on([0.2, 0.5]), await on([0.35, 0.75]));
      await editor.getByTestId('edit-image.ellipse').click();
      // Drawn from its middle outwards: the drag starts at (280, 120) and ends 0.05 * 400 = 20
      // pixels to the right. The start is the place where the circle is taken hold of later.
      await drag(page, stage, await on([0.7, 0.6]), await on([0.75, 0.6]));
      await editor.getByTestId('edit-image.line').click();
      await drag(page, stage, await on([0.45, 0.8]), await on([0.6, 0.65]));
      // In the order of drawing: the pen gives `line`, the ellipse tool `circle` and the line tool
      // `segment`.
      await expect(stage).toHaveAttribute('data-kinds', 'line,rect,circle,segment');
      await shoot(page, `shapes-${size.name}`);

      // The eraser takes the pen line it touches, and only that.
      await editor.getByTestId('edit-image.eraser').click();
      const box = (await stage.boundingBox())!;
      // The middle of the pen line, which runs from 0.3 to 0.6. The other three shapes lie lower
      // on the picture and are out of reach of this click.
      const [ex, ey] = await on([0.45, 0.3]);
      await page.mouse.click(box.x + box.width * ex, box.y + box.height * ey);
      await expect(stage).toHaveAttribute('data-kinds', 'rect,circle,segment');
      await editor.getByTestId('edit-image.save').click();
      await expect(editor).toBeHidden();
      await page.getByTestId(size.save).click();
      type Shape = { kind: string; x?: number; y?: number; points?: number[] };
      // The item has one picture, so the first entry is its edit. Until the details are stored
      // this gives undefined, and the poll below goes on.
      const shapes = () =>
        Object.values(
          (details()['imageCanvas'] ?? {}) as Record<string, { imageState: { shapes: Shape[] } }>,
        )[0]?.imageState.shapes;
      await expect
        .poll(() => shapes()?.map((shape) => shape.kind))
        .toEqual(['rect', 'circle', 'segment']);
      // The places before the move, kept to compare with after the second save.
      const [rect, circle] = shapes()!;
      // Both pictures, edited and unedited, have gone up before the item is opened again.
      const stored = () => withDatabase((db) => db.system.get(itemPath)?.data ?? {});
      await expect
        .poll(() => (stored()['images'] as { url?: string }[] | undefined)?.[0]?.url ?? '')
        .toMatch(/^https?:/);
      // The edit's own picture is polled apart from the item's, since one upload can be through
      // before the other.
      await expect
        .poll(
          () =>
            Object.values(
              (details()['imageCanvas'] ?? {}) as Record<string, { image: { url?: string } }>,
            )[0]?.image.url ?? '',
        )
        .toMatch(/^https?:/);

      // Reopened: the rectangle and the circle are still shapes, and move.
      await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
      await page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').click();
      await expect(stage.locator('canvas').first()).toBeVisible();
      await expect(stage).toHaveAttribute('data-kinds', 'rect,circle,segment');
      await settled(page);
      // With this tool a drag that begins on a shape moves it. The rectangle spans 0.2 to 0.35
      // across and 0.5 to 0.75 down, so its middle is at (0.275, 0.625).
      await editor.getByTestId('edit-image.move').click();
      // The rectangle by its inside, the circle by its middle.
      await drag(page, stage, await on([0.275, 0.625]), await on([0.375, 0.625]));
      // From 0.6 to 0.4 of a height of 200, so the circle goes up by 40 pixels and not sideways.
      await drag(page, stage, await on([0.7, 0.6]), await on([0.7, 0.4]));
      await shoot(page, `moved-${size.name}`);
      await editor.getByTestId('edit-image.save').click();
      await expect(editor).toBeHidden();
      await page.getByTestId(size.save).click();
      // The rectangle was dragged 0.1 * 400 = 40 pixels to the right. More than 10 is enough to
      // prove the move without asking for the exact distance. Polled, because the earlier shapes
      // stay in the database until this save arrives.
      await expect.poll(() => shapes()?.[0]?.x).toBeGreaterThan((rect.x ?? 0) + 10);
      // With 0 digits the difference has to be under half a pixel, so the move was purely
      // sideways.
      expect(shapes()![0].y).toBeCloseTo(rect.y ?? 0, 0);
      expect(shapes()![1].y).toBeLessThan((circle.y ?? 0) - 10);
      expect(shapes()![1].x).toBeCloseTo(circle.x ?? 0, 0);
    });

  test('draws filled shapes with a chosen line width and arrow heads, chooses them with a box, moves them together and zooms the view', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const { ann, projectId, itemPath } = await seedItem(request);
    // Read anew at each call, for polling after the save.
    const details = () => withDatabase((db) => db.system.get(`${itemPath}/details/i1`)?.data ?? {});
    // Speckled, so that the blocks of a redaction show.
    const picture = await sharp({
      create: {
        width: 1200,
        height: 600,
        channels: 3,
        background: '#aaaaaa',
        noise: { type: 'gaussian', mean: 170, sigma: 40 },
      },
    })
      .png()
      .toBuffer();
    await signedInAs(page, request, ann);
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
    await page
      .getByTestId('manage-item.images')
      .getByTestId('image.uploader.file')
      .setInputFiles({ name: 'facade.png', mimeType: 'image/png', buffer: picture });
    await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (1)');
    await page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').click();
    const editor = page.locator('app-edit-image-modal');
    const stage = editor.getByTestId('edit-image.stage');
    await expect(stage.locator('canvas').first()).toBeVisible();
    await settled(page);

    // Yellow fill, the widest line, and arrows with a head at the start only.
    await editor.getByTestId('edit-image.rectangle').click();
    await editor.getByTestId('edit-image.styles').click();
    const panel = editor.getByTestId('edit-image.style-panel');
    await expect(panel).toBeVisible();
    // No fill is the starting state, so the colour seen later comes from the choice made here.
    await expect(panel.getByTestId('edit-image.fill.none')).toHaveAttribute('aria-pressed', 'true');
    await panel.getByTestId('edit-image.fill.1').click();
    await panel.getByTestId('edit-image.width.large').click();
    // Both buttons are toggles. The arrow starts with a head at its end, so the first press adds
    // one at the start and the second takes the end's away.
    await panel.getByTestId('edit-image.line-start').click();
    await panel.getByTestId('edit-image.line-end').click();
    await expect(panel.getByTestId('edit-image.fill.1')).toHaveAttribute('aria-pressed', 'true');
    await expect(panel.getByTestId('edit-image.line-end')).toHaveAttribute('aria-pressed', 'false');
    await settled(page);
    // One button from several groups of the panel, all to be at least 44 pixels on the smaller
    // side.
    for (const id of ['fill.none', 'fill.1', 'width.large', 'font.small', 'line-start']) {
      const box = (await panel.getByTestId(`edit-image.${id}`).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await shoot(page, 'styles-desktop');
    await page.setViewportSize(PHONE);
    await shoot(page, 'styles-phone');
    // The drawing below is measured on the stage as the desktop lays it out again.
    await resizeAndSettle(page, DESKTOP);
    // The same button closes the panel again, which has to be gone before the stage is drawn on.
    await editor.getByTestId('edit-image.styles').click();
    await expect(panel).toBeHidden();
    await settled(page);

    // From here on places are fractions of the stage, not of the picture. The ones used again in
    // the last check are 0.2, 0.65 and 0.4, where the rectangle, the circle and the arrow begin.
    await drag(page, stage, [0.2, 0.45], [0.35, 0.65]);
    await editor.getByTestId('edit-image.ellipse').click();
    await drag(page, stage, [0.65, 0.55], [0.7, 0.55]);
    await editor.getByTestId('edit-image.arrow').click();
    await drag(page, stage, [0.4, 0.3], [0.55, 0.3]);
    // A text of two lines on a yellow box, below the others.
    await editor.getByTestId('edit-image.text').click();
    const where = (await stage.boundingBox())!;
    // At 0.83 of the height the text is below the selection box drawn later, which ends at 0.75.
    // That is why three shapes are chosen and not four.
    await page.mouse.click(where.x + where.width * 0.45, where.y + where.height * 0.83);
    const ask = page.locator('ion-alert').last();
    await ask.locator('textarea').fill('Crack\nhere');
    await ask.getByRole('button', { name: 'Add' }).click();
    await expect(stage).toHaveAttribute('data-kinds', 'rect,circle,arrow,text');

    // A box over all three chooses them; dragging one takes the others along.
    // (The move tool took over after the text.)
    await expect(editor.getByTestId('edit-image.move')).toHaveClass(/active/);
    // The box begins on an empty spot and takes in the rectangle, the circle and the arrow whole.
    // Begun on a shape, the same drag would move that shape instead.
    await drag(page, stage, [0.12, 0.2], [0.85, 0.75]);
    await expect(stage).toHaveAttribute('data-selected', '3');
    await shoot(page, 'chosen-desktop');
    // Taken by the rectangle's middle, (0.2 + 0.35) / 2 = 0.275 across and 0.55 down, and carried
    // a tenth of the stage to the right.
    await drag(page, stage, [0.275, 0.55], [0.375, 0.55]);
    // A tap on an empty spot lets go of them.
    const box = (await stage.boundingBox())!;
    // High above the shapes, so the click meets none of them.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.1);
    await expect(stage).toHaveAttribute('data-selected', '0');

    // A redaction hides a part of the picture in coarse blocks.
    await editor.getByTestId('edit-image.redact').click();
    // Drawn after the move and with nothing chosen, so the redaction is not carried along.
    await drag(page, stage, [0.6, 0.2], [0.8, 0.4]);
    await expect(stage).toHaveAttribute('data-kinds', 'rect,circle,arrow,text,redact');
    await shoot(page, 'redacted-desktop');

    // The view zooms in and back to the whole picture; the edit does not change with it.
    await editor.getByTestId('edit-image.view').click();
    await editor.getByTestId('edit-image.zoom-in').click();
    // One press makes the view a quarter larger.
    await expect(stage).toHaveAttribute('data-zoom', '1.25');
    // With the view tool a drag shifts what is shown. The stored shapes checked below would betray
    // it if this drag had moved or added anything.
    await drag(page, stage, [0.5, 0.5], [0.4, 0.45]);
    await shoot(page, 'zoomed-desktop');
    await editor.getByTestId('edit-image.zoom-fit').click();
    await expect(stage).toHaveAttribute('data-zoom', '1');

    await editor.getByTestId('edit-image.save').click();
    await expect(editor).toBeHidden();
    await page.getByTestId('manage-item.save').click();
    type Shape = Record<string, unknown> & { kind: string; x?: number; points?: number[] };
    const shapes = () =>
      Object.values(
        (details()['imageCanvas'] ?? {}) as Record<string, { imageState: { shapes: Shape[] } }>,
      )[0]?.imageState.shapes;
    await expect
      .poll(() => shapes()?.map((shape) => shape.kind))
      .toEqual(['rect', 'circle', 'arrow', 'text', 'redact']);
    const [rect, circle, arrow, text, redaction] = shapes()!;
    expect(text).toMatchObject({ text: 'Crack\nhere', fill: '#ffce00' });
    // A fifth of the stage's width. The picture never fills more than the stage, so in its own
    // pixels that is at least 0.2 * 1200 = 240, well over the bound.
    expect(redaction.width).toBeGreaterThan(100);
    // A 1200 x 600 picture: the widest line is 9 pixels.
    expect(rect).toMatchObject({ fill: '#ffce00', strokeWidth: 9 });
    // The style was set once with the rectangle tool and holds for the tools chosen after it.
    expect(circle).toMatchObject({ fill: '#ffce00', strokeWidth: 9 });
    expect(arrow).toMatchObject({ strokeWidth: 9, headAtStart: true, headAtEnd: false });
    // All three moved right by the same distance: drawn at 20 %, 65 % and 40 % of the stage.
    const stageScale = Math.min((box.width - 16) / 1200, (box.height - 16) / 600);
    // Turns a fraction of the stage's width into the picture's own x, counted from the shared
    // middle, which is 600. On a stage 1216 wide with scale 1, the fraction 0.2 gives 1216 * -0.3
    // + 600 = 235.2.
    const drawnAt = (fraction: number) => (box.width * (fraction - 0.5)) / stageScale + 600;
    // Compares like with like: the rectangle's left edge, the circle's middle and the arrow's
    // first point are where their drags began.
    const moved = [
      rect.x! - drawnAt(0.2),
      circle.x! - drawnAt(0.65),
      arrow.points![0] - drawnAt(0.4),
    ];
    // A tenth of the stage is at least 120 picture pixels, so more than 50 shows a real move. The
    // 3 pixels allowed between the shapes make up for rounding in the drags.
    expect(moved[0]).toBeGreaterThan(50);
    for (const dx of moved) expect(Math.abs(dx - moved[0])).toBeLessThanOrEqual(3);
  });

  for (const size of [
    { name: 'desktop', viewport: DESKTOP },
    { name: 'phone', viewport: PHONE },
  ])
    test(`opens the photos full size with their dates and position, zooms with the wheel and swipes to the next, on a ${size.name}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const { ann, projectId, itemPath } = await seedItem(request);
      // The photo is written out as a data address, so the viewer can show it without any upload
      // or stored file.
      const photo = async (background: string) =>
        'data:image/png;base64,' +
        (
          await sharp({ create: { width: 600, height: 400, channels: 3, background } })
            .png()
            .toBuffer()
        ).toString('base64');
      // The seeded item is read back and spread into the write, so the pictures are added to its
      // fields. The first photo has a taken date and a position, the second has neither, and the
      // test needs that difference after the swipe.
      const item = withDatabase((db) => db.system.get(itemPath)?.data ?? {});
      await writeAsServer({
        [itemPath]: {
          ...item,
          images: [
            {
              id: 'p1',
              url: await photo('#3b6ea5'),
              takenDate: Date.UTC(2026, 2, 4, 9, 30),
              createdAt: Date.UTC(2026, 2, 5, 10, 0),
              gpsCoordinates: { latitude: 53.48095, longitude: -2.23743 },
              comments: [],
            },
            {
              id: 'p2',
              url: await photo('#b5543b'),
              createdAt: Date.UTC(2026, 2, 6, 10, 0),
              gpsCoordinates: null,
              comments: [],
            },
          ],
        },
      });
      await signedInAs(page, request, ann);
      await page.setViewportSize(size.viewport);
      await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
      await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (2)');
      await page.getByTestId('manage-item.images').getByTestId('uploaded-image').first().click();
      await page.getByRole('button', { name: 'View image' }).click();
      const viewer = page.locator('app-view-image-modal');
      // Follows the class that the slider puts on the slide in view, so after the swipe the same
      // locator means the second photo.
      const active = viewer.locator('.swiper-slide-active');
      await expect(active.getByTestId('view.image')).toBeVisible();
      await expect(active.getByTestId('view.image.date.taken')).toContainText('2026');
      await expect(active.getByTestId('view.image.date.uploaded')).toContainText('2026');
      await expect(active.getByTestId('view.image.gps.coordinates')).toContainText(
        '53.48095,-2.23743',
      );
      await shoot(page, `viewer-${size.name}`);

      // The wheel zooms in and back out, over the viewer once it has come in.
      await settled(page);
      const slides = viewer.locator('.view-image-slides');
      const box = (await slides.boundingBox())!;
      // The wheel acts where the mouse is, so the pointer has to be over the slides first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Scrolling up zooms in. The way back below is twice as long, so it surely ends at the
      // unzoomed size.
      await page.mouse.wheel(0, -200);
      await expect(active).toHaveClass(/swiper-slide-zoomed/);
      await shoot(page, `viewer-zoomed-${size.name}`);
      await page.mouse.wheel(0, 400);
      await expect(active).not.toHaveClass(/swiper-slide-zoomed/);

      // A swipe to the left shows the second photo, which has no position.
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      // Ten moves of 0.06 carry the pointer from 0.8 to 0.2 of the width. The slider follows the
      // drag, so a single jump would be less like a finger.
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), box.y + box.height / 2);
      await page.mouse.up();
      // Waits for the second slide to become the active one. Before that, the next check would
      // read the first photo.
      await expect(viewer.locator('.swiper-slide').nth(1)).toHaveClass(/swiper-slide-active/);
      await expect(active.getByTestId('view.image.gps.coordinates')).toContainText(
        'No GPS coordinates',
      );
      await shoot(page, `viewer-second-${size.name}`);
    });

  test('the activity shows added, removed and moved pins as previews of their drawing', async ({
    page,
    request,
  }) => {
    // Two locations with a drawing each. The pins below refer to them by id, and the names are
    // what the activity has to show.
    const { ann, projectId, itemPath } = await seedItem(request, {
      locations: {
        l1: { name: 'Ground floor', sortIndex: 0, drawingId: 'd1' },
        l2: { name: 'Roof', sortIndex: 1, drawingId: 'd2' },
      },
    });
    const drawing = async (background: string) =>
      `data:image/png;base64,${(
        await sharp({ create: { width: 400, height: 400, channels: 3, background } })
          .png()
          .toBuffer()
      ).toString('base64')}`;
    // The drawing follows from the location, in step with the seeded project: `l1` has `d1` and
    // `l2` has `d2`. The thumbnail carries its picture inside its address, so nothing has to be
    // uploaded.
    const pin = async (id: string, locationId: string, x: number, y: number, colour: string) => ({
      id,
      drawingId: locationId === 'l1' ? 'd1' : 'd2',
      projectId,
      locationId,
      pinLocationOnThumb: { x, y },
      thumbnail: { id: `t-${id}`, url: await drawing(colour) },
    });
    // The entry is written straight to the database instead of being made by placing pins. Its
    // four changes are two added pins, one moved and one removed, with the added ones first and
    // last so that the screen has to gather them. An added pin has just an `after`, a removed one
    // just a `before`, and the moved one has both.
    await writeAsServer({
      [`${itemPath}/activity/a-pins`]: {
        createdAt: Date.now(),
        createdBy: ann.uid,
        createdByName: 'Ann Builder',
        summary: 'changed the pins',
        details: [
          {
            field: 'pin-added',
            change: 'added a pin',
            after: await pin('p1', 'l1', 30, 40, '#e8e2d0'),
          },
          {
            field: 'pin-updated',
            change: 'moved a pin',
            before: await pin('p3', 'l2', 20, 20, '#d0dde8'),
            after: await pin('p3', 'l2', 70, 60, '#d0dde8'),
          },
          {
            field: 'pin-removed',
            change: 'removed a pin',
            before: await pin('p2', 'l2', 50, 50, '#d0dde8'),
          },
          {
            field: 'pin-added',
            change: 'added a pin',
            after: await pin('p4', 'l1', 65, 25, '#e8e2d0'),
          },
        ],
      },
    });
    await signedInAs(page, request, ann);
    await page.setViewportSize(DESKTOP);
    await page.goto(`/app/project/${projectId}/list/L/item/i1/manage`);
    await page.getByTestId('activity.feed.entry').filter({ hasText: 'changed the pins' }).click();
    const activity = page.locator('app-item-activity-modal');
    // Pins `p1` and `p4`, brought together although other changes stand between them.
    await expect(activity.getByTestId('activity.pins-added').locator('app-drawing')).toHaveCount(2);
    await expect(activity.getByTestId('activity.pins-removed').locator('app-drawing')).toHaveCount(
      1,
    );
    await expect(activity).toContainText('Drawing pin updated');
    // Both added pins are on `l1` and the removed one on `l2`, so each section must show the name
    // of its own location.
    await expect(activity.getByTestId('activity.pins-added')).toContainText('Ground floor');
    await expect(activity.getByTestId('activity.pins-removed')).toContainText('Roof');
    await shoot(page, 'pins-desktop');
    await page.setViewportSize(PHONE);
    await shoot(page, 'pins-phone');
    // A preview can be opened full size, and this one is clicked while the window is at phone
    // width.
    await activity
      .getByTestId('activity.pins-added')
      .getByTestId('drawing-preview')
      .first()
      .click();
    await expect(page.locator('app-view-image-modal')).toBeVisible();
  });
});

// The setting below holds for this group alone. A service worker's own requests would pass by the
// route that the test lays, and the photo would then arrive whole.
test.describe('editing a stored photo on a slow link', () => {
  // The page's routes do not reach a service worker's fetches: the photo comes to the page itself.
  test.use({ serviceWorkers: 'block' });
  test('the tools are on while the photo still comes in, and the save is the whole photo with the stroke in place', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const { ann, itemPath, projectId } = await seedItem(request);
    const stored = () => withDatabase((db) => db.system.get(itemPath)?.data ?? {});
    // A grainy photo, big enough for its rows to show as they come.
    const picture = await sharp({
      create: {
        width: 1600,
        height: 1200,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 50 },
      },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    await signedInAs(page, request, ann);
    await page.setViewportSize(DESKTOP);
    const manage = `/app/project/${projectId}/list/L/item/i1/manage`;
    await page.goto(manage);
    // The photo is first uploaded and saved over a normal link, so the slow one later delivers the
    // bytes that the app itself stored.
    await page
      .getByTestId('manage-item.images')
      .getByTestId('image.uploader.file')
      .setInputFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.getByTestId('manage-item.images-header')).toContainText('Images (1)');
    await page.getByTestId('manage-item.save').click();
    const images = () => stored()['images'] as { id: string; url?: string }[] | undefined;
    await expect.poll(() => images()?.[0]?.url ?? '').toMatch(/^https?:/);
    // Taken once the picture has its address, because this copy is written back below with that
    // address changed.
    const item = stored();
    const [image] = images()!;
    const photo = await page.request.get(image.url!);
    expect(photo.ok()).toBe(true);
    const bytes = await photo.body();
    // Measured on the stored bytes rather than taken from the upload, as the places and sizes
    // below have to fit the photo the editor will load.
    const { width, height } = await sharp(bytes).metadata();
    const size = { width: width!, height: height! };
    // The link: each asking for the stored photo at a new address gets its first quarter at once,
    // and the rest only once the editor has been seen at work over it. The way is laid before the
    // item takes the address, as the screen still open follows the item and asks for it at once.
    const link = await stalledPhoto(bytes, 0.25);
    try {
      // Requests with the added mark go to the local server, while the page still sees the address
      // it asked for. Other requests are left alone.
      await page.route(
        (address) => address.searchParams.get('fresh') === '1',
        (route) => route.continue({ url: link.url }),
      );
      // The mark is joined with `&`, which counts on the stored address already having a query. It
      // makes the address new to the browser, so a copy kept from the upload cannot answer for it.
      await writeAsServer({
        [itemPath]: { ...item, images: [{ ...image, url: `${image.url}&fresh=1` }] },
      });
      await page.goto(manage);
      await page.getByTestId('manage-item.images').getByTestId('uploaded-image.edit').click();
      const editor = page.locator('app-edit-image-modal');
      const stage = editor.getByTestId('edit-image.stage');
      // On at once, over what has come of the photo so far.
      await expect(stage).toHaveAttribute('data-picture', 'preview');
      // Saving is offered already, although three quarters of the photo are still held back.
      await expect(editor.getByTestId('edit-image.save')).toBeEnabled();
      await expect(editor.getByTestId('edit-image.sharpie')).toHaveClass(/active/);
      // The stroke is aimed at the stage once the editor has come in.
      await settled(page);
      const at = onPicture(stage, size.width, size.height);
      // A level stroke through the middle of the photo, from 0.3 to 0.7 of its width. The colour
      // check at the end depends on this place.
      await drag(page, stage, await at([0.3, 0.5]), await at([0.7, 0.5]));
      await expect(stage).toHaveAttribute('data-shapes', '1');
      // Turned while it comes: what has come turns with the edit.
      await editor.getByTestId('edit-image.rotate').click();
      await expect(stage).toHaveAttribute('data-rotation', '90');
      await shoot(page, 'slow-preview-desktop');
      await page.setViewportSize(PHONE);
      await shoot(page, 'slow-preview-phone');
      // The window goes back to desktop size before the save, so the button is used in a layout at
      // rest.
      await resizeAndSettle(page, DESKTOP);
      // "Done" before the photo is in waits for it: the edit is drawn on the whole photo.
      await editor.getByTestId('edit-image.save').click();
      await expect(page.locator('ion-loading')).toContainText('Loading the full picture...');
      await expect(stage).toHaveAttribute('data-picture', 'preview');
      // Checked while the editor waits: not one request has had the whole photo, so the stroke,
      // the turn and the press of "Done" all happened over a part of it.
      expect(link.sentWhole()).toBe(0);
      // Only now can the rest arrive. The editor closing afterwards shows that the save was
      // waiting for it.
      link.release();
      await expect(editor).toBeHidden();
    } finally {
      // Also reached when a check above fails. Closing releases the held answers, so no request
      // and no server is left behind.
      await link.close();
    }

    const tile = page.getByTestId('manage-item.images').getByTestId('uploaded-image').first();
    // Width and height change places because of the quarter turn, and they are the photo's full
    // ones, so the result was not made from the smaller preview.
    await expect
      .poll(() => tileSize(page))
      .toEqual({ width: size.height, height: size.width, src: 'data:image/jpeg' });
    // The stroke, turned with the photo, crosses its middle in the pen's red; the grain elsewhere.
    const colours = await tile.evaluate((img: HTMLImageElement) => {
      // The tile's picture is drawn at its natural size to read its pixels. The wait above has
      // shown it to be a data address, which leaves the canvas readable.
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // The mean of a 5 x 5 square around the point, because the grain makes a single pixel
      // unreliable.
      const mean = (x: number, y: number) => {
        const data = context.getImageData(x - 2, y - 2, 5, 5).data;
        const sum = [0, 0, 0];
        // Four values per pixel, of which the fourth, the opacity, is passed over. The sums are
        // then divided by the 25 pixels.
        for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
        return sum.map((v) => Math.round(v / 25));
      };
      // Turned by 90 degrees, the stroke stands upright in the middle of the width. A quarter of
      // the way across at the same height is therefore clear of it.
      return {
        middle: mean(img.naturalWidth / 2, img.naturalHeight / 2),
        aside: mean(img.naturalWidth / 4, img.naturalHeight / 2),
      };
    });
    const [r, g, b] = colours.middle;
    // Strong red with little green and blue is the pen. On the bare photo the three would be
    // nearly equal around 128 and fail both bounds.
    expect(r).toBeGreaterThan(180);
    expect(Math.max(g, b)).toBeLessThan(120);
    // Beside the stroke red and green stay close together, as in the grey photo, so the colour is
    // confined to where it was drawn.
    expect(Math.abs(colours.aside[0] - colours.aside[1])).toBeLessThan(40);
  });
});
