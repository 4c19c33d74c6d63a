import { isDeepEqual, type FolderRecord, type Project } from '@teskar/model';
import type {
  HomeFolderCard,
  HomeProjectCard,
  HomeProjectStatus,
  HomeProjectType,
  ProjectImage,
} from '../models/home-cards';

const TYPES: readonly HomeProjectType[] = ['STANDARD', 'DEMO', 'TEMPLATE'];

/** What the card of a project shows: missing values read as their defaults. */
export function toHomeProjectCard(project: Project): HomeProjectCard {
  const card: HomeProjectCard = {
    id: project.id,
    name: project.name ?? '',
    userCount: Object.keys(project.users ?? {}).length,
    status: (project.status === 'ARCHIVED' ? 'ARCHIVED' : 'ACTIVE') as HomeProjectStatus,
    type: TYPES.includes(project.type as HomeProjectType)
      ? (project.type as HomeProjectType)
      : 'STANDARD',
    folderId: project.folderId ?? null,
  };
  if (project.projectNumber) card.projectNumber = project.projectNumber;
  const image = project.image as ProjectImage | null | undefined;
  if (image && (image.url || image.thumbUrl)) {
    card.image = { url: image.url ?? null, thumbUrl: image.thumbUrl ?? null };
  }
  return card;
}

/** The cards of the projects in that order; projects without an id are left out. */
export function toHomeProjectCards(projects: readonly Project[]): HomeProjectCard[] {
  return projects.filter((p) => !!p.id).map(toHomeProjectCard);
}

/**
 * The project cards of one view: inside a folder those filed in it; at the top level those filed
 * nowhere and those whose folder is not among the known ones (deleted, or not readable).
 */
export function currentViewCards(
  cards: readonly HomeProjectCard[],
  folderId: string | null,
  knownFolderIds: readonly string[],
): HomeProjectCard[] {
  if (folderId !== null) return cards.filter((card) => card.folderId === folderId);
  const known = new Set(knownFolderIds);
  return cards.filter((card) => card.folderId === null || !known.has(card.folderId));
}

/**
 * The folder cards of one view, in the folders' order: each with the number of shown cards filed
 * in it; folders with nothing shown are left out.
 */
export function homeFolderCards(
  folders: readonly FolderRecord[],
  cards: readonly HomeProjectCard[],
  adminPlanIds: readonly string[],
): HomeFolderCard[] {
  const counts = new Map<string | null, number>();
  for (const card of cards) counts.set(card.folderId, (counts.get(card.folderId) ?? 0) + 1);
  return folders
    .map((folder) => ({
      id: folder.id,
      name: folder.name ?? '',
      projectCount: counts.get(folder.id) ?? 0,
      canAction: !!folder.planId && adminPlanIds.includes(folder.planId),
    }))
    .filter((card) => card.projectCount > 0);
}

/**
 * Keeps the card records of unchanged records across lists: each record equal by value to the one
 * given for its id before is replaced by that earlier object, so that a card whose record did not
 * change keeps its input and is not drawn again. Call with each new list in turn.
 */
export function keepUnchanged<T extends { id: string }>(): (records: T[]) => T[] {
  let previous = new Map<string, T>();
  return (records) => {
    const next = new Map<string, T>();
    const out = records.map((record) => {
      const before = previous.get(record.id);
      const kept = before && isDeepEqual(before, record) ? before : record;
      next.set(record.id, kept);
      return kept;
    });
    previous = next;
    return out;
  };
}

/** "1 project", "2 projects", "0 users": the count and the word, plural unless the count is 1. */
export function countOf(count: number | null | undefined, word: string): string {
  const n = count ?? 0;
  return `${n} ${n === 1 ? word : `${word}s`}`;
}
