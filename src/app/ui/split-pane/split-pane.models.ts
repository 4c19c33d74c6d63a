/** An action on a kind of record that a menu block or entry needs the user to be allowed. */
export interface SplitPanePermission {
  action: string;
  subject: string;
}

/** One entry of the split-pane menu. */
export interface SplitPaneMenuPage {
  /** Translation key or text of the label. */
  title: string;
  /** A route relative to the host ("./details"), or with `urlExternal` an address outside the app. */
  url: string;
  urlExternal?: boolean;
  icon?: string;
  /** A picture used as the icon instead of `icon`. */
  iconSrc?: string;
  hidden?: boolean;
  permission?: SplitPanePermission;
}

/** One block of the split-pane menu. */
export interface SplitPaneSection {
  title: string;
  pages: SplitPaneMenuPage[];
  permission?: SplitPanePermission;
}

/** The ending of a child's full-page route, used on phones. */
export const FULL_PAGE_SUFFIX = '-page';
