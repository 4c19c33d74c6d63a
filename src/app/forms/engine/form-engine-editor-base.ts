import { Directive, type OnDestroy, type OnInit, inject } from '@angular/core';
import { newRandomId } from '@teskar/model';
import hotkeys from 'hotkeys-js';
import { BehaviorSubject, debounceTime, distinctUntilChanged, filter } from 'rxjs';
import type { FormDoc } from '../../../../formkit/src';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { deepEqual } from '../../core/state';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { FormEngineService } from './form-engine.service';

/** Changes closer together than this count as one step of undo. */
export const UNDO_QUIET_MS = 100;

export const UNDO_KEYS = 'ctrl+z, command+z';
export const REDO_KEYS = 'ctrl+y, command+shift+z';

/**
 * What the form screens share (builder, project form configuration, filler): an element id of
 * their own for the kit, undo and redo over whole documents, and the keyboard shortcuts for
 * both, bound in the screen's own scope so that only the screen in front reacts.
 *
 * A screen pushes the document it started the kit with onto `undoStack`, and every document the
 * kit reports into `undoRedoChanges$`.
 */
@Directive()
export abstract class FormEngineEditorBase extends BaseModalComponent implements OnInit, OnDestroy {
  readonly formEngineElementId = newRandomId();
  readonly formEngineService = inject(FormEngineService);
  private readonly nativePlatform = inject(NATIVE_PLATFORM);

  undoStack: FormDoc[] = [];
  redoStack: FormDoc[] = [];
  readonly undoRedoChanges$ = new BehaviorSubject<FormDoc | null>(null);
  abstract readonly hotkeysScope: string;

  /** Shows the document again and makes it the screen's current one. */
  abstract applyUndoRedoState(doc: FormDoc): void;

  ngOnInit(): void {
    this.initKeyboardShortcuts();
    this.subs.sink = this.undoRedoChanges$
      .pipe(
        distinctUntilChanged(deepEqual),
        debounceTime(UNDO_QUIET_MS),
        filter((doc): doc is FormDoc => !!doc),
      )
      .subscribe((doc) => {
        const top = this.undoStack.at(-1);
        if (top && deepEqual(top, doc)) return;
        this.undoStack.push(doc);
        this.redoStack = [];
      });
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.unbindKeyboardShortcuts();
  }

  undo(): void {
    const top = this.undoStack.pop();
    if (!top) return;
    this.redoStack.push(top);
    const previous = this.undoStack.at(-1);
    if (previous) this.show(previous);
  }

  redo(): void {
    const next = this.redoStack.pop();
    if (!next) return;
    this.undoStack.push(next);
    this.show(next);
  }

  resetUndoRedoStacks(): void {
    this.undoStack = [];
    this.redoStack = [];
  }

  /** Shows a document of the stacks; the kit restarting on it is no change of its own. */
  private show(doc: FormDoc): void {
    this.undoRedoChanges$.next(doc);
    this.applyUndoRedoState(structuredClone(doc));
  }

  get shortcutsBound(): boolean {
    return !this.nativePlatform.isNativePlatform();
  }

  initKeyboardShortcuts(): void {
    if (!this.shortcutsBound) return;
    hotkeys(UNDO_KEYS, { scope: this.hotkeysScope }, (event) => {
      event.preventDefault();
      this.undo();
    });
    hotkeys(REDO_KEYS, { scope: this.hotkeysScope }, (event) => {
      event.preventDefault();
      this.redo();
    });
    hotkeys.setScope(this.hotkeysScope);
  }

  unbindKeyboardShortcuts(): void {
    if (!this.shortcutsBound) return;
    hotkeys.deleteScope(this.hotkeysScope);
  }
}
