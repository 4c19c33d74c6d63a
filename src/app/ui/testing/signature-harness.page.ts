import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injectable,
  inject,
} from '@angular/core';
import type { Routes } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { of, type Observable } from 'rxjs';
import { UserPrivateService } from '../../core/data/user-private.service';
import { SignaturePopoverService } from '../components/signature-popover/signature-popover.service';

/** The stored profile signature the test page pretends the user has. */
@Injectable()
class StoredSignature {
  value?: string;
  userSignatureBase64$(): Observable<string | undefined> {
    return of(this.value);
  }
}

/** A stored signature: a short dark stroke on a transparent 200 × 100 picture. */
function storedSignature(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 200;
  canvas.height = 100;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#000';
  context.fillRect(40, 40, 120, 8);
  return canvas.toDataURL('image/png');
}

/**
 * A page that opens the signature popover for the browser tests, routed only in the e2e build.
 * The stored signature comes from the page instead of the user's settings.
 */
@Component({
  selector: 'app-signature-harness',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <ion-button data-testid="harness.fieldSignature" (click)="open(false)">field signature</ion-button>
      <ion-button data-testid="harness.profileSignature" (click)="open(true)">profile signature</ion-button>
      <p data-testid="harness.result">{{ result }}</p>
    </ion-content>
  `,
})
export class SignatureHarnessPage {
  private readonly popover = inject(SignaturePopoverService);
  private readonly stored = inject(StoredSignature);
  private readonly cdr = inject(ChangeDetectorRef);
  result = 'none';

  async open(withStored: boolean): Promise<void> {
    this.stored.value = withStored ? storedSignature() : undefined;
    const signature = await this.popover.presentSignaturePopover(
      withStored
        ? { title: 'My signature', confirmButtonLabel: 'Save' }
        : {
            title: 'Inspector',
            confirmButtonLabel: 'Sign',
            requirePrintName: true,
            trimSignature: true,
          },
    );
    this.result = signature
      ? JSON.stringify({
          width: signature.width,
          height: signature.height,
          image: signature.signatureBase64?.startsWith('data:image/png;base64,') ?? false,
          printName: signature.printName,
          dated: typeof signature.date?.toMillis === 'function',
        })
      : 'nothing';
    this.cdr.markForCheck();
  }
}

/**
 * The page's route. The stored signature is provided by the route, so that the dialog, which
 * gets its services from the route's injector, reads it too.
 */
export const SIGNATURE_HARNESS_ROUTES: Routes = [
  {
    path: '',
    component: SignatureHarnessPage,
    providers: [
      SignaturePopoverService,
      StoredSignature,
      { provide: UserPrivateService, useExisting: StoredSignature },
    ],
  },
];
