/*
 * Builds the description of the view settings page as plain data: groups hold controls, and a
 * control names the ViewSettings field it edits and, for a select, the choices it offers. The
 * builder looks up the current terms through the function its caller passes in, then returns a
 * fresh tree in page order. Nothing here reads or stores a setting; the choice values are what can
 * be stored, while labels are for display. The two exported item lists are also spread into the
 * Items group, so a change to them shows there too.
 */
import type { ViewSettings } from '@teskar/model';

/**
 * The value identifies a choice and stays the same whatever the label says: when the title term is
 * 'Name', the value TITLE_FOCUSED is unchanged and its label becomes 'Name focused'.
 */
export interface ViewSettingChoice {
  value: string;
  label: string;
}

/** One control of the view settings page: a select with its choices, or a toggle. */
export interface ViewSettingControl {
  /**
   * Labels repeat across groups ('Sort order' stands in all four), so the field is what tells
   * controls apart.
   */
  field: keyof ViewSettings;
  label: string;
  placeholder?: string;
  /** Absent for a toggle. */
  choices?: ViewSettingChoice[];
}

export interface ViewSettingGroup {
  header: string;
  note: string;
  controls: ViewSettingControl[];
}

/** Gives the current term of a translation key, or the default when there is none. */
export type TermOf = (key: string, fallback: string) => string;

const SORT = 'Choose sort order';
const GROUP = 'Choose group by';

/** Item sort orders as the settings offer them: every order but a list's custom one, default names. */
export const ITEM_SORT_CHOICES: readonly ViewSettingChoice[] = [
  { value: 'CREATED_ASC', label: 'Newest last' },
  { value: 'CREATED_DESC', label: 'Newest first' },
  { value: 'DUE_DATE_ASC', label: 'Due date ascending' },
  { value: 'DUE_DATE_DESC', label: 'Due date descending' },
  { value: 'PRIORITY_DESC', label: 'Priority High to Low' },
  { value: 'A_Z', label: 'A-Z by Title' },
  { value: 'LOCATION_ASC', label: 'A-Z by Locations' },
  { value: 'LOCATION_CUSTOM', label: 'Locations custom order' },
  { value: 'ASSIGNEE_ASC', label: 'A-Z by Assignees' },
  { value: 'UPDATED_ASC', label: 'Updated most recently last' },
  { value: 'UPDATED_DESC', label: 'Updated most recently first' },
];

/**
 * Typed readonly, so viewSettingGroups spreads it into a new array to fill a control's mutable
 * choices. That copy is shallow: the choice objects themselves are shared by the results of all
 * calls.
 */
export const ITEM_GROUP_BY_CHOICES: readonly ViewSettingChoice[] = [
  { value: 'DEFAULT', label: 'Default' },
  { value: 'ASSIGNEES', label: 'Assignees' },
  { value: 'LOCATIONS', label: 'Locations' },
  { value: 'STATUS', label: 'Status' },
  { value: 'PRIORITY', label: 'Priority' },
  { value: 'DUE_DATE', label: 'Due date' },
];

/** The four groups of the view settings page; list and template labels use the current terms. */
export function viewSettingGroups(term: TermOf): ViewSettingGroup[] {
  // The terms are read once per call, so a tree built earlier keeps its old wording after a term
  // changes and has to be built again. The item sort and group labels come from the fixed lists
  // and do not follow these terms.
  const title = term('item.title', 'Title');
  const assignees = term('item.assignees', 'Assignees');
  const locations = term('item.locations', 'Locations');
  const dueDate = term('item.dueDate', 'Due date');
  const tags = term('project.tags', 'Tags');
  // This choice and the next are shared by the Lists, Templates and Projects groups of one result,
  // so changing a label on the object changes it in all three; a new call makes new ones.
  const aToZ = { value: 'A_Z', label: 'A-Z' };
  const newest = { value: 'CREATED_DESC', label: 'Newest first' };
  return [
    {
      header: 'Items',
      note: 'Set default view settings for when you are viewing items in a list. Some of these settings can be overridden on a list-by-list basis.',
      controls: [
        {
          field: 'itemSortOrder',
          label: 'Sort order',
          placeholder: SORT,
          choices: [...ITEM_SORT_CHOICES],
        },
        {
          field: 'itemGroupBy',
          label: 'Group by',
          placeholder: GROUP,
          choices: [...ITEM_GROUP_BY_CHOICES],
        },
        { field: 'itemCollapseGroups' as keyof ViewSettings, label: 'Groups collapsed on open' },
        {
          field: 'listItemView',
          label: 'List item view',
          placeholder: 'Choose view',
          choices: [
            { value: 'DEFAULT', label: 'Default' },
            { value: 'TITLE_FOCUSED', label: `${title} focused` },
          ],
        },
        {
          field: 'listItemField1',
          label: 'List item field 1',
          placeholder: 'Choose field',
          choices: [
            { value: 'assigneesLabel', label: assignees },
            { value: 'locationsLabel', label: locations },
          ],
        },
        {
          field: 'listItemField2',
          label: 'List item field 2',
          placeholder: 'Choose field',
          choices: [
            { value: 'dueDate', label: dueDate },
            { value: 'locationsLabel', label: locations },
          ],
        },
      ],
    },
    {
      header: 'Lists',
      note: "Set default view settings for when you are viewing a projects' lists. These settings can be overridden on a project-by-project basis.",
      controls: [
        { field: 'listSortOrder', label: 'Sort order', placeholder: SORT, choices: [aToZ, newest] },
        {
          field: 'listGroupBy',
          label: 'Group by',
          placeholder: GROUP,
          choices: [
            { value: 'STATUS', label: 'List status' },
            { value: 'TAGS', label: tags },
            { value: 'TEMPLATE', label: 'Template' },
          ],
        },
        { field: 'listCollapseGroups', label: 'Groups collapsed on open' },
      ],
    },
    {
      header: 'Templates',
      note: "Set default view settings for when you are viewing a projects' templates. These settings can be overridden on a project-by-project basis.",
      controls: [
        {
          field: 'listTemplateSortOrder',
          label: 'Sort order',
          placeholder: SORT,
          choices: [aToZ, newest],
        },
        {
          field: 'listTemplateGroupBy',
          label: 'Group by',
          placeholder: GROUP,
          choices: [
            { value: 'NONE', label: 'No grouping' },
            { value: 'TAGS', label: tags },
          ],
        },
        { field: 'listTemplateCollapseGroups', label: 'Groups collapsed on open' },
      ],
    },
    {
      header: 'Projects',
      note: 'Set default view settings for when you are viewing projects.',
      controls: [
        {
          field: 'projectSortOrder',
          label: 'Sort order',
          placeholder: SORT,
          choices: [aToZ, { value: 'PROJECT_NUMBER', label: 'Number' }, newest],
        },
      ],
    },
  ];
}
