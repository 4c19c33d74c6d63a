/*
 * Tests the image comments modal with its real template and the services around it replaced by
 * stubs. The open() helper builds an item with two pictures, binds the second one and returns the
 * pieces the tests inspect. The cases cover commenting after an edit, hiding the edit buttons
 * without permission, and the question asked before typed text is dropped. The alerts are real
 * overlays, so they are tracked once and closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ImageRecord } from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { EditImageService } from '../../../media/images/edit-image/edit-image.service';
import { ViewImageModalService } from '../../../media/images/view-image-modal.service';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import {
  buttonTexts,
  closeAllOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { ManageCommentModalService } from '../comments/manage-comment-modal.service';
import { ImageCommentsModalPage } from './image-comments-modal.page';

const EARLIER = { id: 'c1', comment: 'Chipped corner', createdBy: 'u1' };

describe('the image comments modal', () => {
  beforeAll(() => trackOverlays());
  // An alert left open by a failed test would otherwise still be on the page when the next test
  // looks for one.
  afterEach(() => closeAllOverlays());

  function open(canEdit = true) {
    const item = {
      images: [
        { id: 'i0', url: 'https://f/0.jpg' },
        { id: 'i1', url: 'https://f/1.jpg', comments: [EARLIER] },
      ] as ImageRecord[],
    };
    const details = { imageCanvas: {} };
    // Mimics an editor that puts a new record into the list instead of changing the old one. The
    // comments are cloned, so a comment added to the old record would not appear on the new one
    // and the first test would fail.
    const editImage = vi.fn(async (holder: typeof item, index: number) => {
      const edited: ImageRecord = { ...holder.images[index], url: 'data:image/jpeg;base64,EDITED' };
      edited['comments'] = structuredClone(holder.images[index]['comments']);
      holder.images[index] = edited;
      return edited;
    });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: TranslationService,
          useValue: { get: (k: string) => (k === 'item.images' ? 'Images' : 'Comments') },
        },
        { provide: EditImageService, useValue: { editImage } },
        { provide: ViewImageModalService, useValue: { viewImage: vi.fn() } },
        { provide: ManageCommentModalService, useValue: { presentManageCommentModal: vi.fn() } },
        {
          provide: AuditedService,
          useValue: { markCreated: async (r: object) => ({ ...r, createdBy: 'u1', createdAt: 9 }) },
        },
      ],
    });
    // No modal is really presented here, so dismissal is stubbed and serves as the sign that the
    // page wanted to close.
    const dismiss = vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
    const fixture = TestBed.createComponent(ImageCommentsModalPage);
    // The same object as images[1], matching the index given below, as the edit needs list and
    // position to agree with the picture shown.
    fixture.componentRef.setInput('image', item.images[1]);
    fixture.componentRef.setInput('withImages', item);
    fixture.componentRef.setInput('imageIndex', 1);
    fixture.componentRef.setInput('withImageCanvas', details);
    fixture.componentRef.setInput('canEditOrUpdateImageComments', canEdit);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, item, details, editImage, dismiss, root };
  }

  it('puts a comment added after an edit onto the edited image, with its id and earlier comments', async () => {
    const { fixture, page, item, details, editImage, root } = open();
    root.querySelector<HTMLElement>('[data-testid="image-comments.edit"]')!.click();
    // The click does not wait for the asynchronous edit, so the test gives it time to finish
    // before checking.
    await tick();
    expect(editImage).toHaveBeenCalledWith(item, 1, details);
    fixture.detectChanges();
    expect(root.querySelector('img')?.getAttribute('src')).toContain('EDITED');

    page.text = 'Sealed';
    await page.save();
    // These checks read the item's list, not the page, which shows that the comment reached the
    // record the item now holds. The earlier comment comes first because new ones are appended.
    expect(item.images[1]['url']).toBe('data:image/jpeg;base64,EDITED');
    expect(item.images[1].id).toBe('i1');
    expect((item.images[1]['comments'] as { comment: string }[]).map((c) => c.comment)).toEqual([
      'Chipped corner',
      'Sealed',
    ]);
  });

  it('offers no editing when comments may not be changed', () => {
    const { root } = open(false);
    // Two buttons can start an edit, one from the modal and one from the picture component, and
    // both must be absent.
    expect(root.querySelector('[data-testid="image-comments.edit"]')).toBeNull();
    expect(root.querySelector('[data-testid="uploaded-image.edit"]')).toBeNull();
  });

  it('asks before dropping a typed comment: Back stays, Yes, discard closes', async () => {
    const { page, dismiss } = open();
    page.text = 'Half written';
    // Not awaited yet: close() settles only once the alert is answered, so awaiting it here would
    // block the test.
    const first = page.close();
    const alert = await shown('ion-alert');
    expect(alert.textContent).toContain('Discard new comment?');
    expect(alert.textContent).toContain("You haven't added your new comment yet.");
    expect(buttonTexts(alert)).toEqual(['Back', 'Yes, discard']);
    press(alert, 'Back');
    await first;
    // Checked after the first close() has settled; before that, the absence of a dismissal would
    // prove nothing.
    expect(dismiss).not.toHaveBeenCalled();
    // The text is still there after Back, so closing again raises the same question.
    const second = page.close();
    press(await shown('ion-alert'), 'Yes, discard');
    await second;
    expect(dismiss).toHaveBeenCalled();
  });
});
