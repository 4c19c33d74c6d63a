/*
 * Small presentational components for pages, lists and modals: loading states, notes and labels,
 * placeholders for empty results, a priority mark and a modal header. They keep no changing state
 * of their own. Inputs come from the parent and clicks go back as events, except that the search
 * placeholder writes straight into the form control it is given. The priority mark has the most
 * logic: it looks its priority up, turns it into a colour, and derives background and border from
 * that colour.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  type TemplateRef,
} from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PRIORITIES, type Priority } from '@teskar/model';
import { ClickStopPropagationDirective } from '../../directives/open-url.directive';
import { TooltipDirective } from '../../directives/tooltip.directive';

/** Where the placeholder pictures are served from. */
export const PLACEHOLDER_PICTURES = 'assets/placeholders/';

/** The loading state of a full page. */
@Component({
  selector: 'app-loading-content',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `<ion-content class="outer-content"><ion-spinner class="load-spinner" name="crescent" color="secondary"></ion-spinner></ion-content>`,
})
export class LoadingContentComponent {}

/** The loading state of a modal body. */
@Component({
  selector: 'app-loading-modal-content',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `<ion-content class="modal-content modal-loading vertical-align-content"
    ><ion-spinner class="load-spinner" name="crescent" color="secondary"></ion-spinner
  ></ion-content>`,
})
export class LoadingModalContentComponent {}

/** A small note under a list or field. */
@Component({
  selector: 'app-list-footnote',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `:host { display: block; } .list-footnote { padding: 0 16px; margin: 0 0 12px; font-size: 13px; }`,
  template: `<p class="list-footnote" [style.color]="'var(--ion-color-' + colour + ')'"><ng-content></ng-content></p>`,
})
export class ListFootnoteComponent {
  /**
   * A colour name of the Ionic theme, not a CSS colour: 'medium' ends up as
   * var(--ion-color-medium).
   */
  @Input() colour = 'medium';
}

/** A label followed by an information icon with a tooltip. */
@Component({
  selector: 'app-label-with-info',
  imports: [IonLabel, IonIcon, TooltipDirective, ClickStopPropagationDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: contents; }
    .label-with-info { display: flex; align-items: center; padding: 0; pointer-events: auto; z-index: 1; }
    .label-text { color: var(--ion-color-dark); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    ion-icon { font-size: 18px; margin-left: 4px; flex-shrink: 0; }
  `,
  template: `
    <ion-label class="label-with-info">
      <span class="label-text">{{ label }}</span>
      <ion-icon
        name="information-circle"
        color="primary"
        libClickStopPropagation
        [libTooltip]="infoTemplate ?? info"
        [tooltipHtml]="true"
        [tooltipMaxWidth]="tippyMaxWidth"
      ></ion-icon>
    </ion-label>
  `,
})
export class LabelWithInfoComponent {
  @Input() label?: string;
  /**
   * Read as markup, because the template switches tooltipHtml on.
   */
  @Input() info?: string;
  /**
   * Wins over info when given; the template falls back to info only for null or undefined.
   */
  @Input() infoTemplate?: TemplateRef<unknown>;
  @Input() tippyMaxWidth = 240;
}

/** Shown when filters hide every record. */
@Component({
  selector: 'app-no-filter-results-placeholder',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block; text-align: center' },
  template: `
    <img class="placeholder-picture" [src]="picture" alt="" />
    <p>
      <b style="color: var(--ion-color-dark)">No filter results</b><br />
      <span style="color: var(--ion-color-medium)"> Reset your filters to see your {{ scope }}. </span>
    </p>
    <ion-button class="reset-filters" fill="clear" (click)="resetFilters.emit()">Reset filters</ion-button>
  `,
})
export class NoFilterResultsPlaceholderComponent {
  /**
   * The folder constant ends in a slash, so this gives 'assets/placeholders/no-results.svg', a
   * path relative to the page's base address.
   */
  readonly picture = PLACEHOLDER_PICTURES + 'no-results.svg';
  /**
   * Completes the sentence "Reset your filters to see your ...", so a plural noun such as 'items'
   * fits.
   */
  @Input() scope?: string;
  /**
   * Only tells the parent, which has to reset the filters and remove the placeholder.
   */
  @Output() readonly resetFilters = new EventEmitter<void>();
}

/** Shown when a search finds nothing. */
@Component({
  selector: 'app-no-search-results-placeholder',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block; text-align: center' },
  template: `
    <img class="placeholder-picture" [src]="picture" alt="" />
    <p><b style="color: var(--ion-color-dark)">No search results</b></p>
    @if (searchControl) {
      <ion-button class="clear-search" fill="clear" (click)="searchControl.setValue('')">Clear search</ion-button>
    }
  `,
})
export class NoSearchResultsPlaceholderComponent {
  readonly picture = PLACEHOLDER_PICTURES + 'no-results.svg';
  /**
   * The button is drawn only when a control is given. Its click sets the control to empty text,
   * which notifies valueChanges subscribers, so no separate event is needed.
   */
  @Input() searchControl?: AbstractControl | null;
}

/** Palette values of the priority colours. */
const PRIORITY_HEX: Record<string, string> = {
  'priority-high': '#e20520',
  'priority-medium': '#fd9000',
  'priority-low': '#00a6fd',
};

/**
 * Reads a pixel size out of a class name: 'font-12' with the prefix 'font-' gives 12. A missing
 * class, another prefix or a rest that is no number, as in 'font-large', leads to NaN and so to
 * the fallback.
 */
function sizeOf(cls: string | undefined, prefix: string, fallback: number): number {
  const n = cls?.startsWith(prefix) ? Number(cls.slice(prefix.length)) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A round mark in a priority's colour with its icon. */
@Component({
  selector: 'app-priority-indicator',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .priority-indicator { display: inline-flex; border-radius: 50%; align-items: center; justify-content: center; box-sizing: content-box; }
    ion-icon { pointer-events: none; }
  `,
  template: `
    <span
      class="priority-indicator"
      [class]="'priority-indicator ' + padding + ' ' + fontSize"
      [style.padding.px]="paddingPx"
      [style.min-width.px]="fontPx"
      [style.min-height.px]="fontPx"
      [style.background]="background"
      [style.border]="border"
    >
      @if (option) {
        <ion-icon [name]="option.icon" [color]="option.colour" [style.font-size.px]="fontPx"></ion-icon>
      }
    </span>
  `,
})
export class PriorityIndicatorComponent {
  /**
   * A key of PRIORITIES, for example 'HIGH'. An unknown one draws an empty circle without colour.
   */
  @Input() priority?: string | null;
  /**
   * Used both as a CSS class and as the source of the pixel padding, so the number must directly
   * follow the prefix.
   */
  @Input() padding = 'padding-2';
  @Input() fontSize = 'font-14';

  get option(): Priority | undefined {
    const id = this.priority;
    // Own keys only: an id such as 'toString' would otherwise match a member inherited from
    // Object.prototype and pass for a priority.
    return id && Object.prototype.hasOwnProperty.call(PRIORITIES, id)
      ? PRIORITIES[id as keyof typeof PRIORITIES]
      : undefined;
  }

  get paddingPx(): number {
    return sizeOf(this.padding, 'padding-', 2);
  }

  /**
   * Sizes the icon and sets the circle's minimum width and height. Padding and border come on top
   * because the box is content-box: with the defaults, 14 + 2 * 2 + 2 * 1 makes a coloured mark 20
   * px wide.
   */
  get fontPx(): number {
    return sizeOf(this.fontSize, 'font-', 14);
  }

  /**
   * Undefined without a known priority, which turns background and border into null, so Angular
   * leaves both styles off.
   */
  private get colour(): string | undefined {
    const option = this.option;
    if (!option) return undefined;
    // Names in the palette become hex values; others fall back to an Ionic variable, as 'dark'
    // does to var(--ion-color-dark).
    return PRIORITY_HEX[option.colour] ?? `var(--ion-color-${option.colour})`;
  }

  get background(): string | null {
    const c = this.colour;
    if (!c) return null;
    // Both forms give a tint of about 15 percent. A hex colour takes two more digits as its alpha:
    // '#e20520' becomes '#e2052026', and hex 26 is 38 of 255. A var() expression can't be extended
    // that way, so it is mixed with transparent instead.
    return c.startsWith('#') ? `${c}26` : `color-mix(in srgb, ${c} 15%, transparent)`;
  }

  get border(): string | null {
    const c = this.colour;
    return c ? `1px solid ${c}` : null;
  }
}

/** A modal header with a white toolbar: the caller's buttons, the title, and a close button. */
@Component({
  selector: 'app-white-modal-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="light" style="--background: #fff">
        <ion-buttons slot="start"><ng-content select="[buttons]"></ng-content></ion-buttons>
        <ion-title><ng-content></ng-content></ion-title>
        @if (closeButton) {
          <ion-buttons slot="end">
            <ion-button class="white-modal-close" (click)="dismiss.emit()">
              <ion-icon slot="icon-only" name="close-sharp"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class WhiteModalHeaderComponent {
  /**
   * Affects only the end slot; the caller's own buttons at the start stay.
   */
  @Input() closeButton = true;
  /**
   * The header closes nothing itself; whoever owns the modal has to react.
   */
  @Output() readonly dismiss = new EventEmitter<void>();
}
