/*
 * Renders the sync screen in TestBed over the real ImageUploadStore, with the upload service, the
 * network, the navigation and the window size replaced by stubs. Tests fill the store or change
 * `connected` before they render, then call the component's methods directly instead of clicking.
 * Outcomes are read from the rendered text and from the spies, which `beforeEach` makes anew for
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { NetworkService } from '../../../core/data/network.service';
import { FIRESTORE } from '../../../core/platform/database';
import { UtilService } from '../../../ui/services/util.service';
import { WindowSizeService, makeWindowSize } from '../../../ui/services/window-size.service';
import { ImageUploadService } from '../../services/image-upload.service';
import { ImageUploadStore } from '../../services/image-upload.store';
import { ImageSyncPage } from './image-sync.page';

describe('the image sync screen', () => {
  let connected: boolean;
  let syncAll: ReturnType<typeof vi.fn>;
  let deleteTask: ReturnType<typeof vi.fn>;
  let util: UtilService;

  beforeEach(() => {
    connected = true;
    syncAll = vi.fn(async () => undefined);
    deleteTask = vi.fn(async () => undefined);
    const size = new BehaviorSubject(makeWindowSize(1280, 800));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        { provide: FIRESTORE, useValue: {} },
        { provide: NavController, useValue: { navigateForward: vi.fn(async () => true) } },
        {
          provide: NetworkService,
          useValue: {
            // A getter, so the value is read when the page asks; a test can still go offline after
            // the module has been configured. It answers a promise because the page awaits it.
            get connected() {
              return Promise.resolve(connected);
            },
          },
        },
        { provide: ImageUploadService, useValue: { syncAll, deleteTask } },
        {
          provide: WindowSizeService,
          useValue: {
            windowSize$: size.asObservable(),
            get currentWindowSize() {
              return size.value;
            },
          },
        },
      ],
    });
    // The service itself is the real one; the three methods the page calls are replaced and
    // resolve at once, so the awaited offline alert returns without a user closing it.
    util = TestBed.inject(UtilService);
    vi.spyOn(util, 'errorAlert').mockResolvedValue(undefined);
    vi.spyOn(util, 'successToast').mockResolvedValue({} as never);
    vi.spyOn(util, 'errorToast').mockResolvedValue({} as never);
  });

  // Two passes, because the task stream turns `isLoading` false while it is being subscribed to;
  // the second pass can draw what changed during the first.
  const render = () => {
    const fixture = TestBed.createComponent(ImageSyncPage);
    fixture.detectChanges();
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  };

  it('with no tasks says so, and "Sync now" is disabled; "Sync" still syncs when online', async () => {
    const { root, fixture } = render();
    expect(root.textContent).toContain("You're all up to date! There are no images left to sync.");
    const syncNow = root.querySelector('[data-testid="image-sync.sync-now"]') as unknown as {
      disabled: boolean;
    };
    expect(syncNow.disabled).toBe(true);
    // The method does not look at the number of tasks: online it starts a sync even with an empty
    // store.
    await fixture.componentInstance.syncAll();
    expect(syncAll).toHaveBeenCalledWith(true);
    expect(util.successToast).toHaveBeenCalledWith('Syncing images');
  });

  it('offline, "Sync" tells the user and queues nothing', async () => {
    connected = false;
    const { fixture } = render();
    await fixture.componentInstance.syncAll();
    expect(util.errorAlert).toHaveBeenCalledWith(
      'Device offline',
      'You must be online sync your images',
    );
    expect(syncAll).not.toHaveBeenCalled();
  });

  it('shows each task with its state and tries; a failed removal shows an error toast', async () => {
    // t1 has no tries, so its entry is dated by `createdAt`; t2 has 1 + 1 = 2 tries and is dated
    // by `lastModified`.
    TestBed.inject(ImageUploadStore).set([
      { id: 't1', status: 'PENDING', uploadAttempts: 0, createdAt: 1_700_000_000_000 },
      {
        id: 't2',
        status: 'UPLOADED',
        uploadAttempts: 1,
        dataUpdateAttempts: 1,
        lastModified: 1_700_000_000_000,
      },
    ]);
    const { root, fixture } = render();
    const component = fixture.componentInstance;
    expect(component.attempts({ id: 't2', uploadAttempts: 1, dataUpdateAttempts: 1 })).toBe(2);
    // 1 + 86 × 2 = 173, below the limit of 800 - 120 = 680.
    expect(component.listHeight(2, 800)).toBe(173);
    // 1 + 86 × 100 = 8601, so the limit of 680 applies.
    expect(component.listHeight(100, 800)).toBe(680);
    expect(root.textContent).toContain('Tap on an image to view its location.');
    // Rejects one call only. `deleteTask` of the page catches it, so the await below resolves and
    // the toast has been asked for by then.
    deleteTask.mockRejectedValueOnce(new Error('Document does not exist!'));
    await component.deleteTask({ id: 't1' });
    expect(util.errorToast).toHaveBeenCalledWith(
      'The image could not be removed: Document does not exist!',
    );
  });

  it("a tap on an item's waiting file opens its item", async () => {
    // An item's file needs no database read, so the empty FIRESTORE stub is enough. The address
    // takes segments 1, 3 and 5 of `docPath`: p1, l1 and i1.
    TestBed.inject(ImageUploadStore).set([
      {
        id: 'v1-ITEM_FILE',
        target: 'ITEM_FILE',
        docPath: 'projects/p1/lists/l1/items/i1',
        url: 'idb://local/_capacitor_file_/projects/p1/lists/l1/items/i1/x.pdf',
        originalFilename: 'Permit.pdf',
        status: 'PENDING',
        createdAt: 1_700_000_000_000,
      },
    ]);
    const { fixture } = render();
    await fixture.componentInstance.open(
      TestBed.inject(ImageUploadStore).getValue().entities['v1-ITEM_FILE']!,
    );
    expect(TestBed.inject(NavController).navigateForward).toHaveBeenCalledWith(
      '/app/project/p1/list/l1/item/i1/manage',
    );
    expect(util.errorToast).not.toHaveBeenCalled();
  });
});
