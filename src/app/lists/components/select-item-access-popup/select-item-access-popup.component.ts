/*
 * Offers the item access values one user may have on a list and dismisses with the one picked. The
 * inputs hold the user's present access and project role; together with the feature flags they
 * decide the choices. Both ways out dismiss with an object, and the presence of updatedAccess
 * tells a choice from a plain close.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { type Observable, map, of } from 'rxjs';
import { itemAccessDetailOf, type ItemAccess, type ItemAccessDetail } from '@teskar/model';
import { FeatureService } from '../../../core/data/feature.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { offeredItemAccess } from '../../services/list-user-access';
import { accessColour } from '../../../items/models';

/**
 * An access value joined with its display details, so the template needs no lookup per row.
 */
interface AccessChoice extends ItemAccessDetail {
  value: ItemAccess;
}

/** "Item permissions": one user's item access on the list, chosen from the values they may have. */
@Component({
  selector: 'app-select-item-access-popup',
  imports: [
    AsyncPipe,
    IonBadge,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-item-access-popup.component.html',
  styleUrl: './select-item-access-popup.component.scss',
})
export class SelectItemAccessPopupComponent extends BaseModalComponent implements OnInit {
  private readonly features = inject(FeatureService);
  @Input() currentAccess?: string;
  @Input() isReadOnly = false;
  @Input() projectRole?: string;

  readonly accessColour = accessColour;
  readOnlyOnProject = false;
  /**
   * Starts as an empty list so the template has a stream to read before ngOnInit replaces it.
   */
  choices$: Observable<AccessChoice[]> = of([]);

  get current(): ItemAccessDetail | undefined {
    return itemAccessDetailOf(this.currentAccess);
  }

  /**
   * Reads the role and the current access, so it relies on the inputs being set already. A role
   * input changed later does not update readOnlyOnProject.
   */
  ngOnInit(): void {
    this.readOnlyOnProject = this.projectRole === 'READ_ONLY';
    // The choices are worked out again at each emission of the flags. Only a literal true turns
    // full access for external users on; a missing flag counts as off.
    this.choices$ = this.features.featureFlags$.pipe(
      map((flags) =>
        offeredItemAccess(
          this.projectRole,
          this.currentAccess,
          flags['externalUsersCanHaveFullAccess'] === true,
        ).map((value) => ({ value, ...(itemAccessDetailOf(value) as ItemAccessDetail) })),
      ),
    );
  }

  choose(value: string): void {
    void this.dismissModal({ updatedAccess: value });
  }

  /**
   * The empty object carries no updatedAccess, so the caller leaves the user's permission as it
   * was.
   */
  close(): void {
    void this.dismissModal({});
  }
}
