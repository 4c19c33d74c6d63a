/*
 * Tests the starting values of form templates and the date names of their documents. The template
 * cases compare whole objects and then push into a returned list, because the defaults are shared
 * and must stay unchanged by any one template. The date cases build local dates from numbers, so
 * the expected names do not depend on the machine's time zone.
 */
import {
  NAMING_CONVENTION_FORMATS,
  NEW_FORM_TEMPLATE,
  dateDocumentName,
  formatFormTemplate,
  newPlanFormTemplate,
  newProjectFormTemplate,
  weekNumberOf,
} from './forms';

describe('new form templates', () => {
  it('start as open drafts of the plan, numbered with a prefix', () => {
    expect(newPlanFormTemplate('plan1')).toEqual({
      name: '',
      planId: 'plan1',
      status: 'DRAFT',
      availability: 'PLAN_OPEN',
      userVisibility: 'OPEN',
      availableProjectIds: [],
      versionCount: 0,
      namingConvention: 'AUTO_NUMBER_WITH_PREFIX',
    });
  });

  it('of a project are available to that project only, without sharing the starting values', () => {
    const template = newProjectFormTemplate('plan1', 'proj1');
    expect(template).toMatchObject({
      planId: 'plan1',
      availability: 'PROJECT',
      availableProjectIds: ['proj1'],
    });
    // The push would reach the shared defaults if the template did not own its list; the next two
    // checks prove it does.
    template.availableProjectIds.push('proj2');
    expect(NEW_FORM_TEMPLATE.availableProjectIds).toEqual([]);
    expect(newPlanFormTemplate('p').availableProjectIds).toEqual([]);
  });
});

describe('dateDocumentName', () => {
  // Months count from 0, so this is 6 January 2025. That year began on a Wednesday (day 3), hence
  // week ceil((5 + 3 + 1) / 7) = 2.
  const monday = new Date(2025, 0, 6, 10, 30);

  it.each([
    ['DATE', monday, '06/01/2025'],
    ['LONG_DATE', monday, 'Monday, January 6, 2025'],
    ['WEEK', monday, 'Week 2, 2025'],
    ['MONTH', monday, 'January 2025'],
    ['YEAR', monday, '2025'],
    ['MONTH', new Date(2024, 11, 31), 'December 2024'],
    ['WEEK', new Date(2024, 11, 30), 'Week 53, 2024'],
  ])('%s on %s is %j', (format, date, name) => {
    expect(dateDocumentName({ namingConventionFormat: format }, date)).toBe(name);
  });

  // Calendar days are counted, not elapsed hours, so neither a late hour nor a 23-hour day may
  // shift the week. For 1 April 2025 that is ceil((90 + 3 + 1) / 7) = 14.
  it.each([
    ['1 January late in the evening', new Date(2025, 0, 1, 23, 59), 1],
    ['Saturday 4 January, end of the first week', new Date(2025, 0, 4), 1],
    ['Sunday 5 January, start of the second week', new Date(2025, 0, 5), 2],
    ['Sunday 2 January of a year starting on a Saturday', new Date(2022, 0, 2), 2],
    ['Saturday 8 January of that year', new Date(2022, 0, 8), 2],
    ['31 December', new Date(2025, 11, 31), 53],
    ['a day after the spring clock change', new Date(2025, 3, 1, 0, 30), 14],
  ])('weekNumberOf %s is %d', (_, date, week) => {
    expect(weekNumberOf(date)).toBe(week);
  });

  it('offers every format it can write', () => {
    // Ties the offered list to the switch: a format listed without its own case would throw here.
    for (const { id } of NAMING_CONVENTION_FORMATS)
      expect(() => dateDocumentName({ namingConventionFormat: id }, monday)).not.toThrow();
  });

  it.each([['QUARTER'], [undefined], [null]])('fails for the format %j', (format) => {
    expect(() => dateDocumentName({ namingConventionFormat: format }, monday)).toThrow(
      `Unsupported format option: ${format}`,
    );
  });
});

describe('formatFormTemplate', () => {
  it('completes a stored template with the defaults, stored fields winning', () => {
    expect(formatFormTemplate({ id: 't1', name: 'X', planId: 'p', status: 'PUBLISHED' })).toEqual({
      id: 't1',
      name: 'X',
      planId: 'p',
      status: 'PUBLISHED',
      availability: 'PLAN_OPEN',
      userVisibility: 'OPEN',
      availableProjectIds: [],
      versionCount: 0,
      namingConvention: 'AUTO_NUMBER_WITH_PREFIX',
    });
    const a = formatFormTemplate({});
    // A list shared between calls would show up as a changed default in the next result.
    a.availableProjectIds.push('x');
    expect(formatFormTemplate({}).availableProjectIds).toEqual([]);
  });
});
