import type { DocDb } from '../docdb/server/database';
import { createEmptyTemplate, createField } from '../formkit/src/index';

/**
 * A published form of the plan, open to every project and user, with one version, "v1", that asks
 * for the weather in a single text field (with the id `fieldId` where one is given).
 */
export function seedWeatherForm(
  s: DocDb['system'],
  formId: string,
  o: { planId: string; name: string; fieldId?: string },
): void {
  s.set(`forms/${formId}`, {
    planId: o.planId,
    name: o.name,
    status: 'PUBLISHED',
    availability: 'PLAN_OPEN',
    availableProjectIds: [],
    userVisibility: 'OPEN',
    versionCount: 1,
    namingConvention: 'AUTO_NUMBER',
    publishedVersionId: 'v1',
    createdAt: 1,
  });
  const doc = createEmptyTemplate(o.name);
  const weather = createField('text', doc.files[0].pages[0], 0);
  if (o.fieldId) weather._id = o.fieldId;
  weather.title = 'Weather';
  doc.fields.push(weather);
  s.set(`forms/${formId}/form-versions/v1`, { formTemplateId: formId, doc: doc as never });
}
