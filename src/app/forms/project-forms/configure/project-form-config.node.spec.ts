/*
 * Pins down the rules for changing a project form's schedule, assignees and mailing list, and for
 * saving them. Most of the helpers change the object they are given, so the tests build a form,
 * call a helper and look at the same form again. The mailing list has a pair of helpers, one for
 * opening the editor and one for closing it, and the difference between an undefined and an empty
 * list matters in both.
 */
import { defaultProjectForm, type ProjectForm } from '@teskar/model';
import { describe, expect, it } from 'vitest';
import {
  applyScheduleAnswer,
  builderRule,
  clearSchedule,
  configurationUpdate,
  finishDistributionList,
  removeAssignee,
  scheduleOfTemplate,
  setAssignees,
  startDistributionList,
} from './project-form-config';

const WEEKLY = 'DTSTART:20250106T000000Z\nRRULE:FREQ=WEEKLY;BYDAY=MO';
/**
 * A function, not a constant, because the helpers change the form in place and a shared one would
 * carry changes from test to test.
 */
const scheduled = (): ProjectForm =>
  defaultProjectForm({
    schedules: { old: { id: 'old', rule: WEEKLY, ruleText: 'every week on Monday' } },
    assignees: ['a1'],
    assigneeNames: { a1: 'Ann' },
  });

describe("a project form's schedule in its configuration", () => {
  it("a template's default rule becomes the form's one schedule, described, under a new id", () => {
    // The ruleText passed in is empty, so the text expected below has to be worked out from the
    // rule.
    const schedules = scheduleOfTemplate({ defaultSchedule: { rule: WEEKLY, ruleText: '' } });
    const [entry] = Object.entries(schedules ?? {});
    // The id is generated, so its form is checked here, and the next check requires the map key
    // and the entry's id to be the same.
    expect(entry[0]).toMatch(/^[0-9A-Za-z]{21}$/);
    expect(entry[1]).toEqual({ id: entry[0], rule: WEEKLY, ruleText: 'every week on Monday' });
  });

  // Null is the sign for the modal to open the builder, so a rule that cannot be described must
  // give null too, not a schedule without text.
  it.each([
    ['no default schedule', { defaultSchedule: null }],
    ['an empty rule', { defaultSchedule: { rule: '', ruleText: '' } }],
    ['unreadable rule text', { defaultSchedule: { rule: 'FREQ=SOMETIMES', ruleText: '' } }],
  ])('%s gives none, so the builder opens', (_name, template) => {
    expect(scheduleOfTemplate(template)).toBeNull();
  });

  it('the builder opens on the form rule, else the template default, else nothing', () => {
    // Both sources have a rule here, and the form's own wins. 'T' is no real rule, which shows
    // that the text is passed on unread.
    expect(builderRule(scheduled(), { defaultSchedule: { rule: 'T', ruleText: '' } })).toBe(WEEKLY);
    expect(
      builderRule(defaultProjectForm({}), { defaultSchedule: { rule: 'T', ruleText: '' } }),
    ).toBe('T');
    expect(builderRule(defaultProjectForm({}), {})).toBeNull();
  });

  it('saving the builder replaces the schedule with one entry under a new id', () => {
    const form = scheduled();
    expect(applyScheduleAnswer(form, { action: 'save', rule: 'R', ruleText: 'every day' })).toBe(
      true,
    );
    const entries = Object.values(form.schedules);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ rule: 'R', ruleText: 'every day' });
    // The old entry must be replaced under a new key, not updated under its own; the assignees are
    // not part of the answer and stay.
    expect(entries[0].id).not.toBe('old');
    expect(form.assignees).toEqual(['a1']);
  });

  // The last column is checked twice: as the returned value, which drives the toggle, and against
  // whether the form still holds a schedule.
  it.each<[string, ProjectForm, Parameters<typeof applyScheduleAnswer>[1], boolean]>([
    ['closing keeps a schedule that was there', scheduled(), undefined, true],
    ['closing with no schedule turns the toggle off', defaultProjectForm({}), undefined, false],
    ['clearing removes it', scheduled(), { action: 'clear' }, false],
  ])('%s', (_name, form, answer, remains) => {
    expect(applyScheduleAnswer(form, answer)).toBe(remains);
    expect(Object.keys(form.schedules).length > 0).toBe(remains);
  });

  it('turning the schedule off removes the default assignees too', () => {
    const form = scheduled();
    clearSchedule(form);
    expect(form).toMatchObject({ schedules: {}, assignees: [], assigneeNames: {} });
  });
});

describe("a project form's assignees", () => {
  // Plain character order would put "Bob" before "alice", since capitals sort first. The pick
  // without an id is dropped from both the list and the names.
  it('are kept in order of name, case aside, whatever order they were picked in', () => {
    const form = defaultProjectForm({});
    setAssignees(form, [
      { id: 'z', name: 'zed' },
      { id: 'b', name: 'Bob' },
      { name: 'Typed in, no id' },
      { id: 'a', name: 'alice' },
    ]);
    expect(form.assignees).toEqual(['a', 'b', 'z']);
    expect(form.assigneeNames).toEqual({ a: 'alice', b: 'Bob', z: 'zed' });
  });

  it("a name typed into a document's picker is kept under a new id, in its place by name", () => {
    const document = { assignees: [] as string[], assigneeNames: {} as Record<string, string> };
    // The third argument makes ids for names that have none, so the typed name is kept this time.
    // A fixed 'new1' makes the outcome predictable, and "Bricks & Co" sorts ahead of "Zed".
    setAssignees(document, [{ id: 'z', name: 'Zed' }, { name: 'Bricks & Co' }], () => 'new1');
    expect(document).toEqual({
      assignees: ['new1', 'z'],
      assigneeNames: { new1: 'Bricks & Co', z: 'Zed' },
    });
  });

  it('removing one drops the id at that place and its name', () => {
    const form = defaultProjectForm({ assignees: ['a', 'b'], assigneeNames: { a: 'A', b: 'B' } });
    // The second argument is a position, not an id: 0 removes 'a'.
    removeAssignee(form, 0);
    expect(form).toMatchObject({ assignees: ['b'], assigneeNames: { b: 'B' } });
  });
});

describe("a project form's completion mailing list", () => {
  const template = { distributeToEmails: ['site@example.com'] };

  it("starts from the template's list when the form has none", () => {
    const form = defaultProjectForm({});
    startDistributionList(form, template);
    expect(form.distributeToEmails).toEqual(['site@example.com']);
    // An empty list means that nobody is to be mailed, so the template's address must not be
    // filled in.
    const own = defaultProjectForm({ distributeToEmails: [] as string[] });
    startDistributionList(own, template);
    expect(own.distributeToEmails).toEqual([]);
  });

  // Columns are the form's list, the template's list and what is left to store. Undefined means
  // the form follows the template; [] means it has chosen to mail nobody.
  it.each<[string, string[] | undefined, string[] | undefined, string[] | undefined]>([
    ["equal to the template's: not stored", ['site@example.com'], ['site@example.com'], undefined],
    ['emptied where the template has one: stored empty', [], ['site@example.com'], []],
    ['its own list', ['a@example.com'], ['site@example.com'], ['a@example.com']],
    ['neither has one', undefined, undefined, undefined],
  ])('%s', (_name, list, templateList, stored) => {
    const form = defaultProjectForm(list ? { distributeToEmails: list } : {});
    finishDistributionList(form, { distributeToEmails: templateList });
    expect(form.distributeToEmails).toEqual(stored);
  });

  it('a save writes the configuration fields only, removing a list no longer carried', () => {
    // A marker the test can recognise, put in the place of a list that the form no longer has.
    const DELETE = Symbol('delete');
    // The counts are added to show that a save leaves them out and so cannot overwrite them.
    const form = { ...scheduled(), totalCount: 7, openCount: 3, completeCount: 4 };
    const update = configurationUpdate(form, DELETE);
    expect(update).toEqual({
      doc: null,
      schedules: form.schedules,
      assignees: ['a1'],
      assigneeNames: { a1: 'Ann' },
      distributeToEmails: DELETE,
    });
    // With no marker to write, the key itself must be absent; a key holding undefined would fail
    // this check.
    expect(configurationUpdate(form, undefined)).not.toHaveProperty('distributeToEmails');
  });
});
