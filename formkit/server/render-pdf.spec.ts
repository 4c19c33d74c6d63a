import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { Canvas, DOMMatrix, ImageData, Path2D } from '@napi-rs/canvas';
import { FormDocError } from '../src/index';
import { sampleFilled, sampleTemplate } from '../test/sample';
import { renderFormPdf } from './render-pdf';

Object.assign(globalThis, { DOMMatrix, ImageData, Path2D });
void Canvas;
const require = createRequire(import.meta.url);
const standardFontDataUrl =
  path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: PdfJs;
beforeAll(async () => {
  pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
});

async function read(bytes: Uint8Array) {
  const pdf = await pdfjs.getDocument({
    data: bytes.slice(),
    standardFontDataUrl,
    isEvalSupported: false,
  }).promise;
  const pages = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const [, , w, h] = page.view;
    const text = (await page.getTextContent()).items
      .map((it) => ('str' in it ? it.str : ''))
      .join(' ');
    const ops = await page.getOperatorList();
    pages.push({
      w,
      h,
      text,
      images: ops.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length,
    });
  }
  return pages;
}

const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#8ab' } })
    .png()
    .toBuffer();

describe('renderFormPdf', () => {
  it("prints one page per form page, at the pages' sizes, with the answers as text", async () => {
    const asked: string[] = [];
    const store = new Map([
      ['https://files.test/plans/p1/form-assets/page1.png', await png(1000, 1293)],
      ['https://files.test/plans/p1/form-assets/photo.png', await png(40, 30)],
    ]);
    const bytes = await renderFormPdf(sampleFilled(true), {
      loadAsset: async (url) => {
        asked.push(url);
        return store.get(url) ?? null;
      },
    });
    const [form, pdfPage] = await read(bytes);
    expect([form.w, form.h]).toEqual([612, 792]);
    expect([pdfPage.w, pdfPage.h]).toEqual([612, 791.25]);
    for (const answer of [
      'North wall',
      'Crack near the window',
      '42.5',
      '6 Jan 2025',
      'Unsafe',
      'spec.pdf',
      'Scaffold tag',
      'Guard rail',
      'Heading',
    ]) {
      expect(form.text).toContain(answer);
    }
    // Table rows print in their stored order.
    expect(form.text.indexOf('Guard rail')).toBeLessThan(form.text.indexOf('Scaffold tag'));
    expect(pdfPage.text).toContain('Łukasz Ærø');
    expect(pdfPage.images).toBe(1);
    expect(form.images).toBe(2); // the photo and the signature
    expect(asked.sort()).toEqual([...store.keys()].sort());
  });

  it('prints an empty template with titles only, and leaves out images the loader does not give', async () => {
    const doc = sampleTemplate(true);
    const [form, pdfPage] = await read(await renderFormPdf(doc, { loadAsset: async () => null }));
    expect(form.text).toContain('text title *');
    expect(form.text).not.toContain('North wall');
    expect(pdfPage.images).toBe(0);
    expect(pdfPage.text).toContain('Inspector');
  });

  it('prints the pages in their display order, not in the order they are stored', async () => {
    const doc = sampleFilled(true);
    doc.files[0].pageOrder.reverse();
    const pages = await read(await renderFormPdf(doc));
    expect(pages.map((p) => p.h)).toEqual([791.25, 792]);
    expect(pages[0].text).toContain('Inspector');
  });

  it('never fetches an address by itself', async () => {
    const doc = sampleTemplate(true);
    doc.files[0].pages[1].backgroundImage = 'http://127.0.0.1:9/never.png';
    const [, pdfPage] = await read(await renderFormPdf(doc));
    expect(pdfPage.images).toBe(0);
  });

  it('refuses a malformed document', async () => {
    const doc: any = sampleFilled();
    doc.fields[0].layout.page = 'missing';
    await expect(renderFormPdf(doc)).rejects.toBeInstanceOf(FormDocError);
  });
});
