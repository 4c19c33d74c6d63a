import type { ActionSheetButton } from '@ionic/core/components';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButtonSpec } from './popover.models';

export const ACTION_SHEET_HEADER_CLASS = 'action-sheet-intermittent-header';
export const ACTION_SHEET_SELECTED_CLASS = 'action-sheet-button-selected';
export const ACTION_SHEET_CLOSE_ICON = 'close';

function classes(value: string | string[] | undefined): string[] {
  if (!value) return [];
  return Array.isArray(value) ? [...value] : value.split(' ').filter(Boolean);
}

/** Builds an action sheet entry by entry; `present` shows it in the Material style. */
export class ActionSheetBuilder {
  private readonly entries: ActionSheetButton[] = [];

  /** `controller` gives the sheets' controller (loaded on first use). */
  constructor(private readonly controller: () => Promise<ActionSheetController>) {}

  /** A section title entry. */
  header(text: string, handler?: () => unknown): this {
    this.entries.push({
      text,
      cssClass: ACTION_SHEET_HEADER_CLASS,
      handler: handler as ActionSheetButton['handler'],
    });
    return this;
  }

  /** One button or several; a button whose `includeButtonIf` is exactly false is left out. */
  button(buttons: ActionSheetButtonSpec | ActionSheetButtonSpec[]): this {
    for (const spec of Array.isArray(buttons) ? buttons : [buttons]) {
      if (spec.includeButtonIf === false) continue;
      const { selected, includeButtonIf: _include, cssClass, ...rest } = spec;
      const css = classes(cssClass);
      const entry = { ...(rest as ActionSheetButton) };
      if (selected === true) {
        // Drawn with a check mark at its end; screen readers hear it as the current choice.
        css.push(ACTION_SHEET_SELECTED_CLASS);
        entry.htmlAttributes = { ...entry.htmlAttributes, 'aria-current': 'true' };
      }
      this.entries.push({ ...entry, cssClass: css.length ? css : undefined });
    }
    return this;
  }

  /** The entries added so far, in order. */
  get buttons(): readonly ActionSheetButton[] {
    return this.entries;
  }

  /** Shows the sheet; a first entry that is a header carries the close icon (pressing it closes). */
  async present(cssClass?: string | string[]): Promise<HTMLIonActionSheetElement> {
    const buttons = this.entries.map((entry, i) =>
      i === 0 && entry.cssClass === ACTION_SHEET_HEADER_CLASS
        ? { ...entry, icon: entry.icon ?? ACTION_SHEET_CLOSE_ICON }
        : entry,
    );
    const sheet = await (await this.controller()).create({ mode: 'md', buttons, cssClass });
    await sheet.present();
    return sheet;
  }
}
