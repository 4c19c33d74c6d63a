import type { StatusOption } from '@teskar/model';
import {
  opacityOf,
  statusLook,
  type StatusLookName,
} from '../../../../ui/components/status-indicator/status-indicator.component';
import { iconImage, iconMaskImage } from '../../../../ui/icons/icon-mask';

/** The badge's padding and icon size, as the status indicator draws them by default. */
const PADDING_PX = 3;
const ICON_PX = 18;
/** Outlines of the plain look are drawn bolder, as the status indicator does. */
const PLAIN_STROKE = 56;
const STROKE = 32;

/**
 * A status badge drawn with plain elements, every value worked out once: a card takes another
 * item often while the list scrolls, and unchanged objects cost its bindings nothing.
 */
export interface StatusBadge {
  classes: string;
  style: Readonly<Record<string, string>>;
  iconStyle: Readonly<Record<string, string>>;
  /**
   * The icon's classes. The badge and its icon are drawn by shared rules (one per look, named in
   * the classes), not by style attributes: a card taking another item while the list scrolls
   * then only swaps class names, and cards showing the same status share their styles.
   */
  iconClasses: string;
}

/** A status the card offers, with its badge and whether it may be chosen. */
export interface StatusChoice {
  option: StatusOption;
  current: boolean;
  /** The current status, or a user who may not edit: a tap changes nothing. */
  locked: boolean;
  badge: StatusBadge;
}

const badges = new Map<string, StatusBadge>();

/** The badge of a status colour and icon in a look, dimmed for a user who may not edit. */
export function statusBadge(
  colour: string | null | undefined,
  icon: string | null | undefined,
  look: StatusLookName,
  dim: boolean,
  disabled: boolean,
): StatusBadge {
  const key = [colour ?? '', icon ?? '', look, dim, disabled].join('|');
  const known = badges.get(key);
  if (known) return known;
  const opacity = dim ? 'opacity-60' : 'opacity-1';
  const classes = ['status-indicator', colour ?? '', `padding-${PADDING_PX}`, opacity, look];
  if (look !== 'plain') classes.push(look);
  if (disabled) classes.push('disabled');
  const colours = statusLook(colour, look);
  const style: Record<string, string> = {
    padding: `${PADDING_PX}px`,
    opacity: String(opacityOf(opacity)),
  };
  if (colours) Object.assign(style, { border: colours.border, background: colours.background });
  const iconStyle: Record<string, string> = { width: `${ICON_PX}px`, height: `${ICON_PX}px` };
  const stroke = look === 'plain' ? PLAIN_STROKE : STROKE;
  // A palette colour is drawn into the picture; any other colour through a mask over it.
  const picture = iconImage(icon, colours?.icon, stroke);
  const mask = picture ? null : iconMaskImage(icon, stroke);
  if (picture) iconStyle['background-image'] = picture;
  else if (mask)
    Object.assign(iconStyle, {
      'background-color': colours?.icon ?? 'currentColor',
      'mask-image': mask,
      '-webkit-mask-image': mask,
    });
  classes.push(sharedRuleClass(cssText(style)));
  const badge = {
    classes: classes.filter(Boolean).join(' '),
    style,
    iconStyle,
    iconClasses: `status-icon ${sharedRuleClass(cssText(iconStyle))}`,
  };
  // An icon not registered yet is drawn once it is, so its blank badge is not kept.
  if (picture || mask || !icon) badges.set(key, badge);
  return badge;
}

const ruleClasses = new Map<string, string>();
let rules: HTMLStyleElement | undefined;

/** The class of a shared rule with these declarations, the rule written once for the page. */
function sharedRuleClass(declarations: string): string {
  const known = ruleClasses.get(declarations);
  if (known) return known;
  const name = `status-look-${ruleClasses.size + 1}`;
  ruleClasses.set(declarations, name);
  if (typeof document !== 'undefined') {
    if (!rules?.isConnected) {
      rules = document.createElement('style');
      rules.dataset['statusLooks'] = '';
      document.head.appendChild(rules);
      // A new document (as in tests) gets every rule written so far.
      for (const [text, other] of ruleClasses)
        if (other !== name) rules.append(`.${other} { ${text} }\n`);
    }
    rules.append(`.${name} { ${declarations} }\n`);
  }
  return name;
}

function cssText(style: Readonly<Record<string, string>>): string {
  return Object.entries(style)
    .map(([property, value]) => `${property}: ${value};`)
    .join(' ');
}

const choiceLists = new WeakMap<readonly StatusOption[], Map<string, readonly StatusChoice[]>>();

/**
 * The statuses a card offers as badges: the current one plain, the others outlined; the same
 * list (the same objects) for every card with that status among those options.
 */
export function statusChoices(
  options: readonly StatusOption[],
  current: string | null | undefined,
  canEdit: boolean,
): readonly StatusChoice[] {
  let byStatus = choiceLists.get(options);
  if (!byStatus) choiceLists.set(options, (byStatus = new Map()));
  const key = `${current ?? ''}|${canEdit}`;
  const known = byStatus.get(key);
  if (known) return known;
  const choices = options.map((option): StatusChoice => {
    const isCurrent = option.id === current;
    const locked = !canEdit || isCurrent;
    const look = isCurrent ? 'plain' : 'transparent';
    const badge = statusBadge(option.colour, option.icon, look, !canEdit, locked);
    return { option, current: isCurrent, locked, badge };
  });
  const drawn = choices.every(
    ({ option, badge }) =>
      !option.icon || 'mask-image' in badge.iconStyle || 'background-image' in badge.iconStyle,
  );
  if (drawn) byStatus.set(key, choices);
  return choices;
}
