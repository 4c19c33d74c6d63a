import type { WindowSize } from '../services/window-size.service';

/** "app" explains a feature where it is used; "update" tells existing users that a control moved. */
export type UserGuideType = 'app' | 'update';

/** The side of the anchor where the bubble sits; "auto" lets the library choose. */
export type UserGuideSide =
  | 'top'
  | 'top-start'
  | 'top-end'
  | 'bottom'
  | 'bottom-start'
  | 'bottom-end'
  | 'left'
  | 'right'
  | 'auto';

/** The element a bubble points at (a CSS selector) and where the bubble sits. */
export interface UserGuideAnchor {
  element: string;
  on: UserGuideSide;
}

export interface UserGuideButton {
  /** HTML text of the button. */
  text: string;
  /** Set on the copy a tour runs with: completes the step and moves on. */
  action?: () => void;
}

export interface UserGuideStep {
  /** Stored in the user's private settings once the step is done; the same id in two tours is one step. */
  id: string;
  /** No anchor: the bubble is centred on the screen. */
  attachTo?: UserGuideAnchor;
  /** HTML text: an emoji, a non-breaking space and the title. */
  title: string;
  /** HTML text of the bubble. */
  text: string;
  buttons: UserGuideButton[];
  /** Corner radius of the cut-out around the anchor, in pixels. */
  openingRadius?: number;
  /** Gap between the anchor and the cut-out's edge, in pixels. */
  openingGap?: number;
}

/** A window-size breakpoint flag that must hold for a tour to start. */
export type UserGuideMinSize = keyof Pick<WindowSize, 'smallSize' | 'tabletSize' | 'desktopSize'>;

export interface UserGuide {
  type: UserGuideType;
  config?: { minSize?: UserGuideMinSize };
  steps: UserGuideStep[];
}
