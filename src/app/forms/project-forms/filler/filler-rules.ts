import { format } from 'date-fns';
import type { ProjectFormDocument } from '@teskar/model';
import { timeOf } from '../../library/form-library';

/** What the filler's Save does with the document as it stands. */
export type SaveStep = 'close' | 'nameRequired' | 'confirmUnchanged' | 'save';

/**
 * Save: a completed document, or a stored one without changes, closes with nothing to store; a
 * document without a name is refused; a new one without changes is saved only once confirmed.
 */
export function saveStep(state: {
  isReadOnly: boolean;
  isNewForm: boolean;
  hasChanges: boolean;
  name: string | null | undefined;
}): SaveStep {
  if (state.isReadOnly || (!state.isNewForm && !state.hasChanges)) return 'close';
  if (!state.name?.trim()) return 'nameRequired';
  if (state.isNewForm && !state.hasChanges) return 'confirmUnchanged';
  return 'save';
}

/** Mark as complete: the content must be valid, and the document must have a name. */
export function completeStep(
  valid: boolean,
  name: string | null | undefined,
): 'incomplete' | 'nameRequired' | 'confirm' {
  if (!valid) return 'incomplete';
  if (!name?.trim()) return 'nameRequired';
  return 'confirm';
}

/** Who may do what with a document in the filler. */
export function fillerPermissions(
  document: Pick<ProjectFormDocument, 'id' | 'status' | 'createdBy'>,
  userId: string | null | undefined,
  isProjectAdmin: boolean,
): { canDeleteForm: boolean; canManageDetails: boolean; canChangeStatus: boolean } {
  const isNew = !document.id;
  const creator = !!userId && document.createdBy === userId;
  return {
    canDeleteForm: !isNew && (creator || isProjectAdmin) && document.status !== 'COMPLETE',
    canManageDetails: isNew || creator || isProjectAdmin,
    canChangeStatus: document.status === 'COMPLETE' && isProjectAdmin,
  };
}

/**
 * The toolbar line of a completed document, its time in the medium date format:
 * "Completed by Ann on Jan 5, 2026, 9:30:00 AM". Someone whose profile had no name is named by
 * `email`, their e-mail address, where it is known; else the name stays empty, as stored.
 */
export function completedLine(
  document: Pick<ProjectFormDocument, 'completedByName' | 'completedAt'>,
  email?: string | null,
): string {
  const at = timeOf(document.completedAt);
  const when = at === undefined ? '' : format(at, 'MMM d, y, h:mm:ss a');
  const by = document.completedByName?.trim() || email?.trim() || '';
  return `Completed by ${by} on ${when}`;
}
