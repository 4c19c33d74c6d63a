/*
 * Checks the uploads that do not wait in the queue: a picture goes straight to storage and comes
 * back as a record with its new address. The database is an empty object and storage is a fake
 * that notes each path with its custom metadata, so the tests compare what was sent with the
 * record returned.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AuditedService } from '../../core/data/audited.service';
import { base } from '../../core/data/services.testing';
import { StorageService } from '../../core/data/storage.service';
import { FIRESTORE } from '../../core/platform/database';
import { ImageUploadService } from './image-upload.service';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const TARGET = { target: 'PROJECT', directory: 'images/project' };

describe('storing pictures', () => {
  let uploads: { path: string; customMetadata?: Record<string, string> }[];

  beforeEach(() => {
    uploads = [];
    base([
      {
        provide: AuditedService,
        useValue: {
          // Stamps a fixed user without needing a signed-in one.
          markCreated: async (record: object) => ({ ...record, createdBy: 'u1' }),
          markUpdated: async (record: object) => ({ ...record, lastUpdatedBy: 'u1' }),
        },
      },
      { provide: FIRESTORE, useValue: {} },
      {
        provide: StorageService,
        useValue: {
          uploadDataUrl: vi.fn(
            async (
              path: string,
              _url: string,
              metadata: { customMetadata?: Record<string, string> },
            ) => {
              uploads.push({ path, customMetadata: metadata.customMetadata });
              return `https://files.test/${path}`;
            },
          ),
          // Stands for the metadata of project files. The plan test expects none of its
          // `projectId` or `userId`, which shows that plans take another way.
          getFileCustomMetadata: (documentPath: string, projectId: string) => ({
            documentPath,
            projectId,
            userId: 'u1',
          }),
        },
      },
    ]);
  });

  it('names the document and the project a picture is stored for, and its type in the file name', async () => {
    const stored = await TestBed.inject(ImageUploadService).uploadImage(
      TARGET,
      { id: 'img1', url: PNG, gpsCoordinates: { latitude: 1, longitude: 2 } },
      'projects/p1',
    );
    expect(stored).toMatchObject({
      id: 'img1',
      directory: 'images/project',
      gpsCoordinates: { latitude: 1, longitude: 2 },
    });
    // The name is 21 random characters plus the ending taken from the data address, so `image/png`
    // gives `.png`.
    expect(stored.filename).toMatch(/^[\w-]{21}\.png$/);
    // The project id is read out of the document path: `projects/p1` gives `p1`.
    expect(uploads).toEqual([
      {
        path: `images/project/${stored.filename}`,
        customMetadata: {
          resizedImage: 'false',
          documentPath: 'projects/p1',
          projectId: 'p1',
          userId: 'u1',
        },
      },
    ]);
  });

  it("names the plan a plan's picture (the company logo) counts against", async () => {
    const stored = await TestBed.inject(ImageUploadService).uploadImage(
      'PLAN_COMPANY_LOGO',
      { id: 'logo', url: PNG },
      'plans/plan1',
    );
    // The target is given by name here and leads to the folder `images/plan`; the path
    // `plans/plan1` gives the plan id `plan1`.
    expect(uploads).toEqual([
      {
        path: `images/plan/${stored.filename}`,
        customMetadata: { resizedImage: 'false', documentPath: 'plans/plan1', planId: 'plan1' },
      },
    ]);
  });

  it('stores the pictures of a list still held as data addresses and keeps the others, in order', async () => {
    const kept = { id: 'old', url: 'https://files.test/old.png' };
    const list = await TestBed.inject(ImageUploadService).uploadImages(TARGET, [
      kept,
      { id: 'new', url: PNG },
    ]);
    // The very same object comes back, not a copy, for a picture that already has a web address.
    expect(list[0]).toBe(kept);
    expect(list[1]).toMatchObject({
      id: 'new',
      url: expect.stringMatching(/^https:\/\/files\.test\/images\/project\//),
    });
    expect(uploads).toHaveLength(1);
  });
});
