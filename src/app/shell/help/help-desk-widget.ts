import { InjectionToken, type Provider } from '@angular/core';

/** The commands the help-desk widget takes: a target, a command name and its argument. */
export interface HelpDeskWidget {
  command(target: 'webWidget', name: 'show' | 'open' | 'hide'): void;
  command(target: 'webWidget', name: 'updateSettings', settings: HelpDeskWidgetSettings): void;
  command(target: 'webWidget', name: 'prefill', fields: HelpDeskPrefill): void;
  command(target: 'webWidget:on', name: 'close', handler: () => void): void;
}

export interface HelpDeskWidgetSettings {
  helpCenter: { suppress: boolean };
}

export interface PrefilledField {
  value: string;
  readOnly: boolean;
}

export interface HelpDeskPrefill {
  name: PrefilledField;
  email: PrefilledField;
}

/** How the widget is loaded into the page. */
export interface HelpDeskWidgetConfig {
  /** Nothing is loaded until the widget is first asked for. */
  lazyLoad: boolean;
  /** How long the widget may take to report ready (ms). */
  timeoutMs: number;
  /** The element the widget is inserted into. */
  injectionPoint: string;
  /** The help desk account the widget belongs to. */
  account: string;
  /** Run once the widget is ready. */
  onReady(widget: HelpDeskWidget): void;
}

export const DEFAULT_HELP_DESK_WIDGET_CONFIG: HelpDeskWidgetConfig = {
  lazyLoad: true,
  timeoutMs: 60000,
  injectionPoint: 'body',
  account: '',
  // Hidden at once, so that it shows only when opened.
  onReady: (widget) => widget.command('webWidget', 'hide'),
};

export const HELP_DESK_WIDGET_CONFIG = new InjectionToken<HelpDeskWidgetConfig>(
  'HELP_DESK_WIDGET_CONFIG',
  { providedIn: 'root', factory: () => DEFAULT_HELP_DESK_WIDGET_CONFIG },
);

/** The help-desk widget's configuration for the whole app. */
export function provideHelpDeskWidget(config: Partial<HelpDeskWidgetConfig> = {}): Provider {
  return {
    provide: HELP_DESK_WIDGET_CONFIG,
    useValue: { ...DEFAULT_HELP_DESK_WIDGET_CONFIG, ...config },
  };
}
