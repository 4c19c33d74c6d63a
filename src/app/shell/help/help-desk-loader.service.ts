import {
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import type { HelpDeskPanelComponent } from './help-desk-panel.component';
import { HELP_DESK_WIDGET_CONFIG, type HelpDeskWidget } from './help-desk-widget';

/** Loads the help-desk widget into the page on first use and keeps it there for the run. */
@Injectable({ providedIn: 'root' })
export class HelpDeskWidgetLoader {
  private readonly config = inject(HELP_DESK_WIDGET_CONFIG);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private ref: ComponentRef<HelpDeskPanelComponent> | null = null;
  private readyWidget: HelpDeskWidget | null = null;

  /** The widget once it has reported ready; null before. */
  get widget(): HelpDeskWidget | null {
    return this.readyWidget;
  }

  /** Loads the widget and waits for it to report ready; a widget too slow to do so is removed again. */
  async load(): Promise<HelpDeskWidget> {
    if (this.readyWidget) return this.readyWidget;
    const { HelpDeskPanelComponent } = await import('./help-desk-panel.component');
    if (!this.ref) {
      this.ref = createComponent(HelpDeskPanelComponent, { environmentInjector: this.injector });
      this.appRef.attachView(this.ref.hostView);
      const host = this.document.querySelector(this.config.injectionPoint) ?? this.document.body;
      host.appendChild(this.ref.location.nativeElement as Node);
      this.ref.changeDetectorRef.detectChanges();
    }
    const panel = this.ref.instance;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        panel.ready,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('The help-desk widget did not report ready in time')),
            this.config.timeoutMs,
          );
        }),
      ]);
    } catch (error) {
      this.appRef.detachView(this.ref.hostView);
      this.ref.destroy();
      this.ref = null;
      throw error;
    } finally {
      clearTimeout(timer);
    }
    this.readyWidget = panel;
    this.config.onReady(panel);
    return panel;
  }
}
