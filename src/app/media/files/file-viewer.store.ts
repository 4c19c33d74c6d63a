import { Injectable } from '@angular/core';
import type { FileRecord } from '@teskar/model';
import { BehaviorSubject } from 'rxjs';
import { deepCopy } from '../../core/state';

export interface FileViewerState {
  /** The details side panel is shown. */
  showDetails: boolean;
  /** A copy of the file as the viewer opened it: what "changed" is measured against. */
  startingData: FileRecord | null;
}

const START: FileViewerState = { showDetails: false, startingData: null };

/** The open file viewer's state; one viewer is open at a time. */
@Injectable({ providedIn: 'root' })
export class FileViewerStore {
  readonly name = 'file-viewer';
  readonly state$ = new BehaviorSubject<FileViewerState>(START);

  getValue(): FileViewerState {
    return this.state$.value;
  }

  private update(changes: Partial<FileViewerState>): void {
    this.state$.next({ ...this.state$.value, ...changes });
  }

  resetStore(): void {
    this.state$.next(START);
  }

  toggleShowDetails(): void {
    this.update({ showDetails: !this.state$.value.showDetails });
  }

  hideDetails(): void {
    this.update({ showDetails: false });
  }

  updateStartingData(file: FileRecord | null): void {
    this.update({ startingData: file ? deepCopy(file) : null });
  }
}
