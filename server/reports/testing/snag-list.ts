// A 20-item snag list as a site manager's report shows it: three sections, photos of both
// shapes, long comments, status requests, a PDF attachment, a drawing with a pin per item,
// a cover photo, a company logo and a signature. Used by the layout tests of the renderer.
import sharp from 'sharp';
import type { ReportItem, ReportSnapshot } from '../types';
import { buildFixture, item, onePagePdf, T0 } from './fixture';

const day = 86_400_000;
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });

/** A photo of a plain colour with its size written on it, so a page shows which is which. */
async function photo(width: number, height: number, colour: string): Promise<Buffer> {
  // The frame sits 8 pixels inside the edge, so a cropped photo shows by its missing border. The
  // lettering is an eighth of the shorter side: 150 pixels for 1600×1200. The SVG has the photo's
  // own size because sharp rejects an overlay larger than its base.
  const label = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect x="8" y="8" width="${width - 16}" height="${height - 16}" fill="none" stroke="#ffffff" stroke-width="6"/><text x="50%" y="50%" font-family="DejaVu Sans, sans-serif" font-size="${Math.round(Math.min(width, height) / 8)}" fill="#ffffff" text-anchor="middle">${width}×${height}</text></svg>`;
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: Buffer.from(label) }])
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * The drawing has no background, so the PNG stays transparent around the stroke; as a JPEG it
 * would lose that.
 */
async function signature(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200"><path d="M20 150 C 80 20, 140 20, 170 120 S 260 190, 300 80 S 420 40, 580 130" stroke="#1f2a44" stroke-width="7" fill="none"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * The array's length sets the number of items, and an item's index `n` decides its photos,
 * comments, status, dates and pin. Inserting or moving a title therefore changes the other data of
 * the items after it. One title is far longer than the rest and tests wrapping.
 */
const TITLES = [
  'Cracked floor tile at the lobby entrance',
  'Scuffed wall paint in the corridor',
  'Loose handrail bracket',
  'Missing silicone seal around the bath',
  'Door closer slams shut',
  'Socket cover plate not fitted',
  'Skirting board gap behind the radiator',
  'Window handle stiff',
  'Ceiling paint patchy over the stairs',
  'Extractor fan rattles',
  'Grout missing between wall tiles',
  'Kitchen drawer does not close',
  'Damaged fire door intumescent strip',
  'Light switch not level',
  'Stain on the carpet in bedroom 2',
  'Balcony drain blocked with debris',
  'Threshold strip loose',
  'Radiator valve drips',
  'Wardrobe door misaligned and rubbing against the frame at the top corner, leaving marks on the new paint',
  'Scratch on the worktop',
];

/**
 * Serves as the second comment of an item and, twice over, as the description of items with `n % 6
 * === 1`.
 */
const LONG =
  'Checked again during the second walk-through with the client. The contractor says the ' +
  'material is on order and the repair will be made once the area is dry; until then the ' +
  'area stays taped off and nobody may use it. Photographs of the current state are attached ' +
  'above, and the client asked to be told as soon as the date of the repair is fixed.';

/**
 * Five shapes and six colours share no common factor, so stepping through both at once gives 30
 * different pairs before repeating. With six of each, only six pairs would ever occur.
 */
const SHAPES: [number, number][] = [
  [1600, 1200],
  [1200, 1600],
  [1600, 900],
  [900, 1600],
  [1200, 1200],
];
const COLOURS = ['#b5523b', '#3b7bb5', '#4f9a5a', '#8a5bb0', '#c08a2d', '#4d6470'];

export interface SnagList {
  snapshot: ReportSnapshot;
  /** Item titles in creation order. */
  titles: string[];
}

/** The snag list; its list id is "L1", items "s1" … "s20" (created one a day from T0). */
export async function buildSnagList(): Promise<SnagList> {
  // This is the map the fixture's loader reads from, and the snapshot below keeps that loader, so
  // all files added here can be loaded without a new `load`.
  const base = await buildFixture();
  const files = base.files;
  for (let i = 0; i < SHAPES.length * COLOURS.length; i++) {
    const [w, h] = SHAPES[i % SHAPES.length];
    files.set(`storage/snag-${i}.jpg`, await photo(w, h, COLOURS[i % COLOURS.length]));
  }
  files.set('storage/cover-wide.jpg', await photo(2400, 1600, '#2f4858'));
  files.set('storage/cover-tall.jpg', await photo(1200, 1800, '#2f4858'));
  files.set('storage/logo.png', await photo(600, 200, '#1d3557'));
  files.set('storage/signature.png', await signature());
  files.set('storage/plan.png', await photo(1800, 1200, '#f3f1ea'));
  files.set('storage/method.pdf', await onePagePdf('Repair method statement'));

  const sections = ['s-ground', 's-first', 's-roof'];
  const statuses = ['OPEN', 'FIXING', 'DONE'];
  // Runs on across all items instead of restarting, so neighbouring items show different photos.
  // The 20 items ask for 59 photos in total and the numbers wrap after 30, which first happens
  // within the eleventh item.
  let photoNo = 0;
  const items: ReportItem[] = TITLES.map((title, n) => {
    // The counts repeat every eight items. Indexes 5 and 13 get no photo at all, and 7 and 15 get
    // the highest number, six.
    const count = [3, 2, 5, 1, 4, 0, 3, 6][n % 8];
    const images = Array.from({ length: count }, (_, k) => {
      const i = photoNo++ % (SHAPES.length * COLOURS.length);
      return {
        id: `s${n + 1}-p${k}`,
        url: `storage/snag-${i}.jpg`,
        filename: `snag-${n + 1}-${k + 1}.jpg`,
        createdAt: T0 + n * day,
        comments:
          k === 0 && n % 3 === 0
            ? [{ comment: 'Close-up of the damage', createdAt: T0, createdByName: 'Dana Site' }]
            : [],
      };
    });
    // An item has 0 to 3 comments by `n % 4`. The second is the long one, so only items with at
    // least two have it; for n = 3 the three comments are dated one day apart, starting on the
    // item's own creation day.
    const comments = Array.from({ length: n % 4 }, (_, k) => ({
      id: `c${n}-${k}`,
      comment: k === 1 ? LONG : `Note ${k + 1}: contractor informed and access arranged.`,
      createdAt: T0 + (n + k) * day,
      createdByName: k % 2 ? 'Sam Manager' : 'Dana Site',
    }));
    // Items with n = 2, 7, 12 and 17 have a request. The odd ones, 7 and 17, are rejected with an
    // answer; 2 and 12 are still pending.
    const requests =
      n % 5 === 2
        ? [
            {
              id: `r${n}`,
              fromStatus: 'OPEN',
              toStatus: 'DONE',
              approved: n % 2 ? 'REJECTED' : 'PENDING',
              comment: 'Repaired and cleaned, please check.',
              approvedComment: n % 2 ? 'Still loose at the top fixing.' : '',
              createdAt: T0 + (n + 2) * day,
              createdByName: 'Acme Tiling',
            },
          ]
        : [];
    // Status, priority and section all follow `n % 3`, so they move together: n = 0 is OPEN, HIGH
    // and on the ground floor, and each section holds a single status. Due days run from 10 to 27,
    // valid in any month. Only the fourth item has a file.
    return item(`s${n + 1}`, {
      title,
      description:
        n % 6 === 1 ? `${LONG} ${LONG}` : 'Found during the handover walk-through of the unit.',
      status: statuses[n % 3],
      // Half are overdue (long past), half due far ahead, so every status colour shows.
      dueDate: `${n % 2 ? 2099 : 2025}-12-${String(10 + (n % 18)).padStart(2, '0')}`,
      priority: { id: ['HIGH', 'MEDIUM', 'LOW'][n % 3] },
      assignees: [n % 2 ? 'a1' : 'a2'],
      locations: ['l1'],
      createdAt: ts(T0 + n * day),
      createdByName: 'Dana Site',
      code: `S${String(n + 1).padStart(2, '0')}`,
      section: sections[n % 3],
      images,
      comments,
      statusRequests: requests,
      customFieldData: { cf1: `Unit ${100 + n}` },
      files:
        n === 3
          ? {
              f1: {
                id: 'f1',
                title: 'Repair method statement',
                createdAt: ts(T0),
                versions: {
                  v1: {
                    id: 'v1',
                    name: '1',
                    url: 'storage/method.pdf',
                    originalFilename: 'method.pdf',
                    extension: 'pdf',
                    type: 'application/pdf',
                    createdAt: ts(T0),
                  },
                },
              },
            }
          : undefined,
    });
  });

  // Copies the fixture's snapshot and replaces parts of it, leaving the original objects
  // unchanged; `load`, `user`, `plan` and `appUrl` carry over. Only list L1 remains, with new
  // sections whose ids match the items. Pins form a grid of five columns and four rows, in
  // percent: n = 7 lies at x 48, y 34. Beyond 25 items, y would pass 100.
  const snapshot: ReportSnapshot = {
    ...base.snapshot,
    project: {
      ...base.snapshot.project,
      image: { id: 'cover', url: 'storage/cover-wide.jpg' },
    },
    lists: [
      {
        ...base.snapshot.lists[0],
        itemSections: {
          's-ground': { id: 's-ground', name: 'Ground floor', sortIndex: 0 },
          's-first': { id: 's-first', name: 'First floor', sortIndex: 1 },
          's-roof': { id: 's-roof', name: 'Roof and balconies', sortIndex: 2 },
        },
      },
    ],
    itemsByList: { L1: items },
    drawings: [
      {
        id: 'd1',
        reference: 'A-101',
        revisions: {
          r1: {
            id: 'r1',
            title: 'Level 1 plan',
            revision: 'D',
            image: { url: 'storage/plan.png' },
          },
        },
      },
    ],
    pinsByDrawing: {
      d1: items.map((it, n) => ({
        id: `pin-${it.id}`,
        listId: 'L1',
        itemId: it.id,
        drawingId: 'd1',
        pinLocationOnMaster: [{ x: 8 + (n % 5) * 20, y: 12 + Math.floor(n / 5) * 22 }],
        // The thumbnail is the whole plan here, so the pin lies at the same place on it.
        pinLocationOnThumb: { x: 8 + (n % 5) * 20, y: 12 + Math.floor(n / 5) * 22 },
        thumbnail: { url: 'storage/plan.png' },
      })),
    },
    userPrivate: {
      companyLogo: { url: 'storage/logo.png' },
      signature: 'storage/signature.png',
    },
  };
  // Creation order is the order of TITLES, as each item is dated a day after the one before. This
  // is the shared array itself, so copy it before sorting.
  return { snapshot, titles: TITLES };
}
