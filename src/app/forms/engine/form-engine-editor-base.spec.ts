/*
 * Runs the undo, redo and shortcut code of the base class through two bare editors that only
 * record which documents they are asked to show. The undo tests use fake timers to step over the
 * quiet time, and push the starting document themselves, as a screen would. The shortcut tests
 * send key events through the page, so they depend on the scope hotkeys keeps for the whole page
 * and set it back to "all" afterwards.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import hotkeys from 'hotkeys-js';
import type { FormDoc } from '../../../../formkit/src';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { FormEngineEditorBase, UNDO_QUIET_MS } from './form-engine-editor-base';
import { FormEngineService } from './form-engine.service';

const doc = (title: string): FormDoc => ({ name: title, fields: [] }) as unknown as FormDoc;

@Component({ selector: 'app-test-editor', template: '' })
class TestEditor extends FormEngineEditorBase {
  hotkeysScope = 'test-editor';
  shown: string[] = [];
  applyUndoRedoState(d: FormDoc): void {
    this.shown.push(d.name);
  }
}

@Component({ selector: 'app-other-editor', template: '' })
class OtherEditor extends TestEditor {
  /**
   * Read in `ngOnInit`, after the fields are set, so this editor binds its keys in its own scope.
   */
  override hotkeysScope = 'other-editor';
}

function setUp(native = false) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      { provide: FormEngineService, useValue: {} },
      {
        provide: NATIVE_PLATFORM,
        useValue: {
          isNativePlatform: () => native,
          isPluginAvailable: () => false,
          getPlatform: () => (native ? 'ios' : 'web'),
        },
      },
    ],
  });
}

function create<T extends TestEditor>(type: new () => T): ComponentFixture<T> {
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  return fixture;
}

/**
 * Sends a key down and up, and returns the first event so that a test can check
 * `defaultPrevented`. hotkeys goes by `keyCode`: "z" becomes 90, the code of the upper-case
 * letter. The key up matters, since hotkeys remembers which keys are held down.
 */
function press(target: EventTarget, key: string, ctrlKey = true): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key,
    keyCode: key.toUpperCase().charCodeAt(0),
    ctrlKey,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  target.dispatchEvent(
    new KeyboardEvent('keyup', { key, keyCode: key.toUpperCase().charCodeAt(0), bubbles: true }),
  );
  return event;
}

describe('FormEngineEditorBase undo and redo', () => {
  beforeEach(() => {
    // Set before any editor is created, so that the timer of `debounceTime` is a fake one.
    vi.useFakeTimers();
    setUp();
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  function started() {
    const editor = create(TestEditor).componentInstance;
    editor.undoStack.push(doc('start'));
    return editor;
  }

  it('records a burst of changes less than the quiet time apart as one step', () => {
    const editor = started();
    for (const title of ['a', 'ab', 'abc']) {
      editor.undoRedoChanges$.next(doc(title));
      // The changes come at 0, 90 and 180 ms, each restarting the 100 ms wait. The loop ends at
      // 270 ms with "abc" still pending, and the advance below lets it through at 280 ms.
      vi.advanceTimersByTime(UNDO_QUIET_MS - 10);
    }
    vi.advanceTimersByTime(UNDO_QUIET_MS);
    expect(editor.undoStack.map((d) => d.name)).toEqual(['start', 'abc']);
  });

  it('records nothing for a change deeply equal to the last one', () => {
    const editor = started();
    editor.undoRedoChanges$.next(doc('a'));
    vi.advanceTimersByTime(UNDO_QUIET_MS * 2);
    editor.undoRedoChanges$.next(doc('a'));
    vi.advanceTimersByTime(UNDO_QUIET_MS * 2);
    expect(editor.undoStack.map((d) => d.name)).toEqual(['start', 'a']);
  });

  it('undoes to the start and redoes, a new change then emptying the redo stack', () => {
    const editor = started();
    for (const title of ['one', 'two']) {
      editor.undoRedoChanges$.next(doc(title));
      vi.advanceTimersByTime(UNDO_QUIET_MS * 2);
    }
    editor.undo();
    editor.undo();
    expect(editor.shown).toEqual(['one', 'start']);
    // Lets the last shown document, "start", pass the debounce; it equals the top of the undo
    // stack, so it is neither pushed nor able to empty the redo stack.
    vi.advanceTimersByTime(UNDO_QUIET_MS * 2);
    // Showing an undone document is no change of its own.
    expect(editor.undoStack.map((d) => d.name)).toEqual(['start']);
    expect(editor.redoStack.map((d) => d.name)).toEqual(['two', 'one']);
    editor.redo();
    expect(editor.shown.at(-1)).toBe('one');
    // Arrives before "one" has left the debounce and replaces it there, so only "three" is pushed;
    // "two", still on the redo stack, goes.
    editor.undoRedoChanges$.next(doc('three'));
    vi.advanceTimersByTime(UNDO_QUIET_MS * 2);
    expect(editor.undoStack.map((d) => d.name)).toEqual(['start', 'one', 'three']);
    expect(editor.redoStack).toEqual([]);
  });

  it('undoing the starting state shows nothing new, and a redo shows it again', () => {
    const editor = started();
    editor.undo();
    expect(editor.shown).toEqual([]);
    expect(editor.redoStack.map((d) => d.name)).toEqual(['start']);
    editor.redo();
    expect(editor.shown).toEqual(['start']);
    editor.undo();
    // The stack is already empty, so this does nothing, and neither does the second redo below:
    // "start" is shown only twice in all.
    editor.undo();
    editor.redo();
    editor.redo();
    expect(editor.shown).toEqual(['start', 'start']);
  });
});

describe('FormEngineEditorBase shortcuts', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    hotkeys.setScope('all');
  });

  it('acts only in the scope of the screen in front, and never inside a text field', () => {
    setUp();
    const back = create(TestEditor).componentInstance;
    // Created last, so its `setScope` wins over that of `back`.
    const front = create(OtherEditor).componentInstance;
    // Spying after the binding works because the key handler looks up `undo` on the editor when
    // the key is pressed.
    const undo = vi.spyOn(front, 'undo');
    const redo = vi.spyOn(front, 'redo');
    const backUndo = vi.spyOn(back, 'undo');
    const event = press(document.body, 'z');
    expect(undo).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(backUndo).not.toHaveBeenCalled();
    press(document.body, 'y');
    expect(redo).toHaveBeenCalledTimes(1);

    const input = document.createElement('input');
    const textarea = document.createElement('textarea');
    // hotkeys skips text inputs and textareas by default, but not checkboxes, which have no text
    // to undo.
    const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });
    document.body.append(input, textarea, checkbox);
    press(input, 'z');
    press(textarea, 'z');
    expect(undo).toHaveBeenCalledTimes(1);
    press(checkbox, 'z');
    expect(undo).toHaveBeenCalledTimes(2);
    input.remove();
    textarea.remove();
    checkbox.remove();
  });

  it('gives up its scope when the screen closes', () => {
    setUp();
    const fixture = create(OtherEditor);
    const undo = vi.spyOn(fixture.componentInstance, 'undo');
    expect(hotkeys.getScope()).toBe('other-editor');
    fixture.destroy();
    expect(hotkeys.getScope()).toBe('all');
    press(document.body, 'z');
    expect(undo).not.toHaveBeenCalled();
  });

  it('binds nothing on a phone', () => {
    setUp(true);
    const editor = create(OtherEditor).componentInstance;
    const undo = vi.spyOn(editor, 'undo');
    press(document.body, 'z');
    expect(undo).not.toHaveBeenCalled();
    expect(hotkeys.getScope()).not.toBe('other-editor');
  });
});
