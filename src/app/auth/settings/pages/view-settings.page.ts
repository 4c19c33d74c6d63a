/*
 * Lets the user choose default view settings from groups of options and stores each choice at
 * once. ngOnInit builds the groups with translated terms, then takes the current settings from the
 * query. The generic settingValue and change work on any field by its key, so a setting added to
 * the groups needs no method of its own here.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_VIEW_SETTINGS, type ViewSettings } from '@teskar/model';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';
import { viewSettingGroups, type ViewSettingGroup } from '../view-setting-groups';

/** The user's default sort, grouping and display of items, lists, templates and projects. */
@Component({
  selector: 'app-view-settings',
  imports: [
    AsyncPipe,
    IonContent,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonToggle,
    ListDescriptionComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './view-settings.page.html',
})
export class ViewSettingsPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly translation = inject(TranslationService);
  private readonly cdr = inject(ChangeDetectorRef);

  groups: ViewSettingGroup[] = [];
  /**
   * A copy of the defaults, so that the fields can be read before the user's settings arrive.
   */
  viewSettings: ViewSettings = { ...DEFAULT_VIEW_SETTINGS };
  loaded = false;

  async ngOnInit(): Promise<void> {
    // The arrow function keeps "this" bound to the page, which term needs to reach the translation
    // service. The groups are built once, so their wording stays as it was when the page opened.
    this.groups = viewSettingGroups((key, fallback) => this.term(key, fallback));
    // Takes one value and ends the subscription; later emissions cannot overwrite what the user is
    // changing on the page.
    this.viewSettings = await firstValueFrom(this.userPrivateQuery.viewSettings$);
    this.loaded = true;
    this.cdr.markForCheck();
  }

  settingValue(field: keyof ViewSettings): unknown {
    return this.viewSettings[field];
  }

  change(field: keyof ViewSettings, value: unknown): void {
    // Puts a new object in place of the old one, so the object received from viewSettings$ is left
    // unaltered.
    this.viewSettings = { ...this.viewSettings, [field]: value };
    // There is no check for an equal value here: every call leads to a write and a toast.
    this.save();
  }

  save(): void {
    // Sends all view settings under one key, including those the user has not touched.
    void this.authService
      .updateUserPrivate({ viewSettings: { ...this.viewSettings } })
      .catch(() => undefined);
    void this.utilService.successToast('View settings saved').catch(() => undefined);
  }

  private term(key: string, fallback: string): string {
    const value = this.translation.get(key);
    // A look-up that gives the key itself back counts as missing, as does an empty result. With
    // the fallback "Lists", a key that comes back unchanged therefore shows "Lists" instead of the
    // raw key.
    return value && value !== key ? value : fallback;
  }
}
