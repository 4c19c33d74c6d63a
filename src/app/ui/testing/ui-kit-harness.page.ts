/*
 * Gives alerts, toasts and spinners a button each and writes their outcome as text into one result
 * paragraph, where a browser test can read it. Single calls go through run, which shows 'pending'
 * and then the settled value or the error. The other handlers cover several calls in a row or a
 * failing task and report through the same show method. Only the latest text is kept, so a later
 * outcome replaces an earlier one.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { UtilService } from '../services/util.service';

/**
 * A page that drives the util service's alerts, toasts and spinners for the browser tests.
 * It is routed only in the e2e build.
 */
@Component({
  selector: 'app-ui-kit-harness',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <ion-button data-testid="harness.delete" (click)="run(util.deleteAlert('Delete list', util.escapeHtml(name) + ' will be deleted'))">delete</ion-button>
      <ion-button data-testid="harness.cancel" (click)="run(util.cancelAlert('Cancel changes', 'Your changes will be lost'))">cancel</ion-button>
      <ion-button data-testid="harness.twoErrors" (click)="twoErrors()">two errors</ion-button>
      <ion-button data-testid="harness.reloadError" (click)="run(util.errorAlert(undefined, undefined, true))">reload error</ion-button>
      <ion-button data-testid="harness.toast" (click)="run(util.successToast('Saved ' + util.escapeHtml(name)))">toast</ion-button>
      <ion-button data-testid="harness.sixToasts" (click)="sixToasts()">six toasts</ion-button>
      <ion-button data-testid="harness.failingSave" (click)="failingSave()">failing save</ion-button>
      <p data-testid="harness.result">{{ result }}</p>
    </ion-content>
  `,
})
export class UiKitHarnessPage {
  readonly util = inject(UtilService);
  private readonly cdr = inject(ChangeDetectorRef);
  /** A name as a user might type it. */
  readonly name = '<b>Block & Co</b>';
  result = '';

  run(work: Promise<unknown> | undefined): void {
    this.show('pending');
    // Promise.resolve also takes undefined, so a call that returned no promise ends as 'null'. The
    // same fallback covers a promise without a value, for which JSON.stringify would return
    // undefined instead of text.
    void Promise.resolve(work).then(
      (value) => this.show(JSON.stringify(value ?? null)),
      (err: unknown) => this.show(`failed: ${String(err)}`),
    );
  }

  twoErrors(): void {
    const first = this.util.errorAlert();
    // Made with no await after the first call, so it arrives before anyone could close the first
    // alert. An undefined return counts as suppressed.
    const second = this.util.errorAlert('Second', 'Second');
    this.show(`second ${second === undefined ? 'suppressed' : 'shown'}`);
    // Overwrites the text about the second alert, so a test has to read that one before it closes
    // the first.
    void first?.then(() => this.show('first closed'));
  }

  async sixToasts(): Promise<void> {
    // Each call is awaited before the next, so the toasts are requested in the order 1 to 6.
    for (let i = 1; i <= 6; i++) await this.util.infoToast(`Toast ${i}`, { timeOut: 0 });
    this.show('six shown');
  }

  async failingSave(): Promise<void> {
    try {
      await this.util.withSavingSpinner(async () => {
        await new Promise((r) => setTimeout(r, 400));
        throw new Error('disk full');
      });
    } catch (err) {
      // Reached when withSavingSpinner passes the task's error on; the text is then 'failed: disk
      // full'.
      this.show(`failed: ${(err as Error).message}`);
    }
  }

  private show(text: string): void {
    this.result = text;
    // Under OnPush, setting a field from a promise callback does not mark the view for checking,
    // so without this the paragraph could keep its old text.
    this.cdr.markForCheck();
  }
}
