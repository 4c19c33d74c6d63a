/** One editable term: where it is stored and the default name that labels its input. */
export interface CustomTermField {
  section: TermsSection;
  key: string;
  label: string;
}

export type TermsSection = 'project' | 'drawing' | 'list' | 'item' | 'report';

/** A terms record as the editor works on it: every section present, each a map of texts. */
export type EditableTerms = Record<TermsSection, Record<string, unknown>>;

export interface CustomTermsBlock {
  header: string;
  fields: CustomTermField[];
}

const term = (section: TermsSection, key: string, label: string): CustomTermField => ({
  section,
  key,
  label,
});

/** The editor's blocks and inputs, in the order shown. */
export const CUSTOM_TERMS_BLOCKS: readonly CustomTermsBlock[] = [
  {
    header: 'Project',
    fields: [
      term('project', 'name', 'Name'),
      term('project', 'number', 'Number'),
      term('project', 'client', 'Client'),
      term('project', 'architect', 'Architect'),
      term('project', 'location', 'Location'),
      term('project', 'tags', 'Tags'),
      term('drawing', 'drawings', 'Drawings'),
    ],
  },
  {
    header: 'List',
    fields: [term('list', 'name', 'Title'), term('list', 'reference', 'Reference')],
  },
  {
    header: 'Item',
    fields: [
      term('item', 'title', 'Title'),
      term('item', 'description', 'Description'),
      term('item', 'dueDate', 'Due date'),
      term('item', 'assignees', 'Assignees'),
      term('item', 'locations', 'Locations'),
      term('item', 'status', 'Status'),
      term('item', 'statusScore', 'Score'),
      term('item', 'priority', 'Priority'),
      term('item', 'images', 'Images'),
      term('item', 'files', 'Files'),
      term('item', 'comments', 'Comments'),
    ],
  },
  {
    header: 'Report',
    fields: [
      term('report', 'revision', 'Revision'),
      term('report', 'project', 'Project'),
      term('report', 'list', 'List'),
      term('report', 'items', 'Items'),
      term('report', 'summary', 'Summary'),
    ],
  },
];

/** The record an editor starts from: the five sections, each empty. */
export function emptyTerms(): EditableTerms {
  return { project: {}, drawing: {}, list: {}, item: {}, report: {} };
}
