import { Directive, EventEmitter, HostListener, Input, Output, inject } from '@angular/core';
import { UtilService } from '../services/util.service';

const BYTES_PER_MB = 1024 * 1024;

/** The media types of a comma-separated list, trimmed and in lower case (media types ignore case). */
function mediaTypes(list: string): Set<string> {
  return new Set(
    list
      .split(',')
      .map((type) => type.trim().toLowerCase())
      .filter(Boolean),
  );
}

/**
 * Makes its element a target for files dragged from the desktop: reports hovering, checks the
 * dropped files (type, size, one file unless several are allowed) and hands on those that pass.
 * At most one alert is shown per drop.
 */
@Directive({ selector: '[libDropzone]' })
export class DropzoneDirective {
  private readonly util = inject(UtilService);

  /**
   * Accepted media types separated by commas. A file passes when its media type, as the browser
   * reports it, is one of them as a whole; a file whose type the browser does not know passes none.
   */
  @Input() acceptedType?: string | null;
  /** The largest file, in mebibytes. */
  @Input() maxSizeInMB?: number | null;
  @Input() multipleDropAllowed = false;

  @Output() readonly dropped = new EventEmitter<FileList | File[]>();
  @Output() readonly hovered = new EventEmitter<boolean>();

  @HostListener('dragover', ['$event'])
  onDragOver(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.hovered.emit(true);
  }

  @HostListener('dragleave', ['$event'])
  onDragLeave(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.hovered.emit(false);
  }

  @HostListener('drop', ['$event'])
  onDrop(event: DragEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const files = event.dataTransfer?.files;
    const list = files ? Array.from(files) : [];

    if (this.acceptedType) {
      const accepted = mediaTypes(this.acceptedType);
      if (list.some((file) => !accepted.has(file.type.trim().toLowerCase()))) {
        void this.util.messageAlert('Unsupported file type!', 'Please drop a valid file type.');
        this.hovered.emit(false);
        return;
      }
    }

    const limit = this.maxSizeInMB;
    if (limit !== undefined && limit !== null) {
      if (list.some((file) => file.size > limit * BYTES_PER_MB)) {
        void this.util.messageAlert(
          'File size exceeds maximum!',
          `Files have a maximum size of ${limit}MB`,
        );
        this.hovered.emit(false);
        return;
      }
    }

    if (this.multipleDropAllowed) {
      this.dropped.emit(files ?? list);
    } else if (list.length > 1) {
      void this.util.messageAlert(
        'Multiple files dropped!',
        'Only one file can be dropped. Please try again.',
      );
    } else if (list.length === 1) {
      this.dropped.emit(files ?? list);
    }
    this.hovered.emit(false);
  }
}
