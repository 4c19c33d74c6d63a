/*
 * Holds the built-in content of the system documents and returns it as one map from document id to
 * data. The texts, notification groups and file pattern are constants of this module; only the app
 * version comes from the caller. Nothing is stored here: seedSystemDocuments walks the map and
 * creates each document under its key, provided none exists there yet. An edit to a constant
 * therefore reaches only databases that lack that document, and a renamed key would create a
 * second document beside the old one.
 */
import type { MapValue } from '../../docdb/core';

/** The notification types a user can switch on or off, by group, with the text the settings show. */
const NOTIFICATION_GROUPS = [
  {
    description: 'Company',
    options: [
      { type: 'ADDED_TO_PLAN', description: 'You are added to a company' },
      { type: 'REMOVED_FROM_PLAN', description: 'You are removed from a company' },
      { type: 'PLAN_ROLE_CHANGED', description: 'Your role in a company changes' },
      { type: 'PLAN_INVITE_ACCEPTED', description: 'Someone accepts your invitation to a company' },
    ],
  },
  {
    description: 'Projects',
    options: [
      { type: 'ADDED_TO_PROJECT', description: 'You are added to a project' },
      { type: 'REMOVED_FROM_PROJECT', description: 'You are removed from a project' },
      { type: 'PROJECT_ROLE_CHANGED', description: 'Your role in a project changes' },
      {
        type: 'PROJECT_INVITE_ACCEPTED',
        description: 'Someone accepts your invitation to a project',
      },
      { type: 'USER_LINKED_TO_ASSIGNEE', description: 'You are linked to an assignee' },
    ],
  },
  {
    description: 'Lists',
    options: [
      { type: 'LIST_CREATED', description: 'A list is created' },
      { type: 'LIST_DELETED', description: 'A list is deleted' },
      { type: 'ADDED_TO_LIST', description: 'You are given access to a list' },
      { type: 'LIST_STATUS_CHANGED', description: 'The status of a list changes' },
      { type: 'ALL_ITEMS_COMPLETE', description: 'Every item of a list is complete' },
    ],
  },
  {
    description: 'Items',
    options: [
      { type: 'ITEM_CREATED', description: 'An item is created' },
      { type: 'ITEM_UPDATED', description: 'An item is updated' },
      { type: 'ITEM_STATUS_REQUEST', description: 'A status change is requested' },
      { type: 'ITEM_STATUS_CHANGE', description: 'The status of an item changes' },
      { type: 'ITEM_ASSIGNED_TO_USER', description: 'An item is assigned to you' },
      { type: 'STATUS_REQUEST_APPROVED', description: 'Your status request is approved' },
      { type: 'STATUS_REQUEST_REJECTED', description: 'Your status request is rejected' },
      { type: 'OVERDUE_ITEM', description: 'An item is overdue' },
      { type: 'DUE_TODAY_ITEM', description: 'An item is due today' },
    ],
  },
  {
    description: 'Reports and forms',
    options: [
      { type: 'REPORT_CREATED', description: 'A report is ready' },
      { type: 'FORM_CREATED', description: 'A form is created' },
      { type: 'FORM_COMPLETED', description: 'A form is completed' },
      { type: 'FORM_ASSIGNED', description: 'A form is assigned to you' },
      { type: 'FORM_DUE_TODAY', description: 'A form is due today' },
      { type: 'FORM_EXPORT_READY', description: 'A form export is ready' },
    ],
  },
];

/**
 * Joined without a separator, since the tags already divide the blocks. The result has to stay a
 * plain string: the public terms route answers with an empty text for any other type. The server
 * test also expects at least one paragraph element in it.
 */
const TERMS_HTML = [
  '<h2>Acceptable use</h2>',
  '<p>Use Teskar Vantre for the work of your company and its projects only.</p>',
  '<ul>',
  '<li>Keep your sign-in details to yourself and tell your administrator when you think someone else knows them.</li>',
  '<li>Upload only photos, drawings and files that you have the right to share with your project collaborators.</li>',
  '<li>Do not upload programs or files that could harm other users or their devices.</li>',
  '<li>Do not try to reach projects, lists or files you have not been given access to.</li>',
  '</ul>',
  '<p>Your administrator may remove your access when these rules are broken.</p>',
].join('');

/**
 * Joined with line breaks, unlike the terms, because Markdown depends on them: a heading needs a
 * line of its own, and the empty entries become the blank lines between paragraphs. Joined without
 * them, the title would run into the first sentence.
 */
const SAAS_AGREEMENT_MARKDOWN = [
  '# Service agreement',
  '',
  'This agreement is between your company and the operator of this Teskar Vantre server.',
  '',
  '## The service',
  '',
  "The operator keeps your company's projects, lists, items, photos, files, reports and forms on this server and makes them available to the users your company invites.",
  '',
  '## Your data',
  '',
  '- Your company owns the data it enters.',
  '- The operator uses it only to run the service and keeps it until your company asks for it to be deleted.',
  '',
  '## Your users',
  '',
  'Your company decides who is invited and which role each user has, and is responsible for their use of the service.',
].join('\n');

/**
 * Files that may never be uploaded, matched against the whole file name: programs, scripts and
 * installers of the common systems, in any letter case.
 */
const FILE_BLACKLIST_PATTERN =
  '.*\\.(?:[eE][xX][eE]|[bB][aA][tT]|[cC][mM][dD]|[cC][oO][mM]|[mM][sS][iI]|[sS][cC][rR]|[pP][sS]1|[vV][bB][sS]|[jJ][aA][rR]|[aA][pP][kK]|[dD][lL][lL]|[sS][hH])';

/**
 * The "system" documents a fresh server needs. Feature switches and values start empty: the app's
 * built-in defaults apply until an operator sets a value here.
 */
export function systemDocuments(appVersion: string): Record<string, MapValue> {
  // The keys become the last part of the path, so version is stored as system/version. Empty maps
  // are entries too: featureFlags is created as a document without fields, not left out. The outer
  // object is new on each call, but the notification groups are the same array each time, so a
  // caller must not change them. The file pattern carries no anchors, so whoever applies it has to
  // match the whole name; searched for anywhere in the text, it would also hit photo.exe.jpg.
  return {
    version: { vantreVersion: appVersion },
    terms: { data: TERMS_HTML },
    saasAgreement: { data: SAAS_AGREEMENT_MARKDOWN },
    notifications: { data: NOTIFICATION_GROUPS },
    featureFlags: {},
    featureConfig: {},
    featurePreferences: {},
    whatsNew: { data: [] },
    fileBlacklist: { blacklistPattern: FILE_BLACKLIST_PATTERN },
  };
}
