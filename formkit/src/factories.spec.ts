/*
 * Checks the factories through the package index rather than their own module, so a missing export
 * fails here too. The first group follows image sizes through scaling into pages and then into a
 * whole template; the second covers ids, page defaults and the blank template. Ids are random, so
 * tests compare them with each other or with a pattern, not with fixed values.
 */
import { describe, expect, it } from 'vitest';
import {
  createEmptyTemplate,
  createPage,
  createPdfTemplate,
  newId,
  pdfPagesFromImages,
} from './index';

describe('pages from PDF page images', () => {
  // Height is image height × 816 / width, cut down: 1294 × 816 / 1000 = 1055.9 gives 1055. That
  // row fails if the cut becomes a rounding, while the other three would still pass.
  it.each([
    [1632, 2112, 1056],
    [1000, 1294, 1055],
    [816, 1056, 1056],
    [2480, 3508, 1154],
  ])('an image %i × %i becomes a page 816 × %i with 816 columns', (width, height, pageHeight) => {
    const [page] = pdfPagesFromImages([{ url: 'https://files.test/p.png', width, height }]);
    expect(page).toMatchObject({
      displayType: 'pdf',
      backgroundImage: 'https://files.test/p.png',
      width: 816,
      height: pageHeight,
      cols: 816,
    });
  });

  it('keeps the images in order as pages and pageOrder', () => {
    const doc = createPdfTemplate([
      { url: 'https://files.test/1.png', width: 1632, height: 2112 },
      { url: 'https://files.test/2.png', width: 2112, height: 1632 },
    ]);
    const [a, b] = doc.files[0].pages;
    expect(doc.files[0].pageOrder).toEqual([a._id, b._id]);
    // The second image is landscape: 1632 × 816 / 2112 = 630.5, cut to 630.
    expect([a.backgroundImage, b.backgroundImage, b.height]).toEqual([
      'https://files.test/1.png',
      'https://files.test/2.png',
      630,
    ]);
  });

  it('refuses an image without a size', () => {
    // The call sits in an arrow function so that expect can catch what it throws. Without the
    // check, a width of 0 would give an infinite height.
    expect(() =>
      pdfPagesFromImages([{ url: 'https://files.test/p.png', width: 0, height: 100 }]),
    ).toThrow(/has no size/);
  });
});

describe('new documents and pages', () => {
  it('gives every template and page a fresh id', () => {
    const ids = new Set([
      newId(),
      newId(),
      createPage()._id,
      createPage()._id,
      createEmptyTemplate()._id,
    ]);
    // A set drops duplicates, so five entries mean no two ids were equal, even those made within
    // the same second.
    expect(ids.size).toBe(5);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('makes a page of the given display type, image, columns and size', () => {
    expect(
      createPage({
        displayType: 'pdf',
        backgroundImage: 'https://files.test/b.png',
        cols: 400,
        width: 800,
        height: 1000,
      }),
    ).toMatchObject({
      displayType: 'pdf',
      backgroundImage: 'https://files.test/b.png',
      cols: 400,
      width: 800,
      height: 1000,
    });
    // With no options a page takes the form defaults, 12 columns instead of one per pixel.
    expect(createPage()).toMatchObject({ displayType: 'form', width: 816, height: 1056, cols: 12 });
  });

  it('starts a template with one blank page in its first file', () => {
    const doc = createEmptyTemplate('Daily check');
    expect(doc).toMatchObject({
      type: 'template',
      name: 'Daily check',
      fields: [],
      identifier: `tpl_${doc._id}`,
    });
    expect(doc.files[0].pageOrder).toEqual([doc.files[0].pages[0]._id]);
  });
});
