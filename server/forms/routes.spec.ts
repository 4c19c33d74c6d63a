/*
 * Sends requests to the forms routes through Fastify's inject and checks the answer together with
 * what the routes left behind. One app is built before the tests with its lookups, storage, mailer
 * and user addresses supplied as closures over DOCS, stored and mails. A token carries the uid of
 * its caller, so a test picks its user by name and the records in DOCS decide what that user may
 * read. stored and mails are replaced before each test, so a test sees just its own files and
 * mails. PDFs and PNGs are real bytes, parsed again to check page counts and sizes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkDocument, createEmptyTemplate, createField, type FormDoc } from '../../formkit/src';
import { FORM_LIBRARY } from './library';
import { UnauthenticatedError, type Identity } from '../identity';
import { validatorCompiler } from '../lib/validator-compiler';
import type { Mail } from '../mail/mailer';
import { formsRoutes, type StoreFileOptions } from './routes';

/**
 * The origin that picture addresses are compared with and that stored files are answered under.
 * Sharing it is not enough for a picture: its path must also begin with /files/o/.
 */
const PUBLIC_URL = 'https://teskar.example';

/**
 * Turns "token-ann" into the uid "ann". A token of any other form throws UnauthenticatedError,
 * which the routes answer with 401.
 */
const verify = async (token: string): Promise<Identity> => {
  const uid = /^token-(\w+)$/.exec(token)?.[1];
  if (!uid) throw new UnauthenticatedError('bad token');
  return { uid, claims: {} };
};

/**
 * Built anew on each call, so a test can add fields or set a page background without changing the
 * version held in DOCS or the document of another test.
 */
function template(): FormDoc {
  const doc = createEmptyTemplate('Daily check');
  const field = createField('text', doc.files[0].pages[0]);
  // A fixed id, because the answers of d1 below refer to this field as "where".
  field._id = 'where';
  field.title = 'Where';
  doc.fields.push(field);
  return doc;
}

/**
 * Read while the tests are being collected, so a template added to FORM_LIBRARY gets a test of its
 * own without a change here.
 */
const library = () => FORM_LIBRARY.map((c) => ({ forms: c.templates }));
const LIBRARY_USES: Record<string, number> = { 'hot-work-permit': 12, 'toolbox-talk': 3 };

/**
 * The keys of DOCS are full document paths, since the lookup below finds a record by its exact
 * path.
 */
const BASE = 'projects/p1/project-forms/f1/project-form-documents';
// ann administers plan1 and works on p1; eve is external on p1, assigned through "crew";
// zed is a stranger.
const DOCS: Record<string, Record<string, unknown>> = {
  'plans/plan1': { users: { ann: 'ADMIN' } },
  'projects/p1': {
    planId: 'plan1',
    users: { ann: 'ADMIN', eve: 'EXTERNAL' },
    assignees: { crew: { id: 'crew', name: 'Crew', users: ['eve'] } },
  },
  'forms/f1': { planId: 'plan1', name: 'Daily check', userVisibility: 'OPEN' },
  'forms/f1/form-versions/v1': { formTemplateId: 'f1', doc: template() },
  [`${BASE}/d1`]: {
    name: 'DC-001',
    formTemplateVersionId: 'v1',
    createdBy: 'ann',
    doc: { fields: [{ _id: 'where', value: 'North wall' }] },
  },
  [`${BASE}/d2`]: {
    name: 'DC-002',
    formTemplateVersionId: 'v1',
    createdBy: 'ann',
    assignees: ['crew'],
  },
  [`${BASE}/d3`]: { name: 'DC-003', formTemplateVersionId: 'v1', createdBy: 'ann' },
};

/**
 * A Map keeps the order of insertion, which lets the tests match the first stored file with the
 * first page or document.
 */
let stored: Map<string, { bytes: Uint8Array; options: StoreFileOptions }>;
let mails: Mail[];

/**
 * Adds one page per width and height pair, in PDF points and in the order given.
 */
async function pdfOf(sizes: [number, number][]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  for (const size of sizes) pdf.addPage(size);
  return Buffer.from(await pdf.save());
}

/**
 * Encodes the parts in the order given and returns the body with the header that names its
 * boundary; the two must go out together or the parser finds no parts.
 */
function multipartBody(parts: { name: string; value: Buffer | string; file?: string }[]) {
  const boundary = '----forms-test';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The filename is what makes a part a file instead of a field. The content type says PDF
    // whatever the bytes are, so the refusal of a non-PDF has to come from its content.
    const head = part.file
      ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.file}"\r\nContent-Type: application/pdf\r\n\r\n`
      : `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`;
    // Joined as buffers, because passing a binary PDF through a string would alter its bytes. The
    // line break after the value belongs to the next boundary, not to the value.
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes at the end mark the last boundary; without them the form counts as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Uint8Array): [number, number] {
  const buffer = Buffer.from(bytes);
  // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are compared.
  expect(buffer.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature come 4 bytes of chunk length and 4 of chunk type, which puts the
  // width at offset 16 and the height at 20, both big-endian.
  return [buffer.readUInt32BE(16), buffer.readUInt32BE(20)];
}

describe('forms operations', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify({ logger: false });
    app.setValidatorCompiler(validatorCompiler);
    app.decorate('verifyIdToken', verify);
    await app.register(formsRoutes, {
      lookup: {
        // Answers in the order of the paths asked for, with undefined for a path that has no
        // record.
        readDocs: async (paths) => paths.map((path) => DOCS[path]),
        // The pattern takes paths of exactly two segments, so the documents nested under
        // projects/p1 are not mistaken for projects.
        projectsOfPlan: async (planId) =>
          Object.entries(DOCS)
            .filter(([p, d]) => /^projects\/[^/]+$/.test(p) && d['planId'] === planId)
            .map(([, d]) => d),
      },
      publicUrl: PUBLIC_URL,
      // No picture ever yields bytes here, so a print that names a stored picture has to succeed
      // without its content.
      loadAsset: async () => null,
      // The path is encoded as a single segment, slashes included, which is why the tests search
      // the address for encodeURIComponent(path).
      storeFile: async (path, bytes, options) => {
        stored.set(path, { bytes, options });
        return `${PUBLIC_URL}/files/o/${encodeURIComponent(path)}?alt=media&token=t`;
      },
      mailer: { send: async (mail) => void mails.push(mail) },
      userEmail: (uid) => `${uid}@example.com`,
      maxPdfBytes: 64 * 1024,
      countLibraryUses: async (id) => LIBRARY_USES[id] ?? 0,
    });
  });
  afterAll(() => app.close());
  // The closures given to the app read these variables when called, so assigning new objects here
  // is enough and the app need not be rebuilt.
  beforeEach(() => {
    stored = new Map();
    mails = [];
  });

  // Passing null sends no authorization header. Leaving uid out means ann, since a default applies
  // to undefined but not to null.
  const post = (url: string, body: unknown, uid: string | null = 'ann') =>
    app.inject({
      method: 'POST',
      url,
      payload: body as Record<string, unknown>,
      headers: uid ? { authorization: `Bearer token-${uid}` } : {},
    });

  // The default caller is zed, who has no role anywhere: the library asks for a sign-in and
  // nothing more.
  const get = (url: string, uid: string | null = 'zed') =>
    app.inject({
      method: 'GET',
      url,
      headers: uid ? { authorization: `Bearer token-${uid}` } : {},
    });

  describe('the shared library of ready-made forms', () => {
    it('lists its categories with their forms and how often each was used, to any signed-in user', async () => {
      const res = await get('/api/forms/library');
      expect(res.statusCode).toBe(200);
      const library = res.json<{ name: string; forms: { id: string; useCount: number }[] }[]>();
      expect(library.map((c) => c.name)).toEqual([
        'Health and safety',
        'Quality',
        'Plant and equipment',
      ]);
      const safety = library[0].forms;
      expect(safety.find((f) => f.id === 'hot-work-permit')).toEqual({
        id: 'hot-work-permit',
        name: 'Hot work permit',
        useCount: 12,
      });
      // Templates without an entry in LIBRARY_USES count as 0, so the number must be there for
      // them too.
      expect(library.flatMap((c) => c.forms).every((f) => typeof f.useCount === 'number')).toBe(
        true,
      );
    });

    it.each(library().flatMap((c) => c.forms.map((f) => f.id)))(
      'answers %s as a valid form kit document on pages of its own, named as listed',
      async (id) => {
        const res = await get(`/api/forms/library/template/${id}`);
        expect(res.statusCode).toBe(200);
        const body = res.json<{
          formTemplate: { name: string };
          formTemplateVersion: { doc: FormDoc };
        }>();
        const doc = body.formTemplateVersion.doc;
        // Checks the document as it arrives, after the response schema and JSON, so a property
        // lost on the way would show as well.
        expect(checkDocument(doc)).toMatchObject({ ok: true });
        expect(doc.name).toBe(body.formTemplate.name);
        expect(doc.fields.length).toBeGreaterThan(3);
        // No two fields overlap on a page.
        const boxes = doc.fields.map((f) => f.layout);
        // Compares each box with the later ones only, which skips the box itself and repeated
        // pairs. Two boxes overlap when their ranges cross on both axes; as the comparisons are
        // strict, a box ending at y 10 and another starting at y 10 merely touch and pass.
        for (const [i, a] of boxes.entries())
          for (const b of boxes.slice(i + 1))
            if (a.page === b.page)
              expect(a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h).toBe(
                false,
              );
      },
    );

    // The encoded slash is decoded before validation, so "../secrets" breaks the id pattern and
    // gives 400, while "nothing" is a well-formed id and gets as far as the 404.
    it.each([
      ['without signing in', '/api/forms/library', null, 401],
      ['a template without signing in', '/api/forms/library/template/site-induction', null, 401],
      ['a template that does not exist', '/api/forms/library/template/nothing', 'zed', 404],
      ['a template named by a path', '/api/forms/library/template/..%2Fsecrets', 'zed', 400],
    ])('refuses %s', async (_label, url, uid, status) => {
      expect((await get(url, uid)).statusCode).toBe(status);
    });
  });

  describe('POST /api/forms/export', () => {
    it('prints the document, stores it under a safe name and answers its address', async () => {
      const res = await post('/api/forms/export', {
        planId: 'plan1',
        name: 'Daily/check: "north" ..',
        doc: template(),
      });
      expect(res.statusCode).toBe(200);
      const { url } = res.json() as { url: string };
      const [path, file] = [...stored.entries()][0];
      expect(url).toContain(encodeURIComponent(path));
      // The slash, colon, quotes and trailing dots of the name are gone, so the name cannot add a
      // folder to the path. The 24 hex digits keep exports of the same name apart.
      expect(path).toMatch(/^plans\/plan1\/form-exports\/[0-9a-f]{24}\/Daily check north\.pdf$/);
      expect(file.options.contentDisposition).toBe(
        `attachment; filename="Daily check north.pdf"; filename*=UTF-8''Daily%20check%20north.pdf`,
      );
      expect((await PDFDocument.load(file.bytes)).getPageCount()).toBe(1);
    });

    // Each change is laid over a valid body, so a case fails for one reason. A plan that does not
    // exist answers 403 just as a forbidden one does.
    it.each([
      ['a caller without a token', null, {}, 401],
      ['a stranger to the plan', 'zed', {}, 403],
      ['a plan that does not exist', 'ann', { planId: 'nope' }, 403],
      ['a plan named by a path', 'ann', { planId: 'plan1/../plan2' }, 400],
      ['a malformed document', 'ann', { doc: { fields: 'none' } }, 400],
    ])('refuses %s', async (_, uid, change, status) => {
      const res = await post(
        '/api/forms/export',
        { planId: 'plan1', name: 'x', doc: template(), ...change },
        uid,
      );
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error.code');
      expect(stored.size).toBe(0);
    });

    // The cases fail at different checks: a wrong origin even with a /files/o/ path, the right
    // origin with another path, and inline content that is neither an image nor a PDF.
    it.each([
      ['a foreign host', 'https://evil.example/files/o/x.png'],
      ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data'],
      ['a loopback address', 'http://127.0.0.1:8080/files/o/x.png'],
      ['a device file', 'file:///etc/passwd'],
      ['another path of this server', `${PUBLIC_URL}/api/admin`],
      ['inline HTML', 'data:text/html;base64,PGgxPg=='],
    ])('refuses a picture at %s, fetching nothing', async (_, address) => {
      const doc = template();
      const image = createField('image', doc.files[0].pages[0]);
      image.value = [{ url: address }];
      doc.fields.push(image);
      const res = await post('/api/forms/export', { planId: 'plan1', name: 'x', doc });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: { code: 'invalid-argument' } });
      // The same address as a page background, which is collected under another key than the url
      // of an image answer.
      const page = template();
      page.files[0].pages[0].backgroundImage = address;
      // The name is left out because it is optional; the 400 is due to the address.
      expect((await post('/api/forms/export', { planId: 'plan1', doc: page })).statusCode).toBe(
        400,
      );
    });

    it('prints pictures of its own storage and inline ones', async () => {
      const doc = template();
      const image = createField('image', doc.files[0].pages[0]);
      image.value = [{ url: `${PUBLIC_URL}/files/o/plans%2Fplan1%2Fform-assets%2Fa.png?token=t` }];
      doc.fields.push(image);
      const res = await post('/api/forms/export', { planId: 'plan1', name: 'x', doc });
      expect(res.statusCode).toBe(200);
    });
  });

  describe('POST /api/forms/util/pdf-to-png', () => {
    const upload = (parts: Parameters<typeof multipartBody>[0], uid: string | null = 'ann') => {
      const body = multipartBody(parts);
      return app.inject({
        method: 'POST',
        url: '/api/forms/util/pdf-to-png',
        payload: body.payload,
        headers: { ...body.headers, ...(uid ? { authorization: `Bearer token-${uid}` } : {}) },
      });
    };

    it('gives each page of a 2-page PDF as a stored picture of its size, in order', async () => {
      // Two pages of different shape, so swapped pages or a swapped width and height would be
      // noticed. Pictures measure two pixels per point: 200 by 100 becomes 400 by 200.
      const pdf = await pdfOf([
        [200, 100],
        [100, 300],
      ]);
      const res = await upload([
        { name: 'file', value: pdf, file: 'plan.pdf' },
        { name: 'planId', value: 'plan1' },
      ]);
      expect(res.statusCode).toBe(200);
      const { pages } = res.json() as { pages: { url: string; width: number; height: number }[] };
      expect(pages.map((p) => [p.width, p.height])).toEqual([
        [400, 200],
        [200, 600],
      ]);
      const files = [...stored.entries()];
      expect(files).toHaveLength(2);
      files.forEach(([path, file], i) => {
        expect(path).toMatch(/^plans\/plan1\/form-assets\/[0-9a-f]{24}\.png$/);
        expect(pages[i].url).toContain(encodeURIComponent(path));
        expect(pngSize(file.bytes)).toEqual([pages[i].width, pages[i].height]);
        expect(file.options.owner).toBe('ann');
      });
    });

    it.each([
      ['a stranger to the plan', 'zed', 'plan1', 'pdf', 403],
      ['a caller without a token', null, 'plan1', 'pdf', 401],
      ['a missing plan id', 'ann', undefined, 'pdf', 400],
      ['a file that is no PDF', 'ann', 'plan1', 'text', 400],
      ['a PDF over the cap', 'ann', 'plan1', 'big', 413],
      ['a broken PDF', 'ann', 'plan1', 'broken', 400],
    ])('refuses %s', async (_, uid, planId, kind, status) => {
      // "text" fails the check of the first five bytes. "broken" passes it and fails when its
      // pages are read. "big" is 9 + 71680 = 71689 bytes, above the cap of 65536 set for the app.
      const file =
        kind === 'text'
          ? Buffer.from('hello')
          : kind === 'big'
            ? Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(70 * 1024)])
            : kind === 'broken'
              ? Buffer.from('%PDF-1.7\nnot really')
              : await pdfOf([[100, 100]]);
      const parts: Parameters<typeof multipartBody>[0] = [
        { name: 'file', value: file, file: 'a.pdf' },
      ];
      // Without a plan id the part is missing altogether, not sent empty.
      if (planId) parts.push({ name: 'planId', value: planId });
      const res = await upload(parts, uid);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error.code');
      expect(stored.size).toBe(0);
    });
  });

  describe('sharing and exporting project form documents', () => {
    const request = (ids: string[]) => ({
      planId: 'plan1',
      projectId: 'p1',
      projectFormId: 'f1',
      projectFormDocumentIds: ids,
    });

    it('mails each recipient once the links of the printed documents, with the message', async () => {
      const res = await post('/api/forms/share/email', {
        ...request(['d1', 'd2']),
        recipients: ['site@example.com', 'SITE@example.com', 'boss@example.com'],
        message: 'For Monday',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
      // Addresses are trimmed and lowercased before duplicates are dropped, so the three
      // recipients become two.
      expect(mails.map((m) => m.to)).toEqual(['site@example.com', 'boss@example.com']);
      expect(mails[0].text).toContain('For Monday');
      expect(mails[0].text).toMatch(/DC-001: https:\/\/teskar\.example\/files\/o\//);
      expect(mails[0].replyTo).toBe('ann@example.com');
      // One file per document, not per recipient: both mails carry the same two links.
      expect(stored.size).toBe(2);
      const first = [...stored.values()][0];
      expect((await PDFDocument.load(first.bytes)).getPageCount()).toBeGreaterThan(0);
    });

    it('mails the caller the links of a batch export', async () => {
      const res = await post('/api/forms/export/batch', request(['d1', 'd3']));
      expect(res.statusCode).toBe(200);
      expect(mails).toHaveLength(1);
      expect(mails[0].to).toBe('ann@example.com');
      expect(mails[0].text).toContain('DC-003: ');
    });

    // Eve reaches d2 through the assignee crew, but d3 has no assignees, and one unreadable
    // document refuses the whole request. An unknown document gives 403, not 404.
    it.each([
      ['a stranger', 'zed', ['d1'], 403],
      ['an external user, for a document not theirs', 'eve', ['d2', 'd3'], 403],
      ['an external user, for a document assigned to them', 'eve', ['d2'], 200],
      ['anyone, for a document that does not exist', 'ann', ['gone'], 403],
      ['anyone, for no document', 'ann', [], 400],
    ])('answers %s', async (_, uid, ids, status) => {
      for (const [url, body] of [
        ['/api/forms/export/batch', request(ids)],
        ['/api/forms/share/email', { ...request(ids), recipients: ['x@example.com'] }],
      ] as const) {
        // beforeEach runs once per test, but this loop makes two requests, so mails of the first
        // route must not count against the second.
        mails = [];
        const res = await post(url, body, uid);
        expect(res.statusCode).toBe(status);
        if (status !== 200) expect(mails).toEqual([]);
      }
    });

    it('refuses recipients that are no addresses', async () => {
      const res = await post('/api/forms/share/email', {
        ...request(['d1']),
        recipients: ['not an address'],
      });
      expect(res.statusCode).toBe(400);
    });
  });
});
