/*
 * Tests the notification filter at two levels. The component is created directly with its
 * dismissal replaced by a spy, which shows what "Apply" and closing hand back. The service test
 * opens the real overlay and closes it through its button, so the result travels the whole way
 * back to the caller.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import { NotificationFilter } from '@teskar/model';
import { closeAllOverlays, shown, tick, trackOverlays } from '../../ui/testing/overlays.testing';
import { NotificationFilterModalComponent } from './notification-filter-modal.component';
import { NotificationFilterModalService } from './notification-filter-modal.service';

/**
 * Project p1, list l1, status UNREAD. A new object on each call, so a test can compare an edited
 * filter with an unedited one.
 */
const fromList = () => NotificationFilter.unreadListNotifications('p1', 'l1');

beforeAll(() => trackOverlays());
beforeEach(() =>
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] }),
);
afterEach(() => closeAllOverlays());

describe('NotificationFilterModalComponent', () => {
  // The input has to be set before the first change detection, since ngOnInit copies it then. No
  // overlay is open here, so dismissModal is stubbed to resolve true.
  function edit(filter: NotificationFilter) {
    const fixture = TestBed.createComponent(NotificationFilterModalComponent);
    fixture.componentRef.setInput('notificationFilter', filter);
    fixture.detectChanges();
    const dismiss = vi.spyOn(fixture.componentInstance, 'dismissModal').mockResolvedValue(true);
    return { modal: fixture.componentInstance, dismiss };
  }

  // Each row is one edit and the whole filter expected from "Apply". Changing the status or types
  // leaves list l1 in place, while changing the projects removes it, even though p1 is still
  // chosen.
  it.each<[string, (m: NotificationFilterModalComponent) => void, NotificationFilter]>([
    ['untouched projects keep the list', () => undefined, fromList()],
    [
      'a status changed keeps the list',
      (m) => m.statusChanged('READ'),
      new NotificationFilter({ project: ['p1'], list: ['l1'], status: 'READ' }),
    ],
    [
      '"All" clears the status',
      (m) => m.statusChanged(''),
      new NotificationFilter({ project: ['p1'], list: ['l1'] }),
    ],
    [
      'a project added drops the list',
      (m) => m.projectsChanged(['p1', 'p2']),
      new NotificationFilter({ project: ['p1', 'p2'], status: 'UNREAD' }),
    ],
    [
      'types chosen keep the list',
      (m) => m.typesChanged(['ITEM_CREATED']),
      new NotificationFilter({ ...fromList(), type: ['ITEM_CREATED'] }),
    ],
    ['"Reset filters" shows everything', (m) => m.reset(), new NotificationFilter()],
  ])('"Apply" when %s', async (_label, change, expected) => {
    const given = fromList();
    const { modal, dismiss } = edit(given);
    change(modal);
    await modal.done();
    expect(dismiss).toHaveBeenCalledWith({ notificationFilter: expected });
    // The caller's filter must come through unedited, as it stays in force if the modal is closed
    // instead.
    expect(given).toEqual(fromList());
  });

  it('closing after changes hands back nothing', async () => {
    const { modal, dismiss } = edit(fromList());
    modal.reset();
    await modal.close();
    // No argument at all, so the reset made just before is discarded.
    expect(dismiss).toHaveBeenCalledWith();
  });
});

describe('NotificationFilterModalService', () => {
  it('shows "Filter & Sort" with the given status and resolves to nothing when closed', async () => {
    // Not awaited yet: the promise settles when the modal closes, which happens at the end of the
    // test.
    const result = TestBed.inject(NotificationFilterModalService).presentNotificationFilterModal({
      notificationFilter: fromList(),
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    await tick(10);
    expect(modal.classList.contains('responsive-from-small')).toBe(true);
    expect(modal.textContent).toContain('Filter & Sort');
    // Reads the value from the attribute Angular may write in development mode, and from the
    // element's own property when that attribute is absent.
    expect(
      modal.querySelector('ion-radio-group')?.getAttribute('ng-reflect-value') ??
        (modal.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value,
    ).toBe('UNREAD');
    modal.querySelector<HTMLElement>('.modal-close')!.click();
    expect(await result).toBeUndefined();
  });
});
