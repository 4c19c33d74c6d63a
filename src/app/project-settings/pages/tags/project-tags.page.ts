/*
 * Holds two copies of the tags: the list being edited and a deep copy of what counts as saved; a
 * save writes the difference between them. Inline edits ask for a debounced save, a new tag is
 * saved at once, and the modal's result goes into both copies. The project's term and the user's
 * rights are followed by subscription, while the tags are read once on each load, so changes made
 * elsewhere do not disturb edits in progress. Nothing is saved until loadTags has finished.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { firstValueFrom, map } from 'rxjs';
import { deepCopy, deepEqual } from '../../../core/state';
import { hasChanges, leastUsedTagColour } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectService } from '../../../projects';
import type { TagRecord } from '../../../projects/models';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { OpenUrlDirective } from '../../../ui/directives/open-url.directive';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { TranslationService } from '../../../ui/services/translation.service';
import { DebouncedSave } from '../../shared/debounced-save';
import { PROJECT_SETTINGS_HELP_LINKS } from '../../shared/project-settings-help-links';
import { ProjectSettingsSubpage } from '../../shared/project-settings-subpage';
import { ManageTagModalService } from './manage-tag-modal.service';
import { TagColorPickerPopoverComponent } from './tag-color-picker-popover.component';
import { escapedTagTerms, tagSwatchStyle, tagTerms, type TagTerms } from './tag-terms';

/**
 * The project's tags, which group its lists: renamed and recoloured in place on tablets, through
 * the tag modal on phones. Inline changes save by themselves, entry by entry.
 */
@Component({
  selector: 'app-project-tags',
  imports: [
    AsyncPipe,
    FabComponent,
    FormsModule,
    HapticFeedbackDirective,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    LoadingContentComponent,
    NavigationBarComponent,
    OpenUrlDirective,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './project-tags.page.html',
  styleUrl: './project-tags.page.scss',
})
export class ProjectTagsPage extends ProjectSettingsSubpage implements OnInit, OnDestroy {
  private readonly projectService = inject(ProjectService);
  private readonly tagModal = inject(ManageTagModalService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly helpUrls = inject(PROJECT_SETTINGS_HELP_LINKS);
  readonly placeholder = PLACEHOLDER_PICTURES + 'no-item.svg';
  readonly swatch = tagSwatchStyle;
  readonly canManageTags$ = inject(PermissionService).can$('manageTags', 'Project');
  readonly terms$ = inject(TranslationService)
    .get$('project.tags')
    .pipe(map((term) => tagTerms(term)));

  /**
   * Starts false, so nothing can be managed before the first answer about the user's rights.
   */
  canManageTags = false;
  tags: TagRecord[] = [];
  /**
   * What doSave compares against. It must share no objects with tags, because edits change those
   * objects in place and would otherwise never show as a difference.
   */
  currentSavedTags: TagRecord[] = [];
  readonly save$ = new DebouncedSave(() => this.doSave());
  /**
   * The latest term, kept as a plain value so that alerts and toasts can be built without waiting
   * for terms$.
   */
  private terms: TagTerms = tagTerms('Tags');

  constructor() {
    super();
    // Subscribed in the constructor, so term and rights are already being followed when ngOnInit
    // loads the tags.
    this.subs.add(
      this.terms$.subscribe((terms) => (this.terms = terms)),
      this.canManageTags$.subscribe((can) => {
        this.canManageTags = can;
        this.cdr.markForCheck();
      }),
    );
  }

  async ngOnInit(): Promise<void> {
    await this.loadTags();
  }

  async loadTags(): Promise<void> {
    // Takes a single value and lets go of the stream; a live subscription would replace the list
    // under the user's edits.
    const tags = (await firstValueFrom(this.projectQuery.getTags$(this.projectId))) as TagRecord[];
    this.tags = tags;
    this.currentSavedTags = deepCopy(tags);
    // Set after both copies are filled, because doSave takes this flag as the sign that there is
    // something real to compare.
    this.loaded = true;
    this.cdr.markForCheck();
  }

  /**
   * Worked out on each read, so it follows a changed term. These forms go into message texts,
   * while alert headers use the plain ones.
   */
  private get safeTerms(): TagTerms {
    return escapedTagTerms(this.terms, (text) => this.utilService.escapeHtml(text));
  }

  saveTags(): void {
    this.save$.request();
  }

  /**
   * Writes the tags that differ from the last saved copy, entry by entry. A blank name undoes
   * every unsaved change instead.
   */
  async doSave(): Promise<void> {
    // Makes it harmless to call this without edits, as the flush on leaving the page may do.
    if (!this.loaded || !hasChanges(this.currentSavedTags, this.tags)) return;
    const t = this.safeTerms;
    if (this.tags.some((tag) => !tag.name)) {
      // Copied again, so that later edits do not reach the saved tags. With "Level 1" renamed to
      // "Ground" and "Level 2" emptied, both old names come back.
      this.tags = deepCopy(this.currentSavedTags);
      this.cdr.markForCheck();
      await this.utilService.messageAlert(
        `${this.terms.Tag} name cannot be blank`,
        `Please provide a name for all ${t.tags}.`,
      );
      return;
    }
    // A tag without an id is new and is always written; any other is compared with its saved twin.
    // If t1 went from "Level 1" to "Ground" and t2 is untouched, only t1 is sent, which leaves
    // entries changed elsewhere alone.
    const changed = this.tags.filter(
      (tag) =>
        !tag.id ||
        !deepEqual(
          tag,
          this.currentSavedTags.find((s) => s.id === tag.id),
        ),
    );
    const before = this.currentSavedTags;
    try {
      // Awaited before the saved copy moves on. After a failure the edits still differ from that
      // copy, so the next save sends them again.
      await this.projectService.updateTagEntries(this.projectId, changed);
    } catch {
      // The database shows its own alert for a write it turns down.
      this.currentSavedTags = before;
      return;
    }
    this.currentSavedTags = deepCopy(this.tags);
    // The save is done by now, so a toast that fails to show is ignored and does not turn it into
    // an error.
    void this.utilService.successToast(`${t.Tags} updated.`).catch(() => undefined);
  }

  async chooseColour(event: Event, tag: TagRecord): Promise<void> {
    if (!this.canManageTags) return;
    const result = await this.utilService
      .popover(TagColorPickerPopoverComponent, { currentColour: tag.colour }, event)
      .mode('md')
      .presentAwaitData<{ colour?: string }>();
    // A popover closed without a choice gives no colour, and the tag stays as it was.
    if (!result?.colour) return;
    // This is the object in the tags list itself, so doSave finds the new colour by comparing with
    // the saved copy.
    tag.colour = result.colour;
    this.cdr.markForCheck();
    this.saveTags();
  }

  async addTag(): Promise<void> {
    // Both forms are read once, so the alert and its follow-up keep one wording even if the term
    // changes while they are open.
    const terms = this.terms;
    const t = this.safeTerms;
    await this.utilService.presentAlertAwaitData(
      `New ${terms.tag}`,
      `Please provide a name for your new ${t.tag}.`,
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Create',
          // The return value decides what happens to the alert: false keeps it open for another
          // try, undefined lets it close.
          handler: (values) => {
            // A missing or non-text value is treated like an empty name.
            const name = typeof values['tagName'] === 'string' ? values['tagName'] : '';
            if (!name) {
              void this.utilService.messageAlert(
                `${terms.Tag} name cannot be blank`,
                `Please provide a name for this ${t.tag}.`,
              );
              return false;
            }
            // The colour is worked out before the push, so the new tag does not count itself: an
            // empty list gives red, a list with one red tag gives green. The empty id marks the
            // tag as new for doSave.
            this.tags.push({ id: '', name, colour: leastUsedTagColour(this.tags) });
            this.cdr.markForCheck();
            // Saved at once and not debounced. It is not awaited, because the handler has to
            // return its answer to the alert directly.
            void this.doSave();
            return undefined;
          },
        },
      ],
      [{ name: 'tagName', type: 'text', placeholder: `Enter ${terms.tag} name` }],
    );
  }

  async deleteTag(index: number, name: string): Promise<void> {
    // Holds on to the tag itself, because its index may no longer be right once the question has
    // been answered.
    const tag = this.tags[index];
    if (!tag) return;
    const t = this.safeTerms;
    const confirmed = await this.utilService.deleteAlert(
      `Delete ${this.terms.tag} "${name}"`,
      `Are you sure you want to delete this ${t.tag}? It will be removed from anywhere it appears.`,
    );
    if (!confirmed) return;
    // Looked up again after the wait. If the list was replaced meanwhile this is -1, and splicing
    // at -1 would remove the last tag instead.
    const at = this.tags.indexOf(tag);
    if (at >= 0) this.tags.splice(at, 1);
    // Taken out of the saved copy too, so the deletion does not look like an unsaved change. The
    // filter builds a new array and leaves the other saved tags as they are, so unsaved renames
    // still show.
    this.currentSavedTags = this.currentSavedTags.filter((saved) => saved.id !== tag.id);
    this.cdr.markForCheck();
    // Without an id there is no entry to name to the service, so only the page's lists change.
    if (tag.id) await this.projectService.removeTag(this.projectId, tag.id).catch(() => undefined);
  }

  /**
   * Called without an index it opens the modal for a new tag.
   */
  async manageTag(index?: number): Promise<void> {
    if (!this.canManageTags) return;
    const tag = index === undefined ? undefined : this.tags[index];
    // The modal gets a copy, so edits that are abandoned there never show up in the list.
    const result = await this.tagModal.presentManageTagModal({
      projectId: this.projectId,
      tag: tag ? deepCopy(tag) : undefined,
    });
    // No result means the modal was closed without a change to take over.
    if (!result) return;
    if (result.action === 'DELETED') {
      if (tag) this.tags.splice(this.tags.indexOf(tag), 1);
    } else if (!tag) {
      this.tags.push(result.tag);
    } else {
      this.tags[this.tags.indexOf(tag)] = result.tag;
    }
    // The result counts as saved, so the next doSave finds no difference and does not write it.
    this.currentSavedTags = deepCopy(this.tags);
    this.cdr.markForCheck();
  }

  /** Unsaved inline changes are saved when the page is left; entered again, it starts afresh. */
  protected override async pageLeft(): Promise<void> {
    await this.save$.flush();
  }

  protected override async pageEnteredAgain(): Promise<void> {
    // Flushed before loading, because loadTags replaces the list and with it any edit not yet
    // written.
    await this.save$.flush();
    await this.loadTags();
  }

  override ngOnDestroy(): void {
    // Flush has to come before stop, so that a pending save still starts. ngOnDestroy cannot wait,
    // so the promise is let go.
    void this.save$.flush();
    this.save$.stop();
    super.ngOnDestroy();
  }
}
