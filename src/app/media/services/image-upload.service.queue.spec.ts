/*
 * Drives the photo upload queue against an in-memory database with access rules, an in-memory file
 * store, a simulated network and a fake storage. Each test starts from a fresh set of these and
 * steers them through shared variables: one makes uploads fail, one holds them at a gate, one sets
 * the connection. The usual path is to save photos with an item, wait until their tasks have
 * arrived, ask for the item's job, wait for the queue to drain, then poll the server's copy of
 * tasks and item. Polling is needed because asking for a job resolves once it is queued, not once
 * it is done.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { makeQuery } from '../../../../docdb/server/database';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { NETWORK_PLUGIN } from '../../core/data/native';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { StorageService } from '../../core/data/storage.service';
import { setDoc, doc, getDocFromCache, Timestamp, where } from '../../core/platform/database';
import { createDatabaseRules } from '../../../../server/rules/database';
import { accessHookFromRules } from '../../../../docdb/server/access';
import { LOCAL_IMAGE_FILES, type LocalImageFiles } from '../uploads/local-image-files';
import { ImageUploadQuery, MAX_ATTEMPTS, millisOf } from './image-upload.query';
import type { FileVersion } from '@teskar/model';
import { ImageUploadService } from './image-upload.service';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * The path starts with `projects/`, so the rules set up below let the client write it. The file
 * version tests also use it as the storage directory.
 */
const ITEM = 'projects/p1/lists/l1/items/i1';
const TARGET = { target: 'ITEM', directory: 'images/item' };

/** The device's kept photos in memory, under an address the upload queue counts as local. */
function memoryFiles(): LocalImageFiles & { kept: Map<string, string> } {
  // Handed out with the methods so that tests can count the kept files, plant one or swap its
  // content.
  const kept = new Map<string, string>();
  return {
    kept,
    available: () => true,
    save: async (path, dataUrl) => {
      kept.set(path, dataUrl);
      return `idb://local/_capacitor_file_/${path}`;
    },
    // A missing file rejects instead of answering undefined, which the queue counts as a failed
    // upload attempt. An empty string is treated as missing too.
    read: async (path) => {
      const data = kept.get(path);
      if (!data) throw new Error(`File does not exist: ${path}`);
      return data;
    },
    // This is the length of the data address in characters, not the size of the decoded picture,
    // and 0 for an unknown path.
    size: async (path) => kept.get(path)?.length ?? 0,
    remove: async (path) => void kept.delete(path),
    displayUrl: () => undefined,
    load: async () => undefined,
  };
}

describe('the photo upload queue', () => {
  let bed: SharedStateBed;
  let files: ReturnType<typeof memoryFiles>;
  // Paths in the order their uploads began, noted before the gate; a path here does not mean that
  // the upload finished.
  let uploads: string[];
  // Filled after the gate, so it holds finished uploads only, with the content and metadata they
  // were given.
  let uploaded: Map<string, { dataUrl: string; metadata: Record<string, unknown> }>;
  let failUploads: boolean;
  /** While set, uploads wait for it (after noting their path). */
  let uploadGate: Promise<void> | undefined;
  let network: BehaviorSubject<{ connected: boolean; connectionType: string }>;
  let service: ImageUploadService;

  beforeEach(async () => {
    // The files must be made before the shared state is set up, because the provider below takes
    // the object itself; replacing the variable later would leave the service with the old one.
    files = memoryFiles();
    uploads = [];
    uploaded = new Map();
    failUploads = false;
    uploadGate = undefined;
    network = new BehaviorSubject<{ connected: boolean; connectionType: string }>({
      connected: true,
      connectionType: 'wifi',
    });
    // Listeners registered through the fake plugin. The subscription below first fires while this
    // list is empty, so the starting state reaches no listener that way and is read through
    // `getStatus`; later `network.next` calls reach each listener.
    const listeners: ((s: { connected: boolean; connectionType: string }) => void)[] = [];
    network.subscribe((s) => listeners.forEach((l) => l(s)));
    const realRules = createDatabaseRules();
    const memberRules = accessHookFromRules(realRules);
    bed = await setUpSharedState({
      // The items of p1 are the user's to write; the upload tasks follow the server's own rules.
      rules: (request) => request.path.startsWith('projects/') || memberRules(request),
      providers: [
        { provide: LOCAL_IMAGE_FILES, useValue: files },
        {
          provide: NETWORK_PLUGIN,
          useValue: {
            // Read at call time, so a test that calls `network.next` changes what the next status
            // check answers.
            getStatus: async () => network.value,
            addListener: async (_event: string, listener: (typeof listeners)[number]) => {
              listeners.push(listener);
              return { remove: async () => undefined };
            },
            removeAllListeners: async () => undefined,
          },
        },
        {
          provide: StorageService,
          useValue: {
            uploadDataUrl: async (
              path: string,
              dataUrl: string,
              metadata: Record<string, unknown> = {},
            ) => {
              // Failing before the path is noted keeps failed tries out of `uploads`, so tests can
              // count just the uploads that got through.
              if (failUploads) throw new Error('storage/unknown');
              uploads.push(path);
              // With no gate set this awaits undefined and carries on. The variable is read on
              // each call, so a test can set the gate after the service was built.
              await uploadGate;
              uploaded.set(path, { dataUrl, metadata });
              // The path is encoded as one segment, slashes included, which is why the tests look
              // for `encodeURIComponent(path)` in the patched addresses.
              return `https://files.test/files/o/${encodeURIComponent(path)}?alt=media&token=t`;
            },
            getFileCustomMetadata: (documentPath: string, projectId: string) => ({
              documentPath,
              projectId,
            }),
            // The `/now` ending tells a file stored at once from one that went through the queue,
            // whose address comes from `uploadDataUrl`.
            uploadFile: async (directory: string, file: Record<string, unknown>) => ({
              ...file,
              url: `https://files.test/files/o/${directory}/now`,
            }),
          },
        },
      ],
    });
    vi.spyOn(TestBed.inject(CrashReporterService), 'captureException').mockResolvedValue();
    vi.spyOn(TestBed.inject(FeatureService), 'isFeatureEnabled').mockResolvedValue(true);
    // Written before the private data is loaded, so that the Wi-Fi setting is there when a job
    // first asks for it.
    bed.db.admin.set('users/u1/private/u1', { imageSettings: { onlyUploadOnWifi: false } });
    await bed.loadUserPrivate();
    service = TestBed.inject(ImageUploadService);
    // The local store follows only this user's PENDING and UPLOADED tasks. A task that turns
    // COMPLETE or DELETED therefore drops out of it, and the service takes a task's absence from
    // the store as the sign that it was given up.
    bed.keep(
      service.syncCollection(undefined, [
        where('userId', '==', 'u1'),
        where('status', 'in', ['PENDING', 'UPLOADED']),
      ]),
    );
  });
  afterEach(() => bed.close());

  // Reads the server's side, not the client's cache, so a write still waiting offline is absent.
  // The id is the second path segment: `image-uploads/a-ITEM` gives `a-ITEM`.
  const tasksOnServer = () =>
    bed.db.admin
      .query(makeQuery('image-uploads'))
      .map(
        (d) =>
          ({ ...d.data, id: d.path.split('/')[1] }) as Record<string, unknown> & { id: string },
      );
  // Undefined until the item's write has reached the server.
  const item = () => bed.db.admin.get(ITEM)?.data as { images: { url: string }[] } | undefined;
  // A job that must run again takes its path out of `taskSet` and puts it back in the same
  // synchronous step, so size 0 is not seen between the two runs. The queue itself is awaited as
  // well, since the set is emptied just before the job's promise settles.
  const idle = async () => {
    await vi.waitFor(() => expect(service.taskSet.size).toBe(0));
    await service.queue.onIdle();
  };

  /** Two photos saved with the item as the item save does: kept on the device, the item written. */
  async function saveItemWithTwoPhotos(online = true) {
    // Saved one after the other, so the item lists `a` before `b`.
    const images = [];
    for (const id of ['a', 'b'])
      images.push(await service.uploadImageOfflineSupport(ITEM, TARGET, { id, url: JPEG }));
    // Offline the write waits in the local cache for the server.
    const written = setDoc(doc(bed.client.db, ITEM), { id: 'i1', images });
    // Awaiting the write while offline would hang the test, as its promise settles only when the
    // server has confirmed it.
    if (online) await written;
    return images;
  }

  it('keeps the photos on the device, then uploads them and patches the item: PENDING → UPLOADED → COMPLETE', async () => {
    const saved = await saveItemWithTwoPhotos();
    expect(saved.map((i) => i.url)).toEqual([
      expect.stringMatching(/^idb:\/\/local\/_capacitor_file_\/images\/item\/.+\.jpeg$/),
      expect.stringMatching(/^idb:/),
    ]);
    expect(files.kept.size).toBe(2);
    // The tasks reach the server separately from the item's write, so their arrival has to be
    // polled.
    await vi.waitFor(() => expect(tasksOnServer()).toHaveLength(2));
    expect(tasksOnServer().map((t) => t['status'])).toEqual(['PENDING', 'PENDING']);

    await service.runImageUploadTasks(ITEM);
    await idle();
    await vi.waitFor(() =>
      expect(tasksOnServer().map((t) => t['status'])).toEqual(['COMPLETE', 'COMPLETE']),
    );
    // Both sides are sorted because one job uploads up to three photos at once, so their order is
    // not fixed.
    expect(uploads.sort()).toEqual(saved.map((i) => `images/item/${i.filename}`).sort());
    expect(item()!.images.map((i) => i.url)).toEqual(
      saved.map((i) => expect.stringContaining(encodeURIComponent(`images/item/${i.filename}`))),
    );
    for (const task of tasksOnServer())
      expect(task).toMatchObject({
        uploadAttempts: 1,
        dataUpdateAttempts: 1,
        pendingFileDeletion: true,
      });
    // The files stay until the clean-up, 30 days on.
    expect(files.kept.size).toBe(2);
    // Both tasks are COMPLETE and so no longer match the synced statuses, although their records
    // remain on the server.
    expect(TestBed.inject(ImageUploadQuery).getAll()).toEqual([]);
  });

  it('counts a failed upload and keeps the task PENDING; a task at 500 tries is not tried again', async () => {
    await saveItemWithTwoPhotos();
    await vi.waitFor(() => expect(TestBed.inject(ImageUploadQuery).getCount()).toBe(2));
    // The upload step catches the error for each task and counts it. The patch step then finds no
    // UPLOADED task and returns, so the status stays PENDING.
    failUploads = true;
    await service.runImageUploadTasks(ITEM);
    await idle();
    await vi.waitFor(() => expect(tasksOnServer().map((t) => t['uploadAttempts'])).toEqual([1, 1]));
    expect(tasksOnServer().map((t) => t['status'])).toEqual(['PENDING', 'PENDING']);

    failUploads = false;
    const [first, second] = tasksOnServer();
    bed.db.admin.update(`image-uploads/${first.id}`, { uploadAttempts: MAX_ATTEMPTS });
    // The job picks its tasks from the local store. Without this wait it could still see 1 attempt
    // for the first task and upload it.
    await vi.waitFor(() =>
      expect(TestBed.inject(ImageUploadQuery).getEntity(first.id)?.uploadAttempts).toBe(
        MAX_ATTEMPTS,
      ),
    );
    // Forcing skips the Wi-Fi check, not the limit on attempts.
    await service.syncAll(true);
    await idle();
    await vi.waitFor(() =>
      expect(bed.db.admin.get(`image-uploads/${second.id}`)?.data['status']).toBe('COMPLETE'),
    );
    expect(bed.db.admin.get(`image-uploads/${first.id}`)?.data).toMatchObject({
      status: 'PENDING',
      uploadAttempts: MAX_ATTEMPTS,
    });
    // The one entry is the second photo: the two failed tries threw before noting a path, and the
    // first task was left out of this run.
    expect(uploads).toHaveLength(1);
  });

  it('never completes a photo whose item has not reached the server: it waits for the item', async () => {
    // Cuts the database link only. The device's network still reports Wi-Fi, so the job is queued
    // and storage can be reached.
    bed.client.setNetwork(false);
    const saved = await saveItemWithTwoPhotos(false);
    expect(item()).toBeUndefined();
    await service.runImageUploadTasks(ITEM);
    // Uploads succeed while the database connection is still down; the patch waits for it.
    await vi.waitFor(() => expect(uploads).toHaveLength(2));
    // The tasks' own writes wait in the local cache just like the item's.
    expect(tasksOnServer()).toEqual([]);
    // This lets the job past its wait for pending writes. Without that wait the transaction would
    // find no item, and the job would mark the tasks COMPLETE with nothing patched.
    bed.client.setNetwork(true);
    await idle();
    await vi.waitFor(() =>
      expect(tasksOnServer().map((t) => t['status'])).toEqual(['COMPLETE', 'COMPLETE']),
    );
    expect(item()!.images.map((i) => i.url)).toEqual(
      saved.map(() => expect.stringMatching(/^https:\/\/files\.test\//)),
    );
  });

  it('a photo saved while the job of its item is running is uploaded and patched right after that job', async () => {
    const first = await service.uploadImageOfflineSupport(ITEM, TARGET, { id: 'a', url: JPEG });
    await setDoc(doc(bed.client.db, ITEM), { id: 'i1', images: [first] });
    await vi.waitFor(() => expect(TestBed.inject(ImageUploadQuery).getCount()).toBe(1));
    // The promise's executor runs synchronously, so `open` is assigned by the time it is called;
    // the `!` tells the compiler so.
    let open!: () => void;
    uploadGate = new Promise((resolve) => (open = resolve));
    await service.runImageUploadTasks(ITEM);
    // The job has read the item's tasks and is uploading the first photo.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));

    // The item is saved again with a second photo, and asks for its job, as a save does.
    const second = await service.uploadImageOfflineSupport(ITEM, TARGET, { id: 'b', url: JPEG });
    await setDoc(doc(bed.client.db, ITEM), { id: 'i1', images: [first, second] });
    await vi.waitFor(() => expect(TestBed.inject(ImageUploadQuery).getCount()).toBe(2));
    // The path is already in `taskSet` and its job is running, so this call only notes that the
    // job must run again. The second photo was added after the job had read its tasks and would
    // otherwise wait for a later sync.
    await service.runImageUploadTasks(ITEM);
    // Opened only after the second request, so that request is sure to meet a running job. The
    // gate then stays resolved and does not hold the second run.
    open();
    await idle();
    await vi.waitFor(() =>
      expect(tasksOnServer().map((t) => t['status'])).toEqual(['COMPLETE', 'COMPLETE']),
    );
    expect(item()!.images.map((i) => i.url)).toEqual([
      expect.stringMatching(/^https:\/\/files\.test\//),
      expect.stringMatching(/^https:\/\/files\.test\//),
    ]);
  });

  it('queues nothing offline, and on a mobile connection with Wi-Fi-only set unless forced', async () => {
    await saveItemWithTwoPhotos();
    await vi.waitFor(() => expect(TestBed.inject(ImageUploadQuery).getCount()).toBe(2));
    network.next({ connected: false, connectionType: 'none' });
    await service.runImageUploadTasks(ITEM);
    // Can be checked without waiting: a refused request returns before it adds a path to the set.
    expect(service.taskSet.size).toBe(0);

    bed.db.admin.set('users/u1/private/u1', { imageSettings: { onlyUploadOnWifi: true } });
    const settings = TestBed.inject(UserPrivateQuery);
    // The changed setting arrives through a listener. Asking for the job sooner could still read
    // the old value and start the uploads.
    await vi.waitFor(async () => expect(await settings.onlyUploadOnWifi).toBe(true));
    network.next({ connected: true, connectionType: 'cellular' });
    await service.runImageUploadTasks(ITEM);
    expect(service.taskSet.size).toBe(0);
    expect(uploads).toEqual([]);

    // Forcing overrides the Wi-Fi-only setting but not the check that there is a connection at
    // all.
    await service.runImageUploadTasks(ITEM, true);
    await idle();
    expect(uploads).toHaveLength(2);
  });

  it('runs 3 document jobs at once on Wi-Fi and 1 otherwise', async () => {
    // With the flag off, `init` starts no periodic sync, so the test sees only the effect of the
    // connection on concurrency.
    vi.spyOn(TestBed.inject(FeatureService), 'isFeatureEnabled$').mockReturnValue(
      new BehaviorSubject(false),
    );
    service.init();
    const concurrency = () => service.queue.concurrency;
    await vi.waitFor(() => expect(concurrency()).toBe(3));
    network.next({ connected: true, connectionType: 'cellular' });
    await vi.waitFor(() => expect(concurrency()).toBe(1));
    network.next({ connected: true, connectionType: 'wifi' });
    await vi.waitFor(() => expect(concurrency()).toBe(3));
    service.ngOnDestroy();
  });

  it('deletes local files of photos completed 30 days ago, keeps those of 29 days and those the document still shows', async () => {
    const now = new Date(2026, 5, 30, 12, 0);
    // Months count from 0, so 5 is June, and days below 1 roll back into May: 30 days before 30
    // June is day 0, which is 31 May, and 29 days before is 1 June.
    const daysAgo = (days: number) => Timestamp.fromDate(new Date(2026, 5, 30 - days, 12, 0));
    const deviceId = await service.queueDeviceId();
    // Plants a finished task together with its local file. The default item is never created, so
    // no document on the server still shows that photo.
    const task = (id: string, days: number, docPath = 'projects/p1/lists/l1/items/gone') => {
      files.kept.set(`images/item/${id}.jpeg`, JPEG);
      bed.db.admin.set(`image-uploads/${id}`, {
        imageId: id,
        docPath,
        target: 'ITEM',
        filePath: `images/item/${id}.jpeg`,
        status: 'COMPLETE',
        userId: 'u1',
        deviceId,
        pendingFileDeletion: true,
        lastModified: daysAgo(days),
      });
    };
    // Exactly 30 days old, the youngest age at which a file is deleted; one day less keeps it.
    task('old', 30);
    task('recent', 29);
    // Old enough to be deleted, but the item written below still shows its local address, which
    // must keep the file.
    task('shown', 31, ITEM);
    bed.db.admin.set(ITEM, {
      images: [
        {
          id: 'x',
          directory: 'images/item',
          filename: 'shown.jpeg',
          url: 'idb://local/_capacitor_file_/images/item/shown.jpeg',
        },
      ],
    });
    await service.clearFilesPendingDeletion(now);
    await vi.waitFor(() =>
      expect(bed.db.admin.get('image-uploads/old')?.data['pendingFileDeletion']).toBe(false),
    );
    expect([...files.kept.keys()].sort()).toEqual([
      'images/item/recent.jpeg',
      'images/item/shown.jpeg',
    ]);
    expect(bed.db.admin.get('image-uploads/recent')?.data['pendingFileDeletion']).toBe(true);
  });

  it('gives up a task: removes its photo from the item, then marks it DELETED; a missing item fails', async () => {
    const [a] = await saveItemWithTwoPhotos();
    const query = TestBed.inject(ImageUploadQuery);
    await vi.waitFor(() => expect(query.getCount()).toBe(2));
    await vi.waitFor(() => expect(item()).toBeDefined());
    // A task's id joins the photo's id and the target's name: photo `a` for target `ITEM` is
    // `a-ITEM`.
    await service.deleteTask(query.getEntity('a-ITEM')!);
    await vi.waitFor(() =>
      expect(bed.db.admin.get('image-uploads/a-ITEM')?.data['status']).toBe('DELETED'),
    );
    expect(item()!.images.map((i) => (i as { id?: string }).id)).toEqual(['b']);
    expect(a.id).toBe('a');

    // With the item gone there is nothing to take photo `b` out of, and the caller gets the
    // rejection instead of a silent success.
    bed.db.admin.delete(ITEM);
    await expect(service.deleteTask(query.getEntity('b-ITEM')!)).rejects.toThrow(
      'Document does not exist!',
    );
  });

  describe('offline', () => {
    // Two separate switches: the first holds back database writes, the second is what the service
    // checks before it queues a job. Being truly offline needs both.
    const goOffline = () => {
      bed.client.setNetwork(false);
      network.next({ connected: false, connectionType: 'none' });
    };
    const goOnline = () => {
      bed.client.setNetwork(true);
      network.next({ connected: true, connectionType: 'wifi' });
    };
    // Reads the client's cache, which already includes writes that the server has not seen.
    const cachedItem = async () =>
      (await getDocFromCache(doc(bed.client.db, ITEM))).data() as { images: { id: string }[] };

    it('gives up a task: it leaves the queue at once, its photo leaves the item, and it is never uploaded', async () => {
      await saveItemWithTwoPhotos();
      const query = TestBed.inject(ImageUploadQuery);
      await vi.waitFor(() => expect(query.getCount()).toBe(2));
      await vi.waitFor(() => expect(item()).toBeDefined());

      goOffline();
      // Awaited while offline, so giving up a task must settle without an answer from the server.
      await service.deleteTask(query.getEntity('a-ITEM')!);
      expect(query.hasEntity('a-ITEM')).toBe(false);
      expect((await cachedItem()).images.map((i) => i.id)).toEqual(['b']);

      goOnline();
      // The paths to sync come from the local store, where only `b-ITEM` is left, so the item's
      // job has a single photo to upload.
      await service.syncAll();
      await idle();
      await vi.waitFor(() =>
        expect(tasksOnServer().map((t) => [t.id, t['status']])).toEqual([
          ['a-ITEM', 'DELETED'],
          ['b-ITEM', 'COMPLETE'],
        ]),
      );
      expect(uploads).toEqual([expect.stringMatching(/^images\/item\//)]);
      expect(item()!.images).toEqual([
        expect.objectContaining({ id: 'b', url: expect.stringMatching(/^https:/) }),
      ]);
    });

    it('a task given up while its upload runs stays given up: the document never names the upload', async () => {
      await saveItemWithTwoPhotos();
      const query = TestBed.inject(ImageUploadQuery);
      await vi.waitFor(() => expect(query.getCount()).toBe(2));
      let open!: () => void;
      uploadGate = new Promise((resolve) => (open = resolve));
      await service.runImageUploadTasks(ITEM);
      await vi.waitFor(() => expect(uploads).toHaveLength(2));
      // Both uploads are held at the gate here. When `a` resumes, the job checks the store again,
      // finds the task gone and returns before writing UPLOADED, which would otherwise replace
      // DELETED.
      await service.deleteTask(query.getEntity('a-ITEM')!);
      open();
      await idle();
      await vi.waitFor(() =>
        expect(tasksOnServer().map((t) => [t.id, t['status']])).toEqual([
          ['a-ITEM', 'DELETED'],
          ['b-ITEM', 'COMPLETE'],
        ]),
      );
      expect(item()!.images).toEqual([
        expect.objectContaining({ id: 'b', url: expect.stringMatching(/^https:/) }),
      ]);
    });

    it('a task made offline reads with the time the device made it', async () => {
      goOffline();
      const before = Date.now();
      await service.uploadImageOfflineSupport(ITEM, TARGET, { id: 'a', url: JPEG });
      const query = TestBed.inject(ImageUploadQuery);
      await vi.waitFor(() => expect(query.getCount()).toBe(1));
      // The server has not set its time yet. The service's `estimate` option makes such a pending
      // timestamp read as the device's own time; by default it would read as null.
      const made = millisOf(query.getEntity('a-ITEM')!.createdAt);
      // A second of slack on either side allows for small differences between the two clock
      // readings.
      expect(made).toBeGreaterThanOrEqual(before - 1000);
      expect(made).toBeLessThanOrEqual(Date.now() + 1000);
    });
  });

  it('keeps a new file version with the item, uploads it under its own type and name, and points the item at it', async () => {
    const PDF = 'data:application/pdf;base64,JVBERi0xLjQK';
    const version: FileVersion = {
      id: 'v1',
      name: '1',
      extension: 'pdf',
      type: 'application/pdf',
      originalFilename: 'Plan.pdf',
      url: PDF,
    };
    const kept = await service.uploadFileOfflineSupport(ITEM, ITEM, 'f1', 'v1', version, 'p1');
    expect(kept).toMatchObject({
      id: 'v1',
      name: '1',
      directory: ITEM,
      url: expect.stringMatching(/^idb:/),
    });
    expect(kept.path).toBe(`${ITEM}/${kept.filename}`);
    // A browser hands the bytes back under a picture's type: the upload is labelled again.
    files.kept.set(kept.path!, 'data:image/pdf;base64,JVBERi0xLjQK');
    await setDoc(doc(bed.client.db, ITEM), {
      id: 'i1',
      files: { f1: { id: 'f1', title: 'Plan', versions: { v1: kept } } },
    });
    await vi.waitFor(() => expect(TestBed.inject(ImageUploadQuery).getCount()).toBe(1));

    await service.runImageUploadTasks(ITEM);
    await idle();
    await vi.waitFor(() =>
      expect(bed.db.admin.get('image-uploads/v1-ITEM_FILE')?.data['status']).toBe('COMPLETE'),
    );
    // The content is uploaded as `application/pdf` again although the kept copy said `image/pdf`;
    // only the label differs, the encoded body is the same.
    expect(uploaded.get(kept.path!)).toEqual({
      dataUrl: PDF,
      metadata: {
        customMetadata: { documentPath: ITEM, projectId: 'p1' },
        contentDisposition: expect.stringContaining('Plan.pdf'),
      },
    });
    const stored = (
      bed.db.admin.get(ITEM)?.data as {
        files: Record<string, { versions: Record<string, Record<string, unknown>> }>;
      }
    ).files;
    // Compares the whole version, so the patch may change the address and nothing else.
    expect(stored['f1'].versions['v1']).toEqual({
      ...kept,
      url: expect.stringContaining(encodeURIComponent(kept.path!)),
    });
  });

  it('keeps a stored version filled in again under a new name and points the item at it only while it still holds that content', async () => {
    const FILLED = 'data:application/pdf;base64,JVBERi0xLjcK';
    const storedBefore: FileVersion = {
      id: 'v1',
      name: '1',
      extension: 'pdf',
      type: 'application/pdf',
      originalFilename: 'Permit.pdf',
      filename: 'old.pdf',
      directory: ITEM,
      path: `${ITEM}/old.pdf`,
      url: `https://files.test/files/o/${encodeURIComponent(`${ITEM}/old.pdf`)}`,
    };
    const kept = await service.uploadFileOfflineSupport(
      ITEM,
      ITEM,
      'f1',
      'v1',
      { ...storedBefore, url: FILLED, formData: { holder: 'Dana' } },
      'p1',
    );
    // A new name keeps the stored `old.pdf` from being overwritten while the server's item may
    // still point at it.
    expect(kept.filename).not.toBe('old.pdf');
    expect(kept).toMatchObject({ id: 'v1', formData: { holder: 'Dana' }, url: /^idb:/ });
    await setDoc(doc(bed.client.db, ITEM), {
      id: 'i1',
      files: { f1: { id: 'f1', title: 'Permit', versions: { v1: kept } } },
    });
    await service.runImageUploadTasks(ITEM);
    await idle();
    await vi.waitFor(() =>
      expect(bed.db.admin.get('image-uploads/v1-ITEM_FILE')?.data['status']).toBe('COMPLETE'),
    );
    expect(uploaded.get(kept.path!)?.dataUrl).toBe(FILLED);
    // A function, because the version is read again after each later write to the item.
    const held = () =>
      (
        bed.db.admin.get(ITEM)?.data as {
          files: Record<string, { versions: Record<string, Record<string, unknown>> }>;
        }
      ).files['f1'].versions['v1'];
    expect(held()).toEqual({
      ...kept,
      url: expect.stringContaining(encodeURIComponent(kept.path!)),
    });

    // Filled in once more, then put back to the stored content before the upload: left alone.
    const again = await service.uploadFileOfflineSupport(
      ITEM,
      ITEM,
      'f1',
      'v1',
      { ...storedBefore, url: FILLED },
      'p1',
    );
    // The task id is built from the version and target, so this save reuses the finished task's
    // record. Waiting for the new path shows that the record has been replaced.
    await vi.waitFor(() =>
      expect(bed.db.admin.get('image-uploads/v1-ITEM_FILE')?.data['filePath']).toBe(again.path),
    );
    expect(bed.db.admin.get('image-uploads/v1-ITEM_FILE')?.data).toMatchObject({
      status: 'PENDING',
      // Given up, the stored content it replaced would come back.
      replacedVersion: { url: held()['url'], filename: kept.filename, path: kept.path },
    });
    await setDoc(doc(bed.client.db, ITEM), {
      id: 'i1',
      files: { f1: { id: 'f1', title: 'Permit', versions: { v1: storedBefore } } },
    });
    // The file is still uploaded, but the item no longer names its local address. The patch
    // therefore has nothing to change, and the task completes without touching the item.
    await service.runImageUploadTasks(ITEM);
    await idle();
    await vi.waitFor(() =>
      expect(bed.db.admin.get('image-uploads/v1-ITEM_FILE')?.data['status']).toBe('COMPLETE'),
    );
    expect(uploaded.has(again.path!)).toBe(true);
    expect(held()).toEqual(storedBefore);
  });

  it('stores a file version at once where the device keeps nothing', async () => {
    // Replaces the answer given in the common setup. The file store still reports itself
    // available, so the flag alone decides here.
    vi.spyOn(TestBed.inject(FeatureService), 'isFeatureEnabled').mockResolvedValue(false);
    const stored = await service.uploadFileOfflineSupport(
      ITEM,
      ITEM,
      'f1',
      'v1',
      { extension: 'pdf', url: JPEG },
      'p1',
    );
    expect(stored.url).toBe(`https://files.test/files/o/${ITEM}/now`);
    expect(files.kept.size).toBe(0);
    expect(TestBed.inject(ImageUploadQuery).getCount()).toBe(0);
  });
});
