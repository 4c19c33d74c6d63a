import type { Observable } from 'rxjs';

/** One entry of the side menu. */
export interface SideMenuPage {
  /** The label; it also names the entry. */
  title: string;
  /** The address opened when the entry is tapped. */
  url?: string;
  /** A registered icon name. */
  icon?: string;
  /** An image file used as the icon instead of `icon`. */
  iconSrc?: string;
  /** Shown as a red badge while not zero. */
  count?: Observable<number>;
  /** Run when the entry is tapped, besides opening `url`. */
  click?: () => void;
  /** Shows a "Beta" badge. */
  beta?: boolean;
  /** The entry is shown only while this gives true. */
  display?: Observable<boolean>;
}
