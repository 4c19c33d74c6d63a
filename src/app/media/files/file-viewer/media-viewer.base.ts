import { Directive, Input, inject } from '@angular/core';
import { type FileRecord, type FileVersion, latestFileVersionFilename } from '@teskar/model';
import { ShareService } from '../../services/share.service';
import { FileViewerQuery } from '../file-viewer.query';

/** What the picture and video viewers share: the file, its current version and sharing it. */
@Directive()
export abstract class MediaViewerBase {
  private readonly shareService = inject(ShareService);

  @Input() file!: FileRecord;
  @Input() currentFileVersion?: FileVersion | null;
  @Input() isReadOnly = false;

  readonly showDetails$ = inject(FileViewerQuery).showDetails$;

  /** The current version to the share sheet on phones, a download in browsers, under a safe name. */
  readonly shareOrDownloadFile = async (): Promise<void> => {
    const url = this.currentFileVersion?.url;
    if (!url) return;
    await this.shareService.shareFileOrDownload(url, latestFileVersionFilename(this.file));
  };
}
