import { formatDate } from '@angular/common';
import type { FormTemplate, FormTemplateVersion } from '@teskar/model';
import { timeOf } from '../library/form-library';

/** One entry of a form's version history. */
export interface FormVersionView {
  formTemplateVersion: FormTemplateVersion & { id: string };
  id: string;
  statusIndicator: { icon: string; color: string };
  versionTitle: string;
  versionUserName: string;
  canView: boolean;
}

/**
 * The entries of the version history, in the order given: the draft and the published version
 * marked (unless the form is archived), titled by their last change as a medium date and time,
 * with who made it; every version but the draft can be viewed, the published one only while a
 * draft exists beside it.
 */
export function formVersionViews(
  template: Pick<FormTemplate, 'status' | 'draftVersionId' | 'publishedVersionId'>,
  versions: readonly (FormTemplateVersion & { id: string })[],
  locale = 'en-US',
): FormVersionView[] {
  const archived = template.status === 'ARCHIVED';
  return versions.map((version) => {
    const isDraft = !archived && version.id === template.draftVersionId;
    const isPublished = !archived && version.id === template.publishedVersionId;
    const when = timeOf(version.lastUpdated ?? version.createdAt);
    const date = when === undefined ? '' : formatDate(when, 'medium', locale);
    return {
      formTemplateVersion: version,
      id: version.id,
      statusIndicator: isDraft
        ? { icon: 'radio-button-on', color: 'incomplete' }
        : isPublished
          ? { icon: 'checkmark', color: 'complete' }
          : { icon: 'close', color: 'dark' },
      versionTitle: isDraft ? `Draft: ${date}` : isPublished ? `Current: ${date}` : date,
      versionUserName: String(version.lastUpdatedByName || version.createdByName || ''),
      canView:
        version.id !== template.draftVersionId &&
        !(version.id === template.publishedVersionId && !template.draftVersionId),
    };
  });
}
