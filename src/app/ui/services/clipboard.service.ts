import { Injectable } from '@angular/core';
import { type Observable, Subject } from 'rxjs';

/** The outcome of one copy to the clipboard, with the text that was to be copied. */
export interface ClipboardResult {
  isSuccess: boolean;
  content: string;
}

/** Copies text to the system clipboard; every result is published for the root screen to report. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  private readonly results = new Subject<ClipboardResult>();
  readonly copyResults$: Observable<ClipboardResult> = this.results.asObservable();

  async copy(content: string): Promise<boolean> {
    let isSuccess = false;
    try {
      await navigator.clipboard.writeText(content);
      isSuccess = true;
    } catch {
      isSuccess = false;
    }
    this.results.next({ isSuccess, content });
    return isSuccess;
  }
}
