import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ListHeaderComponent } from '../../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../../ui/components/modal-header/modal-header.component';
import { TooltipDirective } from '../../../../ui/directives/tooltip.directive';
import { TranslatePipe } from '../../../../ui/pipes/translate.pipe';

/** What every report settings modal's template uses. */
export const SETTINGS_MODAL_IMPORTS = [
  FormsModule,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonToggle,
  ListHeaderComponent,
  ModalHeaderComponent,
  TooltipDirective,
  TranslatePipe,
] as const;
