import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Observable, take } from 'rxjs';
import { SystemQuery } from '../../core/data/system.query';
import { BaseModalComponent } from '../base/base-modal.component';
import { WhiteModalHeaderComponent } from '../components/display/white-modal-header.component';
import { legalMarkdownToHtml, sanitizeLegalHtml } from './legal-text';
import { TERMS_TITLES, type TermsType } from './terms-type';

/** Shows the service agreement (markdown) or the acceptable-use policy (HTML) of the system documents. */
@Component({
  selector: 'app-terms-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
    WhiteModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the text is set as HTML, so its tables are styled from outside the component's own markup
  encapsulation: ViewEncapsulation.None,
  templateUrl: './terms-modal.component.html',
  styleUrl: './terms-modal.component.scss',
})
export class TermsModalComponent extends BaseModalComponent implements OnInit {
  private readonly systemQuery = inject(SystemQuery);
  private readonly cdr = inject(ChangeDetectorRef);

  /** True: the admin console's white header; false: the app's primary toolbar. */
  @Input() adminConsole = false;
  @Input() type?: TermsType | string;

  title = '';
  terms = '';
  loaded = false;

  ngOnInit(): void {
    if (this.type === 'saasAgreement') {
      this.show(this.systemQuery.saasAgreement, TERMS_TITLES.saasAgreement, legalMarkdownToHtml);
    } else if (this.type === 'acceptableUsePolicy') {
      this.show(this.systemQuery.terms, TERMS_TITLES.acceptableUsePolicy, sanitizeLegalHtml);
    }
    this.loaded = true;
  }

  /** Shows the first text the document gives, once it is there. */
  private show(text$: Observable<unknown>, title: string, toHtml: (text: string) => string): void {
    this.title = title;
    this.subs.add(
      text$.pipe(take(1)).subscribe((text) => {
        this.terms = typeof text === 'string' ? toHtml(text) : '';
        this.cdr.markForCheck();
      }),
    );
  }

  close(): void {
    void this.dismissModal();
  }
}
