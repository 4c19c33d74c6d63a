// A small project for the renderer's tests and benchmark: two lists, a renamed field, sections,
// pictures (one still on a device), a drawing with pins, comments, a status request and files.
import sharp from 'sharp';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { ReportItem, ReportSnapshot } from '../types';
import { defaultReportSettings, type ReportSettings } from '@teskar/model';

/**
 * Date.UTC counts months from zero, so the 2 is March and the moment is 1 March 2024, 09:00 UTC.
 * Records are dated by whole-day offsets from it, which keeps their moments the same on each run
 * and in each time zone.
 */
export const T0 = Date.UTC(2024, 2, 1, 9, 0, 0);
const day = 86_400_000;
/**
 * Turns milliseconds into the seconds-and-nanoseconds shape of a stored timestamp; `ts(T0)` gives
 * 1709283600 seconds. A part of a second would be dropped, which costs nothing here because T0 and
 * `day` are whole seconds.
 */
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });

/**
 * Three channels mean no transparency, which JPEG could not keep anyway. The picture is one flat
 * colour, so a test can recognise it on a page by that colour, give or take the small shifts of
 * JPEG compression.
 */
export async function jpeg(width: number, height: number, colour = '#3a7bd5'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/**
 * The page is 300 by 200 points and the text starts 20 from the left and 100 from the bottom, on
 * one line without wrapping, so keep it short. Helvetica as a standard font covers only the
 * WinAnsi characters; pdf-lib throws on others. The font program is not stored in the file, so
 * whoever draws the page must supply one.
 */
export async function onePagePdf(text: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([300, 200]);
  page.drawText(text, {
    x: 20,
    y: 100,
    size: 14,
    font: await doc.embedFont(StandardFonts.Helvetica),
  });
  // `save` yields a plain Uint8Array, while the files map and the loader deal in Buffers.
  return Buffer.from(await doc.save());
}

/**
 * The three parts are linked: `snapshot.load` reads from `files` and writes to `loads`. A file
 * added to the map after building is served too, and one deleted from it starts to give null.
 */
export interface Fixture {
  snapshot: ReportSnapshot;
  files: Map<string, Buffer>;
  /**
   * Addresses in the order they were asked for, with repeats and misses included, so a test can
   * tell both what was fetched and how often.
   */
  loads: string[];
}

/**
 * Items i1, i2 and i3 take one status each from this group, so all three labels and scores occur.
 * Only DONE carries `isComplete`; the ids must match the `status` values of the items.
 */
const SCORE_GROUP = {
  id: 'SITE',
  name: 'Site',
  options: [
    { id: 'OPEN', label: 'Open', icon: 'close', colour: 'incomplete', score: 0 },
    {
      id: 'FIXING',
      label: 'Being fixed',
      icon: 'ellipsis-horizontal',
      colour: 'primary',
      score: 1,
    },
    {
      id: 'DONE',
      label: 'Signed off',
      icon: 'checkmark',
      colour: 'complete',
      score: 2,
      isComplete: true,
    },
  ],
};

/**
 * The defaults come first and `fields` last, so a given field replaces its default whole: passing
 * `images` does not add to the empty array. A key passed as undefined also wins over the default.
 * The arrays are made anew on each call, so two items do not share one.
 */
export function item(id: string, fields: Partial<ReportItem>): ReportItem {
  return {
    id,
    comments: [],
    images: [],
    assignees: [],
    locations: [],
    priority: { id: 'NOT_SET' },
    ...fields,
  };
}

/** The fixture; `storage/` addresses are served from `files`, anything else fails to load. */
export async function buildFixture(): Promise<Fixture> {
  // Keys must equal the `url` values in the records below to the letter, since the loader looks
  // addresses up without normalising them.
  const files = new Map<string, Buffer>();
  files.set('storage/photo-a.jpg', await jpeg(1600, 1200, '#cc5533'));
  files.set('storage/photo-b.jpg', await jpeg(1200, 1600, '#33aa77'));
  files.set('storage/cover.jpg', await jpeg(1600, 900, '#446688'));
  files.set(
    'storage/drawing.png',
    await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer(),
  );
  files.set('storage/sheet.pdf', await onePagePdf('Attached data sheet'));
  const loads: string[] = [];

  // Of the four photos, p1 and p3 are in `files`; p2 has a device address and p4 a foreign one, so
  // both load as null and exercise the missing-picture path. Due dates lie on both sides of T0: i1
  // was due on 20 February 2024, before it was created, and i2 not until 2099.
  const items: ReportItem[] = [
    item('i1', {
      title: 'Cracked tile in lobby',
      description: 'Hairline crack near the entrance door',
      status: 'OPEN',
      dueDate: '2024-02-20',
      priority: { id: 'HIGH' },
      assignees: ['a1'],
      assigneeNames: { a1: 'Acme Tiling' },
      locations: ['l1'],
      locationNames: { l1: 'Lobby' },
      createdAt: ts(T0),
      createdByName: 'Dana Site',
      code: 'K7Q',
      section: 's1',
      images: [
        {
          id: 'p1',
          url: 'storage/photo-a.jpg',
          filename: 'photo-a.jpg',
          createdAt: T0,
          takenDate: T0 - day,
          gpsCoordinates: { latitude: 51.5, longitude: -0.12 },
          comments: [
            { comment: 'Crack runs left to right', createdAt: T0, createdByName: 'Dana Site' },
          ],
        },
        {
          id: 'p2',
          url: 'capacitor://localhost/_capacitor_file_/data/photo-z.jpg',
          filename: 'photo-z.jpg',
          createdAt: T0,
        },
      ],
      comments: [
        {
          id: 'c1',
          comment: 'Tiler booked for Monday',
          createdAt: T0 + day,
          createdByName: 'Sam Manager',
        },
      ],
      statusRequests: [
        {
          id: 'r1',
          fromStatus: 'OPEN',
          toStatus: 'DONE',
          approved: 'REJECTED',
          comment: 'Replaced the tile',
          approvedComment: 'Still cracked',
          createdAt: T0 + 2 * day,
          createdByName: 'Acme Tiling',
        },
      ],
      customFieldData: { cf1: 'B-12', cf2: true },
      files: {
        f1: {
          id: 'f1',
          title: 'Tile data sheet',
          createdAt: ts(T0),
          versions: {
            v1: {
              id: 'v1',
              name: '1',
              url: 'storage/sheet.pdf',
              originalFilename: 'sheet.pdf',
              extension: 'pdf',
              type: 'application/pdf',
              createdAt: ts(T0),
              formData: { colour: 'Grey' },
            },
          },
        },
      },
    }),
    item('i2', {
      title: 'Scuffed wall paint',
      description: 'Corridor, second floor',
      status: 'FIXING',
      dueDate: '2099-01-01',
      priority: { id: 'LOW' },
      assignees: ['a2'],
      assigneeNames: { a2: 'Brush & Co' },
      createdAt: ts(T0 + day),
      createdByName: 'Dana Site',
      code: 'P2X',
      images: [
        { id: 'p3', url: 'storage/photo-b.jpg', filename: 'photo-b.jpg', createdAt: T0 + day },
      ],
    }),
    item('i3', {
      title: 'Loose handrail',
      description: 'Stair core B',
      status: 'DONE',
      dueDate: '2024-02-01',
      priority: { id: 'MEDIUM' },
      createdAt: ts(T0 + 2 * day),
      statusLastUpdated: ts(T0 + 5 * day),
      createdByName: 'Sam Manager',
      code: 'ZZ1',
      images: [{ id: 'p4', url: 'https://elsewhere.example/x.jpg', filename: 'x.jpg' }],
    }),
  ];
  // These statuses are not in SCORE_GROUP: list L2 names no status group of its own, so its items
  // use INCOMPLETE and COMPLETE instead. They also have no photos, due date or assignees, which
  // covers the sparse case.
  const second: ReportItem[] = [
    item('j1', {
      title: 'Missing fire sign',
      status: 'INCOMPLETE',
      createdAt: ts(T0),
      createdByName: 'Dana Site',
      code: 'F1R',
    }),
    item('j2', {
      title: 'Door closer adjusted',
      status: 'COMPLETE',
      createdAt: ts(T0 + day),
      createdByName: 'Dana Site',
      code: 'D00',
    }),
  ];

  // The records refer to each other by id, so rename an id everywhere at once: list L1 points to
  // field set fs1, whose cf1 and cf2 are the keys of i1's `customFieldData`; item i1 names section
  // s1 and location l1; and pin1 joins i1 to drawing d1.
  const snapshot: ReportSnapshot = {
    project: {
      id: 'p1',
      name: 'Harbour View Apartments',
      projectNumber: 'HV-204',
      client: 'Harbour Homes Ltd',
      architect: 'North & Partners',
      location: '12 Quay Street',
      image: { id: 'p1', url: 'storage/cover.jpg' },
      planId: 'plan1',
      translations: { item: { dueDate: 'Target date' }, project: { client: 'Customer' } },
      assignees: { a1: { id: 'a1', name: 'Acme Tiling' }, a2: { id: 'a2', name: 'Brush & Co' } },
      locations: { l1: { id: 'l1', name: 'Lobby', drawingId: 'd1' } },
      tags: { t1: { id: 't1', name: 'Interior', colour: '#005fbb', sortIndex: 0 } },
      itemFieldSets: {
        fs1: {
          id: 'fs1',
          name: 'Snags',
          fields: { PRIORITY: { id: 'PRIORITY', enabled: true, label: 'Urgency' } },
          customFields: [
            { id: 'cf1', label: 'Room number', type: 'TEXT' },
            { id: 'cf2', label: 'Safety issue', type: 'CHECKBOX' },
          ],
        },
      },
    },
    lists: [
      {
        id: 'L1',
        name: 'Snagging level 1',
        ref: 'SN-1',
        statusGroup: SCORE_GROUP,
        itemFieldSet: { id: 'fs1' },
        itemSections: { s1: { id: 's1', name: 'Ground floor', sortIndex: 0 } },
        tags: { t1: { id: 't1', name: 'Interior', colour: '#005fbb', sortIndex: 0 } },
      },
      { id: 'L2', name: 'Fire safety checks' },
    ],
    itemsByList: { L1: items, L2: second },
    drawings: [
      {
        id: 'd1',
        revisions: {
          r1: {
            id: 'r1',
            title: 'Lobby plan',
            revision: 'C',
            locationId: 'l1',
            image: { url: 'storage/drawing.png' },
          },
        },
      },
    ],
    pinsByDrawing: {
      d1: [
        {
          id: 'pin1',
          listId: 'L1',
          itemId: 'i1',
          drawingId: 'd1',
          pinLocationOnMaster: [{ x: 40, y: 50 }],
        },
      ],
    },
    user: {
      id: 'u1',
      firstName: 'Dana',
      lastName: 'Site',
      email: 'dana@example.com',
      position: 'Site manager',
    },
    userPrivate: {},
    plan: {
      id: 'plan1',
      company: 'Northwind Build',
      address: '1 Main Road',
      users: { u1: 'ADMIN' },
      additionalCompanyDetails: [{ name: 'VAT', value: 'GB123' }],
    },
    // The address is noted before the lookup, so failed loads are recorded as well. A miss becomes
    // null rather than an exception, as ContentLoader promises.
    load: async (url) => {
      loads.push(url);
      return files.get(url) ?? null;
    },
    appUrl: 'https://vantre.example',
  };
  // Hands out the very map and array the loader closes over, not copies; buildSnagList relies on
  // this when it adds its own pictures afterwards.
  return { snapshot, files, loads };
}

/** A request as the application stores it, with the settings changed as given. */
export function request(
  settings: Partial<ReportSettings> = {},
  extra: Record<string, unknown> = {},
): Record<string, unknown> & { reportSettings: ReportSettings } {
  // Settings are merged one level deep, so a nested setting must be given whole. `extra` is spread
  // last and can replace any field, even `reportSettings` with the merge already done. The date
  // carries its own offset: 14:07:09+01:00 is 13:07:09 UTC.
  return {
    reportType: 'PDF',
    reportFormat: null,
    revision: 'Rev A',
    reportDate: '2024-03-05T14:07:09+01:00',
    reportSettings: { ...defaultReportSettings(), ...settings },
    itemFilter: null,
    ...extra,
  };
}
