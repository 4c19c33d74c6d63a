import {
  dateDocumentName,
  initialsOf,
  type FormAvailability,
  type FormTemplate,
} from '@teskar/model';

/**
 * The availability a form's project list gives it: "PLAN_CUSTOM" with projects, "PLAN_OPEN"
 * without. A form made for one project ("PROJECT") keeps its availability: the library's choice
 * of projects is no choice for it.
 */
export function availabilityFor(
  form: Pick<FormTemplate, 'availability' | 'availableProjectIds'>,
): FormAvailability {
  if (form.availability === 'PROJECT') return 'PROJECT';
  return form.availableProjectIds?.length ? 'PLAN_CUSTOM' : 'PLAN_OPEN';
}

/** The line under the naming choice that shows how new documents of the form are named. */
export function namingFootnote(
  form: Pick<
    FormTemplate,
    'name' | 'namingConvention' | 'namingConventionFormat' | 'documentPrefix'
  >,
  today: Date,
): string {
  switch (form.namingConvention) {
    case 'AUTO_NUMBER_WITH_PREFIX':
      return form.documentPrefix
        ? `Forms will be automatically named based on the custom prefix and a unique number, e.g. ${form.documentPrefix}001.`
        : `Forms will be automatically named based on the form template name and a unique number, e.g. ${initialsOf(form.name)}-001.`;
    case 'AUTO_NUMBER':
      return 'Forms will be automatically named based on a unique number, e.g. 001.';
    case 'AUTO_DATE':
      return form.namingConventionFormat
        ? `Forms will be automatically named based on the formatted scheduled date, e.g. ${dateDocumentName(form, today)}.`
        : '';
    default:
      return '';
  }
}
