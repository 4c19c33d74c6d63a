/*
 * Turns the store's state into change streams for the details panel and the starting copy, plus a
 * direct read of that copy; it writes nothing.
 */
import { Injectable, inject } from '@angular/core';
import type { FileRecord } from '@teskar/model';
import { type Observable, distinctUntilChanged, map } from 'rxjs';
import { deepEqual } from '../../core/state';
import { FileViewerStore } from './file-viewer.store';

/** Reads the file viewer's state. */
@Injectable({ providedIn: 'root' })
export class FileViewerQuery {
  private readonly store = inject(FileViewerStore);

  readonly showDetails$: Observable<boolean> = this.store.state$.pipe(
    map((s) => s.showDetails),
    distinctUntilChanged(),
  );

  /**
   * Compared by content, so a fresh but equal copy of the file emits nothing.
   */
  readonly startingData$: Observable<FileRecord | null> = this.store.state$.pipe(
    map((s) => s.startingData),
    distinctUntilChanged(deepEqual),
  );

  get startingData(): FileRecord | null {
    return this.store.getValue().startingData;
  }
}
