/*
 * Runs ListStatusService against fakes for its five injected collaborators, so the tests cover its
 * own decisions: when to stop, what to write and which message to show. The fakes read the
 * variables statuses, choice and confirmation at the moment they are called, so a test sets these
 * first and then calls change(). The fake alert plays the user by running the service's own
 * handlers; the alerts list, written() and the mocks' calls then show what came out.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { vi } from 'vitest';
import type { ListStatus } from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import { UtilService } from '../../ui/services/util.service';
import { ListQuery } from '../../items/list-data/state/list.query';
import { ConfirmListStatusModalService, ListStatusService } from './list-status.service';
import { ListService } from '../../items/list-data/services/list.service';

const ACTIVE = { id: 'ACTIVE', name: 'Active', readOnly: false };
const ARCHIVED = { id: 'ARCHIVED', name: 'Archived', readOnly: true };
const SIGNED_OFF = { id: 'SIGNED_OFF', name: 'Signed off', readOnly: true };
const SIGNATURE = { id: 's1', url: 'https://files/s1.png' };

/**
 * The part of the alert's arguments the tests read; a button's handler is optional because Cancel
 * comes without one.
 */
interface Alert {
  header: string;
  buttons: { text: string; handler?: () => void }[];
  inputs: { value: string; label: string; checked: boolean; handler: () => void }[];
}

let statuses: Record<string, ListStatus | undefined>;
let alerts: Alert[];
/** What the user does in the status choice: the label to pick (or none) and the button. */
let choice: { pick?: string; press: 'Ok' | 'Cancel' };
let confirmation: { comment: string; signature: unknown } | undefined;
const util = {
  messageAlert: vi.fn(async () => undefined),
  successToast: vi.fn(async () => undefined),
  warningToast: vi.fn(async () => undefined),
  presentAlert: vi.fn(async (header: string, _m: string, buttons: Alert['buttons'], inputs) => {
    alerts.push({ header, buttons, inputs: inputs as Alert['inputs'] });
    // With no pick the label matches no input, so the service's selection stays at the current
    // status.
    const input = (inputs as Alert['inputs']).find((i) => i.label === choice.pick);
    input?.handler();
    // The handlers run before the promise resolves, so the service finds its selection and its
    // confirmed flag set once onDidDismiss answers. Cancel has no handler, so pressing it leaves
    // the flag false.
    buttons.find((b) => b.text === choice.press)?.handler?.();
    return { onDidDismiss: async () => ({}) };
  }),
};
/**
 * Closes with whatever confirmation holds at the call; undefined means closed without a result.
 */
const modal = { presentConfirmListStatusModal: vi.fn(async () => confirmation) };
const lists = {
  updateStatus: vi.fn(async (_p: string, _l: string, _s: ListStatus) => undefined),
};

beforeEach(() => {
  statuses = { l1: ACTIVE, l2: ACTIVE, l3: SIGNED_OFF };
  alerts = [];
  choice = { pick: 'Signed off', press: 'Ok' };
  confirmation = { comment: 'Done', signature: SIGNATURE };
  // The mocks are shared by all tests here; without clearing, calls of an earlier test would break
  // the not.toHaveBeenCalled checks. Clearing keeps their implementations.
  vi.clearAllMocks();
  TestBed.configureTestingModule({
    providers: [
      { provide: UtilService, useValue: util },
      { provide: ConfirmListStatusModalService, useValue: modal },
      { provide: ListService, useValue: lists },
      { provide: ListQuery, useValue: { getListStatus$: (id: string) => of(statuses[id]) } },
      {
        provide: AuditedService,
        useValue: { markUpdated: async (r: object) => ({ ...r, lastUpdatedBy: 'u1' }) },
      },
    ],
  });
});

const change = (ids: string | string[] | null) =>
  TestBed.inject(ListStatusService).changeListStatus('p1', ids);
/**
 * The list id and status of each write, in call order; the project id is left out.
 */
const written = () => lists.updateStatus.mock.calls.map((c) => [c[1], c[2]] as const);

describe('changing list statuses', () => {
  it.each([[null], [[]]])('answers an empty selection (%j) with an alert only', async (ids) => {
    await change(ids as string[] | null);
    expect(util.messageAlert).toHaveBeenCalledWith(
      'No lists selected',
      'Please select some lists to update.',
    );
    expect(alerts).toEqual([]);
    expect(modal.presentConfirmListStatusModal).not.toHaveBeenCalled();
  });

  it('offers the three statuses in their order, the current one checked', async () => {
    choice = { press: 'Cancel' };
    await change('l3');
    expect(alerts[0].header).toBe('List status');
    expect(alerts[0].inputs.map((i) => [i.label, i.checked])).toEqual([
      ['Active', false],
      ['Archived', false],
      ['Signed off', true],
    ]);
    expect(modal.presentConfirmListStatusModal).not.toHaveBeenCalled();
  });

  it('opens nothing for the current status of one list', async () => {
    // l1 is stored as ACTIVE, so the choice equals the current status and the service returns
    // before the modal.
    choice = { pick: 'Active', press: 'Ok' };
    await change('l1');
    expect(modal.presentConfirmListStatusModal).not.toHaveBeenCalled();
    expect(lists.updateStatus).not.toHaveBeenCalled();
  });

  it('writes nothing and tells nothing when the confirmation is closed', async () => {
    confirmation = undefined;
    await change('l1');
    expect(lists.updateStatus).not.toHaveBeenCalled();
    expect(util.successToast).not.toHaveBeenCalled();
  });

  it('gives a list without a stored status an ACTIVE record', async () => {
    // The stored status is undefined, so no option is checked and its id differs from any choice:
    // even Active counts as a change and is written.
    statuses = { l9: undefined };
    choice = { pick: 'Active', press: 'Ok' };
    confirmation = { comment: 'Started', signature: SIGNATURE };
    await change('l9');
    expect(alerts[0].inputs.every((i) => !i.checked)).toBe(true);
    expect(written()).toEqual([
      [
        'l9',
        {
          id: 'ACTIVE',
          name: 'Active',
          readOnly: false,
          requiresSignature: false,
          sortIndex: 0,
          comment: 'Started',
          // No signature for a status that needs none, even when one was given.
          signature: null,
          lastUpdatedBy: 'u1',
        },
      ],
    ]);
    expect(util.successToast).toHaveBeenCalledWith('List updated to Active');
  });

  it('stamps one record with the signature for every list it writes', async () => {
    await change(['l1', 'l2']);
    const [[, first], [, second]] = written();
    // toBe checks identity: the record is stamped once before the loop, and the same object goes
    // to each list.
    expect(first).toBe(second);
    expect(first).toMatchObject({ id: 'SIGNED_OFF', comment: 'Done', signature: SIGNATURE });
  });

  // Columns: title, stored statuses, picked label, expected message, toast. In the second row l1
  // and l2 differ from SIGNED_OFF and l3 does not, so updated is 2 and skipped is 1; a warning
  // comes only when updated is 0.
  it.each<[string, Record<string, ListStatus>, string, string, 'success' | 'warning']>([
    [
      'three archived lists set to Archived',
      { l1: ARCHIVED, l2: ARCHIVED, l3: ARCHIVED },
      'Archived',
      'Skipped updating list statuses for 3 lists as the selected status was the same',
      'warning',
    ],
    [
      'one signed-off list of three',
      { l1: ACTIVE, l2: ARCHIVED, l3: SIGNED_OFF },
      'Signed off',
      '2 lists updated to Signed off - 1 skipped',
      'success',
    ],
    [
      'one signed-off list of two',
      { l1: ACTIVE, l3: SIGNED_OFF },
      'Signed off',
      '1 list updated to Signed off - 1 skipped',
      'success',
    ],
    [
      'three active lists archived',
      { l1: ACTIVE, l2: ACTIVE, l3: ACTIVE },
      'Archived',
      '3 lists updated to Archived',
      'success',
    ],
  ])('tells of %s', async (_case, stored, pick, message, kind) => {
    statuses = stored;
    choice = { pick, press: 'Ok' };
    const ids = Object.keys(stored);
    await change(ids);
    // Several lists: no current status, so any choice opens the confirmation.
    expect(modal.presentConfirmListStatusModal).toHaveBeenCalledWith(
      expect.objectContaining({ listId: ids, projectId: 'p1' }),
    );
    // The service compares ids and this filter compares names; both agree because each fixture
    // pairs one id with one name.
    expect(written().map(([id]) => id)).toEqual(ids.filter((id) => stored[id].name !== pick));
    const toast = kind === 'success' ? util.successToast : util.warningToast;
    expect(toast).toHaveBeenCalledWith(message);
  });

  it('says "List updated to" for one list', async () => {
    choice = { pick: 'Archived', press: 'Ok' };
    // An array of one id takes the same path as a plain id: updated is 1 and skipped 0, which
    // selects the wording without a count.
    await change(['l1']);
    expect(util.successToast).toHaveBeenCalledWith('List updated to Archived');
  });
});
