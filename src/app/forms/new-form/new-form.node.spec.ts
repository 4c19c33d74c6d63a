/*
 * Checks how a new form gets its name from a file and what a duplicate takes over from its source.
 */
import { describe, expect, it } from 'vitest';
import { newPlanFormTemplate, type FormTemplate } from '@teskar/model';
import { duplicateFormTemplate, nameWithoutExtension } from './new-form';

describe('new forms', () => {
  // The cut is at the last dot and needs at least one character before it. "Permit.PDF" has its
  // dot at 6 and gives "Permit"; ".pdf" has it at 0 and stays whole.
  it.each([
    ['Site induction.rev.pdf', 'Site induction.rev'],
    ['Permit.PDF', 'Permit'],
    ['no extension', 'no extension'],
    ['.pdf', '.pdf'],
  ])('names a form after the file %j: %j', (file, name) => {
    expect(nameWithoutExtension(file)).toBe(name);
  });

  it('duplicates a form as a new draft with its settings and none of its state', () => {
    // Fills in settings to carry over next to state to leave behind, such as the folder, version
    // ids and mailing list, so a field copied by mistake fails the comparison below.
    const source: FormTemplate = {
      ...newPlanFormTemplate('plan1'),
      id: 'f1',
      name: 'Permit',
      status: 'PUBLISHED',
      versionCount: 3,
      draftVersionId: 'v4',
      publishedVersionId: 'v3',
      folderId: 'folder1',
      source: 'PDF',
      availability: 'PLAN_CUSTOM',
      availableProjectIds: ['p1'],
      userVisibility: 'INTERNAL',
      namingConvention: 'AUTO_DATE',
      namingConventionFormat: 'WEEK',
      documentPrefix: 'PTW-',
      defaultSchedule: {
        rule: 'DTSTART:20240506T000000Z\nRRULE:FREQ=DAILY',
        ruleText: 'every day',
      },
      distributeToEmails: ['a@example.com'],
    };
    const copy = duplicateFormTemplate(source);
    expect(copy).toEqual({
      name: 'Permit (copy)',
      planId: 'plan1',
      status: 'DRAFT',
      versionCount: 0,
      copyOfTemplateId: 'f1',
      source: 'PDF',
      availability: 'PLAN_CUSTOM',
      availableProjectIds: ['p1'],
      userVisibility: 'INTERNAL',
      namingConvention: 'AUTO_DATE',
      namingConventionFormat: 'WEEK',
      documentPrefix: 'PTW-',
      defaultSchedule: source.defaultSchedule,
    });
    // The project list must be a new array, or editing the duplicate would change the source.
    copy.availableProjectIds.push('p2');
    expect(source.availableProjectIds).toEqual(['p1']);
  });
});
