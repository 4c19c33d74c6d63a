/*
 * Tries the picture route on a bare Fastify instance that carries only the validator, a token
 * check and the route itself, with no database behind it. Multipart bodies are built by hand, so
 * the field name, file name, declared type and content can each be varied on their own. One group
 * of tests uses a fixed cap, the other a cap that changes while the server runs.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UnauthenticatedError, type Identity } from '../identity';
import { validatorCompiler } from '../lib/validator-compiler';
import { utilRoutes } from './routes';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Accepts a single token, so both a missing and a forged one lead to 401.
 */
const verify = async (token: string): Promise<Identity> => {
  if (token !== 'token-ann') throw new UnauthenticatedError('bad token');
  return { uid: 'ann', claims: {} };
};

/**
 * Builds a form with one file part. The blank line after the part's headers and the closing
 * boundary with its two trailing dashes are required by the multipart format; the boundary in the
 * header must match the one in the payload.
 */
function form(field: string, name: string, type: string, content: Buffer) {
  const boundary = '----vantre-test';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('turning a picture into a PDF', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify({ logger: false });
    app.setValidatorCompiler(validatorCompiler);
    app.decorate('verifyIdToken', verify);
    // A cap of 4096 bytes lets the small picture through and stops the same picture with 5000
    // bytes appended.
    await app.register(utilRoutes, { maxImageBytes: 4096 });
  });
  afterAll(() => app.close());

  const post = (body: ReturnType<typeof form>, token: string | null = 'token-ann') =>
    app.inject({
      method: 'POST',
      url: '/api/util/image-to-pdf',
      payload: body.payload,
      headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });

  it('answers a PNG as a one-page PDF data URL of its size', async () => {
    const res = await post(form('file', 'plan.png', 'image/png', PNG));
    expect(res.statusCode).toBe(200);
    const { dataUrl } = res.json() as { dataUrl: string };
    expect(dataUrl.startsWith('data:application/pdf;base64,')).toBe(true);
    const pdf = await PDFDocument.load(Buffer.from(dataUrl.split(',')[1], 'base64'));
    expect(pdf.getPageCount()).toBe(1);
    // One pixel becomes one point, so a picture of 1 by 1 gives a page of 1 by 1.
    expect(pdf.getPage(0).getSize()).toEqual({ width: 1, height: 1 });
  });

  // The file that is no picture is named x.png and declared as image/png, yet gets 400, because
  // the type is taken from its first bytes. Only the size case expects 413.
  it.each([
    ['a caller without a token', form('file', 'plan.png', 'image/png', PNG), null, 401],
    ['a caller with a forged token', form('file', 'plan.png', 'image/png', PNG), 'forged', 401],
    [
      'a file that is no picture',
      form('file', 'x.png', 'image/png', Buffer.from('%PDF-1.7')),
      'token-ann',
      400,
    ],
    ['the picture in another field', form('other', 'plan.png', 'image/png', PNG), 'token-ann', 400],
    [
      'a picture over the cap',
      form('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(5000)])),
      'token-ann',
      413,
    ],
  ] as const)('refuses %s', async (_what, body, token, status) => {
    const res = await post(body, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error.code');
  });
});

describe('the picture cap read at each request', () => {
  // Each reader wraps the same cap, one returning the number and one a promise of it, since the
  // route awaits either.
  it.each<[string, (read: () => number) => () => number | Promise<number>]>([
    ['read at once', (read) => read],
    ['read from the database', (read) => async () => read()],
  ])('follows a cap that changes while the server runs (%s)', async (_how, reader) => {
    let cap = 4096;
    const app = Fastify({ logger: false });
    app.setValidatorCompiler(validatorCompiler);
    app.decorate('verifyIdToken', verify);
    await app.register(utilRoutes, { maxImageBytes: reader(() => cap) });
    // The zero bytes come after the picture, so its first bytes still mark it as a PNG and it
    // converts once the cap allows its size.
    const big = form('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(5000)]));
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/api/util/image-to-pdf',
        payload: big.payload,
        headers: { ...big.headers, authorization: 'Bearer token-ann' },
      });
    expect((await post()).statusCode).toBe(413);
    // The same server and payload now succeed: the cap function is called for every request, so
    // raising it to 2 MiB needs no new registration.
    cap = 2 * 1024 * 1024;
    expect((await post()).statusCode).toBe(200);
    await app.close();
  });
});
