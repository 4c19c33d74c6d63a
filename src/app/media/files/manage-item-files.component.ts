/*
 * Connects an item to the file list and offers the item's own details as link targets for PDF form
 * fields. On init the component builds a viewer context whose resolve and update functions work
 * directly on the item, so a linked value is read from and written to the live object. Changed
 * file lists are likewise put back on the item; nothing is stored from here.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import type { FileRecord, ItemFieldSet } from '@teskar/model';
import { TranslatePipe } from '../../ui/pipes/translate.pipe';
import { TranslationService } from '../../ui/services/translation.service';
import { FileListComponent } from './file-list/file-list.component';
import type { FileViewerContext, LinkedDetailOption } from './file-viewer-context';

/**
 * Keeps custom field ids apart from the two fixed ids. A field with id 'f7' becomes
 * 'CUSTOM_FIELD:f7', and cutting the prefix off gives the key 'f7' in customFieldData.
 */
const CUSTOM_FIELD = 'CUSTOM_FIELD:';

export interface LinkableItem {
  files?: FileRecord[];
  title?: string;
  description?: string;
  customFieldData?: Record<string, unknown>;
}

/** The item details that PDF form fields of the item's files can be linked to, read and written on the item. */
export function itemLinkedDetails(
  item: LinkableItem,
  fieldSet: ItemFieldSet | null | undefined,
  term: (key: string) => string,
): NonNullable<FileViewerContext['pdfFormFieldLinkedDetails']> {
  // Only custom fields of type TEXT are offered; without a field set the list holds just title and
  // description.
  const options: LinkedDetailOption[] = [
    { id: 'ITEM_TITLE', name: term('item.title') },
    { id: 'ITEM_DESCRIPTION', name: term('item.description') },
    ...(fieldSet?.customFields ?? [])
      .filter((field) => field.type === 'TEXT')
      .map((field) => ({ id: CUSTOM_FIELD + field.id, name: field.label })),
  ];
  return {
    options,
    // An unknown id gives null, while a known detail that is not filled in gives undefined.
    resolve: (id) => {
      if (id === 'ITEM_TITLE') return item.title;
      if (id === 'ITEM_DESCRIPTION') return item.description;
      if (id.startsWith(CUSTOM_FIELD)) return item.customFieldData?.[id.slice(CUSTOM_FIELD.length)];
      return null;
    },
    // Custom data is replaced by a new object that keeps the other keys, which also works when the
    // item has none yet. Unknown ids are ignored.
    update: (id, value) => {
      const text = value as string | undefined;
      if (id === 'ITEM_TITLE') item.title = text;
      else if (id === 'ITEM_DESCRIPTION') item.description = text;
      else if (id.startsWith(CUSTOM_FIELD))
        item.customFieldData = { ...item.customFieldData, [id.slice(CUSTOM_FIELD.length)]: value };
    },
  };
}

/** The item screen's files: the file list over the item's files, with the item details to link to. */
@Component({
  selector: 'app-manage-item-files',
  imports: [FileListComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-item-files.component.html',
})
export class ManageItemFilesComponent implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly translation = inject(TranslationService);

  @Input() item?: LinkableItem;
  @Input() itemFieldSet?: ItemFieldSet | null;
  @Input() canAddFile = true;
  @Input() isFileDetailsReadOnly = false;
  @Input() isFileFormReadOnly = false;

  fileViewerContext?: FileViewerContext;

  ngOnInit(): void {
    // The context is built once, so item and itemFieldSet must be set before init; without an item
    // it stays undefined.
    if (!this.item) return;
    this.fileViewerContext = {
      pdfFormFieldLinkedDetails: itemLinkedDetails(this.item, this.itemFieldSet, (key) =>
        this.translation.get<string>(key),
      ),
    };
  }

  filesChanged(files: FileRecord[]): void {
    if (this.item) this.item.files = files;
    // Marks this component and its ancestors, so an OnPush parent is checked again as well.
    this.changes.markForCheck();
  }
}
