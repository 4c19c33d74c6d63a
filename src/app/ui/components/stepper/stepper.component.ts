import {
  type AfterContentInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ContentChildren,
  EventEmitter,
  Input,
  type OnDestroy,
  Output,
  QueryList,
  TemplateRef,
  ViewChild,
  inject,
} from '@angular/core';
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { Subscription } from 'rxjs';
import { ClickStopPropagationDirective } from '../../directives/open-url.directive';
import { TooltipDirective } from '../../directives/tooltip.directive';
import { WindowSizeService } from '../../services/window-size.service';

/** Below tablet width a move scrolls the new step's title into view this much later. */
export const STEP_SCROLL_DELAY_MS = 100;

/** One step of a stepper; its content is shown only while it is the current step. */
@Component({
  selector: 'app-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-template><ng-content></ng-content></ng-template>`,
})
export class StepComponent {
  @Input() title?: string | null;
  @Input() description?: string | null;
  @Input() tooltip?: string | null;
  @Input() canProceed = true;
  @ViewChild(TemplateRef, { static: true }) template!: TemplateRef<unknown>;
}

export interface StepTexts {
  title?: string | null;
  description?: string | null;
  tooltip?: string | null;
}

/** Leads the user through its steps with Back, Next and Done; completed steps can be opened again. */
@Component({
  selector: 'app-stepper',
  imports: [
    AsyncPipe,
    NgTemplateOutlet,
    IonButton,
    IonIcon,
    TooltipDirective,
    ClickStopPropagationDirective,
  ],
  // `canProceed` of the steps is read on every pass.
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: block; }
    .stepper { display: flex; gap: 16px; }
    .stepper.tablet { max-height: calc(90vh - 56px); }
    .steps { list-style: none; margin: 0; padding: 0; flex: 1; }
    .stepper.tablet .steps { flex: 0 0 calc(100% / 3 - 16px); overflow-y: auto; }
    .step { position: relative; }
    .step-line { position: absolute; left: 15px; top: 32px; bottom: 0; width: 2px; background: #c8c8c8; }
    .step-line.done { background: var(--ion-color-primary); }
    .step-row { display: flex; align-items: flex-start; min-height: 68px; }
    .stepper.tablet .step-row { min-height: 80px; }
    .marker {
      position: relative; flex: none; width: 32px; height: 32px; border-radius: 50%; box-sizing: border-box;
      display: flex; align-items: center; justify-content: center; border: 2px solid #c8c8c8; color: #8c8c8c; background: #fff; font-weight: 600;
    }
    .current .marker { border-color: var(--ion-color-primary); color: var(--ion-color-primary); }
    .completed .marker { border-color: var(--ion-color-primary); background: var(--ion-color-primary); color: #fff; }
    .step-text { padding-left: 8px; padding-top: 4px; }
    .stepper.tablet .step-text { padding-left: 16px; }
    .step-title { font-weight: 600; color: var(--ion-color-dark, #222); }
    .current .step-title { color: var(--ion-color-primary); }
    .completed .step-text { cursor: pointer; }
    .completed .step-text:hover .step-title { color: var(--ion-color-primary); }
    .step-description { font-size: 13px; color: var(--ion-color-medium, #777); }
    .step-description ion-icon { vertical-align: middle; }
    .step-content-column { flex: 0 0 calc(200% / 3); overflow-y: auto; }
    .step-buttons { display: flex; justify-content: flex-end; gap: 8px; padding: 8px 0; }
  `,
  template: `
    @let size = windowSize$ | async;
    <ng-template #current>
      <div class="step-content" data-testid="stepper.content">
        @if (selectedStep?.template; as template) {
          <ng-container [ngTemplateOutlet]="template"></ng-container>
        }
      </div>
      <div class="step-buttons">
        @if (selectedIndex > 0) {
          <ion-button fill="outline" data-testid="stepper.previous" (click)="previous()">{{ previousButtonText }}</ion-button>
        }
        @if (selectedIndex < steps.length - 1) {
          <ion-button data-testid="stepper.next" [disabled]="!selectedStep?.canProceed" (click)="next()">{{ nextButtonText }}</ion-button>
        } @else {
          <ion-button data-testid="stepper.done" [disabled]="!selectedStep?.canProceed" (click)="done.emit()">{{ doneButtonText }}</ion-button>
        }
      </div>
    </ng-template>
    <div class="stepper" [class.tablet]="size?.tabletSize">
      <ol class="steps">
        @for (step of steps; track $index; let i = $index, last = $last) {
          <li
            class="step"
            data-testid="stepper.step"
            [class.completed]="i < selectedIndex"
            [class.current]="i === selectedIndex"
            [class.upcoming]="i > selectedIndex"
          >
            @if (!last) {
              <div class="step-line" [class.done]="i < selectedIndex"></div>
            }
            <div class="step-row">
              <div class="marker">
                @if (i < selectedIndex) {
                  <ion-icon name="checkmark-sharp"></ion-icon>
                } @else {
                  {{ i + 1 }}
                }
              </div>
              <div class="step-text" [id]="titleId(i)" data-testid="stepper.title" (click)="changeStep(i)">
                <div class="step-title">{{ step.title }}</div>
                <div class="step-description">
                  {{ step.description }}
                  @if (step.tooltip) {
                    <ion-icon name="information-circle" color="primary" libClickStopPropagation [libTooltip]="step.tooltip"></ion-icon>
                  }
                </div>
              </div>
            </div>
            @if (!size?.tabletSize && i === selectedIndex) {
              <ng-container [ngTemplateOutlet]="current"></ng-container>
            }
          </li>
        }
      </ol>
      @if (size?.tabletSize) {
        <div class="step-content-column" data-testid="stepper.column">
          <ng-container [ngTemplateOutlet]="current"></ng-container>
        </div>
      }
    </div>
  `,
})
export class StepperComponent implements AfterContentInit, OnDestroy {
  private readonly windowService = inject(WindowSizeService);
  private readonly cdr = inject(ChangeDetectorRef);
  private changes?: Subscription;
  private scrollTimer?: ReturnType<typeof setTimeout>;
  private readonly idPrefix = `stepper-${Math.random().toString(36).slice(2, 9)}`;

  @Input() doneButtonText = 'Done';
  @Input() previousButtonText = 'Back';
  @Input() nextButtonText = 'Next';
  @Output() readonly done = new EventEmitter<void>();

  @ContentChildren(StepComponent) stepComponents?: QueryList<StepComponent>;

  readonly windowSize$ = this.windowService.windowSize$;
  steps: StepTexts[] = [];
  selectedIndex = 0;

  get selectedStep(): StepComponent | undefined {
    return this.stepComponents?.get(this.selectedIndex);
  }

  ngAfterContentInit(): void {
    this.readSteps();
    this.changes = this.stepComponents?.changes.subscribe(() => {
      this.readSteps();
      this.cdr.markForCheck();
    });
  }

  next(): void {
    this.selectedIndex = Math.min(this.selectedIndex + 1, this.steps.length - 1);
    this.scrollToStep(this.selectedIndex);
  }

  previous(): void {
    this.selectedIndex = Math.max(this.selectedIndex - 1, 0);
    this.scrollToStep(this.selectedIndex);
  }

  /** Only back to a completed step. */
  changeStep(index: number): void {
    if (index >= this.selectedIndex) return;
    this.selectedIndex = index;
    this.scrollToStep(index);
  }

  scrollToStep(index: number): void {
    if (this.windowService.currentWindowSize.tabletSize) return;
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(
      () => document.getElementById(this.titleId(index))?.scrollIntoView?.({ behavior: 'smooth' }),
      STEP_SCROLL_DELAY_MS,
    );
  }

  titleId(index: number): string {
    return `${this.idPrefix}-${index}`;
  }

  private readSteps(): void {
    this.steps = (this.stepComponents?.toArray() ?? []).map((s) => ({
      title: s.title,
      description: s.description,
      tooltip: s.tooltip,
    }));
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
    clearTimeout(this.scrollTimer);
  }
}
