/*
 * Shows an add button with an optional arrow picture and a pad below the content, depending on
 * keyboard and window size. The markup sits in a template that ngOnInit renders through the view
 * container, which puts it after the hidden host element instead of inside it. The async pipe in
 * that template follows showFab$, so the pieces come and go together. A click either navigates or
 * is reported to the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  type OnDestroy,
  type OnInit,
  Output,
  TemplateRef,
  ViewChild,
  ViewContainerRef,
  inject,
  type EmbeddedViewRef,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { HapticFeedbackDirective } from '../../haptics/haptic-feedback.directive';
import { KeyboardService } from '../../services/keyboard.service';
import { WindowSizeService } from '../../services/window-size.service';
import { PLACEHOLDER_PICTURES } from '../display/placeholder-pictures';

export const FAB_ARROW_SRC = PLACEHOLDER_PICTURES + 'arrow-down.svg';

/**
 * The floating add button of list screens on phone- and tablet-size windows. Its content is
 * placed next to its own element, so that the fixed pieces belong to the page content.
 */
@Component({
  selector: 'app-fab',
  imports: [AsyncPipe, IonFab, IonFabButton, IonIcon, HapticFeedbackDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host { display: none; }
    .fab-placeholder-arrow { position: absolute; right: 60px; bottom: 64px; width: 120px; height: 120px; pointer-events: none; }
  `,
  template: `
    <ng-template #content>
      @if (showFab$ | async) {
        @if (showArrow) {
          <img slot="fixed" class="fab-placeholder-arrow" alt="" [src]="arrowSrc" />
        }
        @if (showFabPad) {
          <div class="fab-pad" style="height: 80px"></div>
        }
        <ion-fab slot="fixed" vertical="bottom" horizontal="end" data-testid="fab">
          <ion-fab-button appHapticFeedback data-testid="fab.button" [attr.aria-label]="label" (click)="fabClick()">
            <ion-icon [name]="icon"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ng-template>
  `,
})
export class FabComponent implements OnInit, OnDestroy {
  /**
   * A container injected into a component is anchored at its host element, so views created in it
   * become siblings of that element.
   */
  private readonly viewContainer = inject(ViewContainerRef);
  private readonly navController = inject(NavController);
  private view?: EmbeddedViewRef<unknown>;

  @Input() icon?: string | null;
  /** The button's name, for it shows only its icon. */
  @Input() label = 'Add';
  /**
   * A set link replaces the pressed event. Null and an empty string count as no link.
   */
  @Input() link?: string | unknown[] | null;
  @Input() showArrow = false;
  @Input() showFabPad = true;
  @Output() readonly pressed = new EventEmitter<void>();

  /**
   * Static, because ngOnInit already needs the template; a non-static query would be filled only
   * after that.
   */
  @ViewChild('content', { static: true }) private content!: TemplateRef<unknown>;

  readonly arrowSrc = FAB_ARROW_SRC;

  /** Shown while the keyboard is closed and the window is narrower than desktop size. */
  readonly showFab$: Observable<boolean> = combineLatest([
    inject(KeyboardService).isKeyboardClosed$,
    inject(WindowSizeService).windowSize$,
  ]).pipe(
    map(([keyboardClosed, size]) => keyboardClosed && !size.desktopSize),
    distinctUntilChanged(),
  );

  ngOnInit(): void {
    this.view = this.viewContainer.createEmbeddedView(this.content);
  }

  fabClick(): void {
    if (this.link) {
      // The cast only satisfies the compiler: an array link is passed on unchanged.
      void this.navController.navigateForward(this.link as string);
      return;
    }
    this.pressed.emit();
  }

  /**
   * The view's nodes lie outside the host element, so the view is ended explicitly along with the
   * component.
   */
  ngOnDestroy(): void {
    this.view?.destroy();
  }
}
