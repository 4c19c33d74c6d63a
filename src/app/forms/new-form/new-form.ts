import { newPlanFormTemplate, type FormTemplate } from '@teskar/model';

/** A file's name without its last extension; a name without a dot, or only a dot in front, whole. */
export function nameWithoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * The duplicate of a form: a new draft of the same plan named "<name> (copy)", with the source's
 * settings and no versions, folder or counts of its own.
 */
export function duplicateFormTemplate(source: FormTemplate): FormTemplate {
  const copy: FormTemplate = {
    ...newPlanFormTemplate(source.planId),
    name: `${source.name} (copy)`,
    availability: source.availability,
    userVisibility: source.userVisibility,
    availableProjectIds: [...(source.availableProjectIds ?? [])],
    namingConvention: source.namingConvention,
  };
  if (source.id) copy.copyOfTemplateId = source.id;
  if (source.source) copy.source = source.source;
  if (source.defaultSchedule !== undefined)
    copy.defaultSchedule = structuredClone(source.defaultSchedule);
  if (source.namingConventionFormat !== undefined)
    copy.namingConventionFormat = source.namingConventionFormat;
  if (source.documentPrefix !== undefined) copy.documentPrefix = source.documentPrefix;
  return copy;
}
