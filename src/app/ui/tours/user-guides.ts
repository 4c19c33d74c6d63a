/*
 * Holds the table of guided tours, each a list of bubbles pinned to page elements by CSS selector,
 * or to none when a step has no attachTo. In each tour the last step carries the Done button and
 * any earlier one the Next button, so adding or reordering steps means moving the buttons too. The
 * list of update step ids is derived from the table when the module loads, so a new tour of type
 * 'update' joins it without further work. Titles and texts contain HTML entities and line-break
 * tags, so they read properly only where they are rendered as HTML.
 */
import type { UserGuide, UserGuideButton, UserGuideStep } from './user-guide.model';

/** The two buttons of the tour bubbles; shared by the steps, so actions go on copies only. */
export const NEXT_BUTTON: Readonly<UserGuideButton> = Object.freeze({
  text: 'Next&nbsp;&nbsp;&#10095;',
});
/**
 * Frozen like the Next button because the same object sits in the steps of several tours: an
 * action set on it for one tour would show up in all the others. Readonly alone would not prevent
 * that, since TypeScript accepts a Readonly object where a mutable one is expected; the freeze
 * makes such a write throw at run time, module code being strict. A copy made by spreading is not
 * frozen and can take an action.
 */
export const DONE_BUTTON: Readonly<UserGuideButton> = Object.freeze({ text: 'Done' });

/** An element marked with `data-userguidestep` of that value. */
const step = (value: string): string => `[data-userguidestep="${value}"]`;

/**
 * One step used by two tours, 'app-file-viewer' and 'app-pdf-form'. The buttons are left out
 * because they depend on the position: it is the only step of the first tour and gets Done, but
 * comes first of two in the other and gets Next. Both uses keep the same id, so code that goes by
 * step id cannot tell them apart. Spreading copies only the top level, so the two steps also share
 * one attachTo object.
 */
const FILE_VIEWER_DETAILS: Omit<UserGuideStep, 'buttons'> = {
  id: 'app-file-viewer-details',
  attachTo: { element: step('file.viewer.details'), on: 'bottom' },
  title: '\u2139\uFE0F&nbsp; Details and actions',
  text: 'Use this to view the details and versions of this file, as well as to carry out any actions.',
  openingRadius: 20,
  openingGap: 2,
};

/** Every tour, by id. */
export const USER_GUIDES: Readonly<Record<string, UserGuide>> = {
  'app-item-filter-sort': {
    type: 'app',
    steps: [
      {
        id: 'app-item-filter-sort-quick-filters',
        attachTo: { element: step('filter.sort.quick.filters'), on: 'bottom' },
        title: '\u26A1&nbsp; Use quick filters',
        text: 'Use these quick action buttons as shortcuts to some common filters.',
        buttons: [NEXT_BUTTON],
      },
      {
        id: 'app-item-filter-sort-save-filters',
        attachTo: { element: '.save-filters-toggle', on: 'top-end' },
        title: '\u{1F4BE}&nbsp; Save filters',
        text: 'Toggle this on to save the selected filters against this list so that they are set the next time you return.',
        buttons: [DONE_BUTTON],
      },
    ],
  },
  'update-desktop-navbar': {
    type: 'update',
    config: { minSize: 'desktopSize' },
    steps: [
      {
        id: 'update-desktop-navbar-notifications',
        attachTo: { element: '.navbar-notifications-container', on: 'bottom' },
        title: "\u27A1\uFE0F&nbsp; I've moved!",
        text: 'Notifications can now be accessed from here on larger screens.',
        buttons: [NEXT_BUTTON],
        openingRadius: 14,
        openingGap: 2,
      },
      {
        id: 'update-desktop-navbar-profile',
        attachTo: { element: '.navbar-avatar', on: 'bottom' },
        title: '\u{1F464}&nbsp; Profile and settings',
        text: 'Click on your avatar to access your profile and settings. You can log out from here too.',
        buttons: [DONE_BUTTON],
        openingRadius: 24,
        openingGap: 2,
      },
    ],
  },
  'update-pintura-editor': {
    type: 'update',
    steps: [
      {
        id: 'update-pintura-editor',
        title: '\u{1F4F8}\uFE0F&nbsp; New image editor!',
        text: 'A new and improved editor is here! <br><br>Note: The original editing tool will still be used for any images that have previously been edited.',
        buttons: [DONE_BUTTON],
      },
    ],
  },
  'app-item-navigation': {
    type: 'app',
    steps: [
      {
        id: 'app-item-navigation-next',
        attachTo: { element: step('manage.item.next'), on: 'top-start' },
        title: '\u27A1\uFE0F&nbsp; Navigate between items!',
        text: 'Use the next and previous buttons to quickly navigate through the items in your list.',
        buttons: [NEXT_BUTTON],
      },
      {
        id: 'app-item-navigation-previous',
        attachTo: { element: step('manage.item.previous'), on: 'top-end' },
        title: '\u2B05\uFE0F&nbsp; Use this to go back',
        text: "After you've made changes to any items, use the save button to update them all at once.",
        buttons: [DONE_BUTTON],
      },
    ],
  },
  'update-fab-desktop-migration': {
    type: 'update',
    config: { minSize: 'desktopSize' },
    steps: [
      {
        id: 'update-fab-desktop-migration',
        attachTo: { element: step('fab.desktop.migration'), on: 'bottom' },
        title: "\u27A1\uFE0F&nbsp; I've moved!",
        text: "On tablet and desktop, you'll find the buttons to create and add up here in the toolbar instead of at the bottom of the page.",
        buttons: [DONE_BUTTON],
        openingRadius: 20,
        openingGap: 2,
      },
    ],
  },
  'app-file-viewer': {
    type: 'app',
    steps: [{ ...FILE_VIEWER_DETAILS, buttons: [DONE_BUTTON] }],
  },
  'app-pdf-form': {
    type: 'app',
    steps: [
      { ...FILE_VIEWER_DETAILS, buttons: [NEXT_BUTTON] },
      {
        id: 'app-file-viewer-form',
        attachTo: { element: step('file.viewer.form'), on: 'auto' },
        title: '\u{1F4DD}&nbsp; Edit the form',
        text: 'For interactive forms, you can either edit the PDF file directly or you can use the form editor.',
        buttons: [DONE_BUTTON],
        openingRadius: 20,
        openingGap: 2,
      },
    ],
  },
};

/**
 * The ids of every step of every "update" tour, in table order. A new account starts with these
 * completed, so that it is not told about changes it never saw the old form of.
 */
export const allUpdateGuideStepIds: readonly string[] = Object.freeze(
  Object.values(USER_GUIDES)
    .filter((guide) => guide.type === 'update')
    .flatMap((guide) => guide.steps.map((s) => s.id)),
);
