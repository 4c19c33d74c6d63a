/*
 * Shows a sequence of steps one at a time and moves between them. Each step wraps its projected
 * content in a template and renders nothing itself; the stepper collects the steps by content
 * query, copies their texts into `steps` and keeps the position in `selectedIndex`. The moves
 * change that index and then ask for a scroll, which happens only below tablet width. Reading the
 * steps has to wait until the content query is filled.
 */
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
  /**
   * Static, so the template is resolved before change detection and the stepper can render it in
   * its first pass.
   */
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
  styleUrl: './stepper.component.scss',
  templateUrl: './stepper.component.html',
})
export class StepperComponent implements AfterContentInit, OnDestroy {
  private readonly windowService = inject(WindowSizeService);
  private readonly cdr = inject(ChangeDetectorRef);
  private changes?: Subscription;
  private scrollTimer?: ReturnType<typeof setTimeout>;
  /**
   * Random per instance, so that two steppers on one page do not share title ids. The slice drops
   * the leading "0." and keeps up to seven characters.
   */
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
    // `changes` reports later additions and removals but not the initial result, hence this first
    // read.
    this.readSteps();
    this.changes = this.stepComponents?.changes.subscribe(() => {
      this.readSteps();
      this.cdr.markForCheck();
    });
  }

  next(): void {
    // Stops at the last step: with three steps, index 2 gives min(3, 2) = 2.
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
    // Two quick moves leave one pending scroll, the one to the latest step.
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
    // A scroll still pending must not run once the stepper is gone.
    clearTimeout(this.scrollTimer);
  }
}
