import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TooltipDirective } from '../../ui/directives/tooltip.directive';
import { VirtualScrollViewportResizeDirective } from '../../ui/directives/virtual-scroll-viewport-resize.directive';
import { ENTRY_LINE_HEIGHT, entryListHeight } from '../services/entry-list-height';
import { entryTerms, type EntryTerms } from '../services/entry-terms';

/** An assignee or location as its line shows it. */
export interface ProjectEntry {
  id: string;
  name?: string;
}

/** The mark at a line's end: an icon with its tooltip, and a count beside it when there is one. */
export interface ProjectEntryBadge {
  icon: string;
  tooltip: string;
  count?: number;
  testId?: string;
}

/** The mark of an entry's line, or none, in the screen's words for its entries. */
export type ProjectEntryBadgeOf<T> = (entry: T, terms: EntryTerms) => ProjectEntryBadge | null;

/** A project's assignees or locations, one line each in a scrolled frame; a tap opens one. */
@Component({
  selector: 'app-project-entry-list',
  imports: [
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    ScrollingModule,
    TooltipDirective,
    VirtualScrollViewportResizeDirective,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: '../styles/entry-list.scss',
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <cdk-virtual-scroll-viewport
      class="entry-viewport"
      virtualScrollViewportResize
      [attr.data-testid]="testIdPrefix + '.list'"
      [itemSize]="lineHeight"
      [style.height.px]="listHeight(entries.length)"
    >
      <ion-list lines="full">
        <ion-item
          *cdkVirtualFor="let entry of entries; trackBy: trackEntry"
          class="entry-line"
          button
          detail="true"
          detailIcon="chevron-forward"
          [attr.data-testid]="testIdPrefix + '.line'"
          (click)="open.emit(entry.id)"
        >
          <ion-label>{{ entry.name || '-' }}</ion-label>
          @let mark = badge(entry, terms);
          @if (mark) {
            <ion-icon
              slot="end"
              class="entry-badge"
              [attr.name]="mark.icon"
              [attr.data-testid]="mark.testId ?? null"
              [libTooltip]="mark.tooltip"
            ></ion-icon>
            @if (mark.count !== undefined) {
              <span slot="end" class="entry-count">{{ mark.count }}</span>
            }
          }
        </ion-item>
      </ion-list>
    </cdk-virtual-scroll-viewport>
  `,
})
export class ProjectEntryListComponent<T extends ProjectEntry> {
  @Input() entries: readonly T[] = [];
  /** The start of the test ids: `<prefix>.list` and `<prefix>.line`. */
  @Input() testIdPrefix = '';
  @Input() terms: EntryTerms = entryTerms('');
  @Input() badge: ProjectEntryBadgeOf<T> = () => null;
  /** The id of the entry tapped. */
  @Output() readonly open = new EventEmitter<string>();

  readonly lineHeight = ENTRY_LINE_HEIGHT;
  readonly listHeight = entryListHeight;
  readonly trackEntry = (_: number, entry: ProjectEntry) => entry.id;
}
