// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DESKTOP_CLASS,
  FormDocError,
  SINGLE_PAGE_CLASS,
  createEmptyTemplate,
  createPdfTemplate,
  createPage,
  start,
  type FormDoc,
  type StartOptions,
  type UploadRequest,
} from './index';
import { sampleFilled, sampleTemplate } from '../test/sample';

/**
 * Drives the form engine through its public start function in jsdom and checks what users see and
 * what callers get back. Each test gets a fresh host element; run starts an instance on it and
 * collects the reported documents, while the small helpers find controls and send them the events
 * a browser would. Tests then compare the drawn elements, the last reported document and the
 * callback requests with what is expected. Calling run again in one test restarts on the same
 * element, which several tests rely on.
 */
let el: HTMLElement;
beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
});
afterEach(() => {
  el.remove();
  // chooseFiles and some tests spy on a prototype shared by all inputs, so a spy left in place
  // would leak into the next test.
  vi.restoreAllMocks();
});

/**
 * Starts an instance and records each reported document in order, so changes.at(-1) is the newest
 * one. The extra options are spread last and therefore win over the desktop view and the recording
 * onChange set here.
 */
function run(mode: StartOptions['mode'], document: FormDoc, extra: Partial<StartOptions> = {}) {
  const changes: FormDoc[] = [];
  const kinds: string[] = [];
  const instance = start(el, {
    mode,
    document,
    view: 'desktop',
    onChange: (doc, change) => (changes.push(doc), kinds.push(change.kind)),
    ...extra,
  });
  return { instance, changes, kinds };
}

/**
 * The non-null assertion only quiets the type checker: a selector without a match still gives
 * null, and the test fails where the result is used.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => el.querySelector<T & HTMLElement>(sel)!;
/**
 * Matches the end of the id because the engine puts a prefix before the field's own id; f-text is
 * found by an id ending in "-f-text-input".
 */
const input = (id: string) => $<HTMLInputElement>(`[id$="-${id}-input"]`);
/**
 * Setting value from code fires no event, so the input event that the engine listens for is sent
 * by hand.
 */
const type = (target: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  target.value = value;
  target.dispatchEvent(new Event('input', { bubbles: true }));
};
const click = (sel: string) => $(sel).click();
/**
 * Finds a button by its exact text or its aria-label, looking afresh on each call because redraws
 * replace elements. Without a match it gives undefined despite the assertion, and tests use that
 * to show that a button is absent.
 */
const button = (text: string) =>
  [...el.querySelectorAll('button')].find(
    (b) => b.textContent === text || b.getAttribute('aria-label') === text,
  )!;
/**
 * Waits for one timer turn, by which time promise callbacks that were already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const fieldOf = (doc: FormDoc, id: string) => doc.fields.find((f) => f._id === id)!;

/** Answers the next system file picker with these files. */
function chooseFiles(files: File[]) {
  // Only the next click on an input is replaced, so this has to be called before each press of a
  // button that opens the picker. pickFiles attaches its change listener before it clicks, so the
  // event sent from inside the fake click is heard.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    // An own property hides the files accessor of the prototype, which would not accept a plain
    // array.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
}
/**
 * The declared type matters: it becomes the start of the data URL that the inline upload test
 * matches.
 */
const photo = () =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'wall.png', { type: 'image/png' });

describe('start', () => {
  it('refuses a malformed document and leaves the element as it was', () => {
    el.innerHTML = '<p>before</p>';
    const doc = sampleTemplate();
    // The page is still in pages but no longer in the order, which makes the document
    // inconsistent. The markup check below shows that start throws before it touches the element.
    doc.files[0].pageOrder = [];
    expect(() => start(el, { mode: 'fill', document: doc })).toThrow(FormDocError);
    expect(el.innerHTML).toBe('<p>before</p>');
  });

  it('replaces what an earlier start drew on the same element, and the earlier one goes quiet', () => {
    const first = run('fill', sampleTemplate());
    // Kept from the first instance: after the restart this input is detached but can still receive
    // events, so typing into it shows whether the old instance still reports.
    const oldInput = input('f-text');
    const second = run('read', sampleFilled());
    expect(el.querySelectorAll('.fk-root')).toHaveLength(1);
    expect(el.querySelector('input[type=text]')).toBeNull();
    type(oldInput, 'late');
    expect(first.changes).toHaveLength(0);
    expect(second.changes).toHaveLength(0);
  });

  it('never changes the document it was given', () => {
    const doc = sampleTemplate();
    // A deep copy is needed for comparison, since doc itself would show any mutation on both sides
    // of the check.
    const before = structuredClone(doc);
    const { instance } = run('fill', doc);
    type(input('f-text'), 'typed');
    expect(doc).toEqual(before);
    // The instance's doc property stays at the starting document, while getDocument returns the
    // one with the typed value.
    expect(instance.doc).toEqual(before);
    expect(fieldOf(instance.getDocument(), 'f-text').value).toBe('typed');
  });

  // The last two columns are the expected classes. The desktop class follows the view alone; the
  // single-page class needs exactly one page, of the form type, outside edit mode.
  it.each([
    ['fill', 'desktop', 1, 'form', true, true],
    ['read', 'desktop', 1, 'form', true, true],
    ['edit', 'desktop', 1, 'form', true, false],
    ['fill', 'desktop', 1, 'pdf', true, false],
    ['fill', 'desktop', 2, 'form', true, false],
    ['fill', 'mobile', 1, 'form', false, true],
  ] as const)(
    'in %s mode, %s view, %i %s page(s): desktop class %s, single-page class %s',
    (mode, view, pages, displayType, desktop, single) => {
      const doc = createEmptyTemplate();
      const file = doc.files[0];
      file.pages = Array.from({ length: pages }, () =>
        createPage(
          displayType === 'pdf'
            ? { displayType, backgroundImage: 'https://files.test/p.png', height: 1055 }
            : {},
        ),
      );
      // The pages were replaced, so the order has to name their new ids.
      file.pageOrder = file.pages.map((p) => p._id);
      // Set beforehand so that the mobile row proves start removes the class, not merely that it
      // does not add it.
      el.classList.add(DESKTOP_CLASS);
      start(el, { mode, document: doc, view });
      expect([
        el.classList.contains(DESKTOP_CLASS),
        el.classList.contains(SINGLE_PAGE_CLASS),
      ]).toEqual([desktop, single]);
    },
  );

  it('chooses the mobile view for narrow elements in fill mode, and desktop in edit mode', () => {
    // jsdom does no layout and reports a width of 0, so a narrow element has to be faked with an
    // own property.
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    expect(start(el, { mode: 'fill', document: sampleTemplate() }).options.view).toBe('mobile');
    expect($('.fk-root').classList.contains('fk-mobile')).toBe(true);
    expect(start(el, { mode: 'edit', document: sampleTemplate() }).options.view).toBe('desktop');
    expect(
      start(el, { mode: 'fill', document: sampleTemplate(), view: 'mobile', width: 375 }).options,
    ).toMatchObject({ view: 'mobile', width: 375 });
  });

  it('fits PDF pages into a fixed page size', () => {
    const doc = sampleTemplate(true);
    run('fill', doc, { pageSize: { width: 408, height: 600 } });
    button('Page 2').click();
    // The given page width of 408 is half of the PDF page's 816, hence a scale of 0.5.
    expect($('.fk-sheet').style.transform).toBe('scale(0.5)');
    expect($('.fk-page').style.width).toBe('408px');
  });

  it('takes the theme colours, with ours as defaults', () => {
    // Only one colour is given; the other two must be filled in from the defaults instead of being
    // lost.
    const { instance } = run('fill', sampleTemplate(), { theme: { primary: '#123456' } });
    expect(instance.options.theme).toEqual({
      primary: '#123456',
      danger: '#f04141',
      warning: '#f89406',
    });
    expect($('.fk-root').getAttribute('style')).toContain('--fk-primary:#123456');
  });
});

describe('filling in', () => {
  it('reports every change once with the whole document, and nothing on start', () => {
    const { changes } = run('fill', sampleTemplate());
    expect(changes).toHaveLength(0);
    type(input('f-text'), 'North wall');
    type(input('f-number'), '12.5');
    type(input('f-date'), '2025-01-06');
    const select = $<HTMLSelectElement>('[id$="-f-select-input"]');
    select.value = 'o2';
    // This event does not bubble, so a bubbling listener on a parent of the select would miss it.
    select.dispatchEvent(new Event('change'));
    click('[id$="-f-choice-o1"]');
    click('[id$="-f-checkbox-input"]');
    // Three typed values, one selection and two clicks make six reports, one for each action.
    expect(changes).toHaveLength(6);
    const last = changes.at(-1)!;
    // Values keep their own types: the number is stored as 12.5 and the checkbox as true, not as
    // text, while select and choice store the option id and not its label.
    expect(
      ['f-text', 'f-number', 'f-date', 'f-select', 'f-choice', 'f-checkbox'].map(
        (id) => fieldOf(last, id).value,
      ),
    ).toEqual(['North wall', 12.5, '2025-01-06', 'o2', 'o1', true]);
    // Each report carries the complete document, not just the fields that changed.
    expect(last.fields).toHaveLength(sampleTemplate().fields.length);
  });

  it('clears a value entirely when the input is emptied or the choice cleared', () => {
    const { changes } = run('fill', sampleFilled());
    type(input('f-number'), '');
    button('Clear choice').click();
    // Tests for the key itself, because a value left behind as undefined would still count as
    // present.
    expect(['f-number', 'f-choice'].map((id) => 'value' in fieldOf(changes.at(-1)!, id))).toEqual([
      false,
      false,
    ]);
    expect(changes).toHaveLength(2);
    expect(button('Clear choice')).toBeUndefined();
  });

  it('adds, reorders and removes table rows, keeping rowOrder and the rows in step', () => {
    const { changes } = run('fill', sampleTemplate());
    for (let i = 0; i < 3; i++) button('Add row').click();
    // A function and not a list, since adding, moving and removing rows and the later restart put
    // other inputs in the table.
    const cells = () => [
      ...el.querySelectorAll<HTMLInputElement>('.fk-table tbody input[type=text]'),
    ];
    cells().forEach((c, i) => type(c, `row ${i + 1}`));
    // The rows go from 1, 2, 3 to 1, 3, 2, and removing the first then leaves 3, 2. The button
    // labels count by current position, not by the original row.
    button('Move row 3 up').click();
    button('Remove row 1').click();
    const table = fieldOf(changes.at(-1)!, 'f-table');
    const texts = table.rowOrder!.map(
      (r) => (table.value as Record<string, Record<string, unknown>>)[r]['c1'],
    );
    expect(texts).toEqual(['row 3', 'row 2']);
    // Rows are stored by id in value and ordered by rowOrder, so both must name the same ids;
    // sorting leaves the order out of this check.
    expect(Object.keys(table.value as object).sort()).toEqual([...table.rowOrder!].sort());
    // A restart with that document shows the rows in the same order.
    run('fill', changes.at(-1)!);
    expect(cells().map((c) => c.value)).toEqual(['row 3', 'row 2']);
  });

  it('keeps files inline as data URLs when uploads are off, and never calls the upload callback', async () => {
    const onUpload = vi.fn();
    const { changes } = run('fill', sampleTemplate(), { uploadAssets: false, onUpload });
    chooseFiles([photo()]);
    button('Add image').click();
    // Reading the file as a data URL is asynchronous, so the change arrives only some time after
    // the click.
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    const value = fieldOf(changes[0], 'f-image').value as Array<{ url: string; fileName: string }>;
    expect(value).toEqual([
      { url: expect.stringMatching(/^data:image\/png;base64,/), fileName: 'wall.png' },
    ]);
    expect(onUpload).not.toHaveBeenCalled();
  });

  it('stores files through the upload callback, and keeps the document when it answers nothing', async () => {
    const requests: UploadRequest[] = [];
    // Held in a variable so that the second pick can get a different answer from the same
    // callback.
    let answer: unknown = [{ url: 'https://files.test/a/wall.png', fileName: 'wall.png' }];
    const { changes } = run('fill', sampleTemplate(), {
      onUpload: async (req, files) => (
        requests.push(req),
        expect(files[0].name).toBe('wall.png'),
        answer as never
      ),
    });
    chooseFiles([photo()]);
    button('Add image').click();
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(requests).toEqual([{ target: 'field.value', fieldId: 'f-image', multiple: false }]);
    expect(fieldOf(changes[0], 'f-image').value).toEqual([
      { url: 'https://files.test/a/wall.png', fileName: 'wall.png' },
    ]);
    answer = undefined;
    // The click replacement works once only, so the second pick needs its own files.
    chooseFiles([photo()]);
    button('Replace image').click();
    // No change is expected, so there is nothing to wait for; two timer turns give the picker and
    // the callback time to finish before the count is checked.
    await flush();
    await flush();
    expect(changes).toHaveLength(1);
  });

  it('says an upload is under way, and tells when it fails without changing the document', async () => {
    // Receives the reject function of the upload promise, which keeps the upload pending until the
    // test has seen the progress message and then makes it fail.
    let fail: (e: Error) => void = () => undefined;
    const { changes } = run('fill', sampleTemplate(), {
      onUpload: () => new Promise((_, reject) => (fail = reject)),
    });
    chooseFiles([photo()]);
    button('Add image').click();
    await vi.waitFor(() => expect($('.fk-live').textContent).toBe('Adding files…'));
    fail(new Error('Storage limit exceeded'));
    await vi.waitFor(() =>
      expect($('[role=alert]').textContent).toBe(
        'The file could not be added: Storage limit exceeded',
      ),
    );
    expect(changes).toHaveLength(0);
  });

  it('asks the per-field image callback in place of the system picker when it is switched off', async () => {
    const onImageFieldUpload = vi.fn(async (req: UploadRequest) => [
      { url: `https://files.test/${req.fieldId}.jpg` },
    ]);
    // Spies without replacing anything. The buttons pressed here are not inputs, so a recorded
    // call could come only from an input being clicked, as pickFiles does.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const doc = sampleTemplate();
    // Several images allowed changes the button text to "Add images" and sets multiple to true in
    // the request.
    fieldOf(doc, 'f-image').multi = true;
    const { changes } = run('fill', doc, { onImageFieldUpload, systemFilePicker: false });
    button('Add images').click();
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(onImageFieldUpload).toHaveBeenCalledWith({
      target: 'field.value',
      fieldId: 'f-image',
      multiple: true,
    });
    expect(click).not.toHaveBeenCalled();
    expect(fieldOf(changes[0], 'f-image').value).toEqual([
      { url: 'https://files.test/f-image.jpg' },
    ]);
  });

  it('hands clicks on images and files to the click callback', () => {
    const onFileClick = vi.fn();
    run('read', sampleFilled(), { onFileClick });
    button('Open photo.png').click();
    button('Open spec.pdf').click();
    // Comparing the full call list fixes the number and order of calls as well as both arguments:
    // where the file sits, and its stored entry.
    expect(onFileClick.mock.calls).toEqual([
      [
        { fieldId: 'f-image' },
        { url: 'https://files.test/plans/p1/form-assets/photo.png', fileName: 'photo.png' },
      ],
      [
        { fieldId: 'f-file' },
        { url: 'https://files.test/plans/p1/form-assets/spec.pdf', fileName: 'spec.pdf' },
      ],
    ]);
  });

  it('puts no script address from a document into a link or an image', () => {
    const doc = sampleFilled();
    fieldOf(doc, 'f-file').value = [{ url: 'javascript:alert(1)', fileName: 'x.pdf' }];
    // The leading space and the capitals count: safeUrl skips white space, lowers the scheme to
    // "javascript", does not find it in its list and returns an empty address.
    fieldOf(doc, 'f-image').value = [{ url: ' JavaScript:alert(2)' }];
    fieldOf(doc, 'f-signature').value = 'vbscript:msgbox(3)';
    run('read', doc);
    const addresses = [...el.querySelectorAll('[href], [src]')].map(
      (e) => e.getAttribute('href') ?? e.getAttribute('src'),
    );
    expect(addresses.some((a) => /script:/i.test(a!))).toBe(false);
    // The link keeps its href attribute, only emptied.
    expect(el.querySelector('a[download="x.pdf"]')!.getAttribute('href')).toBe('');
  });

  it('draws file fields without title and upload control when asked', () => {
    run('fill', sampleFilled(), { fileField: { title: false, upload: false } });
    const group = $('[data-field-id="f-file"]');
    expect(group.textContent).not.toContain('file title');
    expect(button('Add files')).toBeUndefined();
    // Hiding the title removes the visible text only; the group must still carry it as its
    // accessible name.
    expect(group.querySelector('[role=group]')!.getAttribute('aria-label')).toBe('file title');
  });

  it('goes through the pages one at a time, by the page bar, the step buttons or showPage', () => {
    const { instance } = run('fill', sampleFilled(true));
    const shownFields = () =>
      [...el.querySelectorAll<HTMLElement>('[data-field-id]')].map((e) => e.dataset['fieldId']);
    expect($('.fk-page').getAttribute('aria-label')).toBe('Page 1 of 2');
    expect(shownFields()).not.toContain('f-on-pdf');
    button('Next page').click();
    expect(shownFields()).toEqual(['f-on-pdf']);
    // Page 2 is the last one, so there is nothing to step to.
    expect(button('Next page').disabled).toBe(true);
    button('Page 1').click();
    expect($('.fk-page').getAttribute('aria-label')).toBe('Page 1 of 2');
    // Takes a page id, unlike the tabs, which are named by position; the page bar has to follow
    // the call.
    instance.showPage('pdf-page');
    expect($('.fk-tab[aria-current="page"]').textContent).toBe('Page 2');
  });

  it('shows a filled document read-only, with no control to change it', () => {
    const { changes } = run('read', sampleFilled());
    // Disabled inputs are allowed in read mode, but a select or textarea is not, even a disabled
    // one.
    expect(el.querySelectorAll('input:not([disabled]), select, textarea')).toHaveLength(0);
    expect(button('Add row')).toBeUndefined();
    const text = $('.fk-root').textContent!;
    // Answers are shown in readable form: the date as "6 Jan 2025" and not as stored, the choice
    // by its label and not its option id.
    for (const answer of ['North wall', '42.5', '6 Jan 2025', 'Unsafe', 'Scaffold tag'])
      expect(text).toContain(answer);
    expect(changes).toHaveLength(0);
  });

  it('labels every control it draws', () => {
    run('fill', sampleTemplate());
    for (const control of el.querySelectorAll<HTMLElement>('input, select, textarea')) {
      const named =
        control.getAttribute('aria-label') ||
        (control.id && el.querySelector(`label[for="${control.id}"]`));
      // A control is named by its aria-label or by a label pointing at its id. The markup is
      // passed as the message so that a failure shows which control it was.
      expect(named, control.outerHTML).toBeTruthy();
    }
  });
});

describe('building', () => {
  // Bubbles like a real key press, so listeners on the box or on an element around it both see it.
  const key = (target: HTMLElement, k: string, shiftKey = false) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));
  const box = (id: string) => $(`.fk-box[data-field-id="${id}"]`);

  it.each([
    ['f-table', 'Table: table title Item Qty No rows'],
    ['f-choice', 'Multiple choice: choice title Safe Unsafe'],
    ['f-signature', 'Signature: signature title Not signed'],
    ['f-text', 'Text field: text title'],
  ])('names the box of %s with the words its preview shows', (id, name) => {
    run('edit', sampleTemplate());
    expect(box(id).getAttribute('aria-label')).toBe(
      `${name}. Arrow keys move it, shift and arrow keys resize it, Delete removes it.`,
    );
  });

  it("holds every word a box shows, in order, in the box's name", () => {
    run('edit', sampleTemplate());
    // Reduces text to lower-case words and drops punctuation, so "Table: table title" becomes
    // table, table, title. The Unicode classes keep letters outside ASCII.
    const words = (text: string | null) =>
      (text ?? '')
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
    for (const b of el.querySelectorAll('.fk-box')) {
      const shown = words(b.textContent).join(' ');
      // The added spaces make only whole words match: "no" is not found inside "not". The words
      // must also follow one another without others in between.
      expect(` ${words(b.getAttribute('aria-label')).join(' ')} `).toContain(` ${shown} `);
    }
  });

  it('gives back the document unchanged but for the edit', () => {
    const doc = sampleTemplate(true);
    const { changes, instance } = run('edit', doc);
    expect(instance.getDocument()).toEqual(doc);
    key(box('f-text'), 'ArrowRight', true); // wider? it is full width already: no change
    key(box('f-text'), 'ArrowLeft', true);
    key(box('f-number'), 'ArrowDown');
    // Three keys but two changes: a resize that has no effect is not reported.
    expect(changes).toHaveLength(2);
    const expected = structuredClone(doc);
    // The text field goes from the full 12 columns to 11, and the arrow key without shift moves
    // the number field down by 8. Everything else must equal the input.
    fieldOf(expected, 'f-text').layout.w = 11;
    fieldOf(expected, 'f-number').layout.y += 8;
    expect(changes[1]).toEqual(expected);
  });

  it('adds a field of each kind below the others, and removes it again', () => {
    const { changes } = run('edit', createEmptyTemplate());
    // Read from the drawn palette, so a kind added there is tested without a change here.
    const kinds = [...el.querySelectorAll<HTMLButtonElement>('.fk-palette button')].map(
      (b) => b.dataset['kind'],
    );
    // The button is looked up again for each kind because every added field redraws the view.
    for (const kind of kinds) $(`.fk-palette [data-kind="${kind}"]`).click();
    const doc = changes.at(-1)!;
    expect(doc.fields.map((f) => (f.type === 'block' ? `block:${f.block}` : f.type))).toEqual(
      kinds,
    );
    // Each new field goes below the ones before it, until the page is full; none leaves the page.
    const page = doc.files[0].pages[0];
    doc.fields.forEach((f, i) => {
      expect(f.layout.y + f.layout.h).toBeLessThanOrEqual(page.height);
      const prev = doc.fields[i - 1];
      // A field that ends exactly at the page's bottom edge may have been held there for lack of
      // room, so it is excused from lying below the one before it.
      if (prev && f.layout.y + f.layout.h < page.height)
        expect(f.layout.y).toBeGreaterThanOrEqual(prev.layout.y + prev.layout.h);
    });
    const last = doc.fields.at(-1)!;
    key(box(last._id), 'Delete');
    expect(changes.at(-1)!.fields.map((f) => f._id)).not.toContain(last._id);
  });

  it('puts each field added to a page made from a PDF where no other field is, inside the page', () => {
    const { changes } = run(
      'edit',
      createPdfTemplate([{ url: 'data:image/png;base64,AA==', width: 816, height: 1056 }]),
    );
    const kinds = [...el.querySelectorAll<HTMLButtonElement>('.fk-palette button')].map(
      (b) => b.dataset['kind'],
    );
    for (const kind of kinds) $(`.fk-palette [data-kind="${kind}"]`).click();
    const doc = changes.at(-1)!;
    const page = doc.files[0].pages[0];
    expect(doc.fields).toHaveLength(kinds.length);
    const boxes = doc.fields.map((f) => f.layout);
    for (const [i, a] of boxes.entries()) {
      expect(a.y + a.h).toBeLessThanOrEqual(page.height);
      expect(a.x + a.w).toBeLessThanOrEqual(page.cols);
      for (const b of boxes.slice(0, i)) {
        // Two boxes are apart when one ends at or before the other's start in either direction;
        // touching edges are fine. A box from y 0 to 40 and one starting at y 40 do not overlap.
        const apart = a.x >= b.x + b.w || b.x >= a.x + a.w || a.y >= b.y + b.h || b.y >= a.y + a.h;
        expect(apart, `${JSON.stringify(a)} over ${JSON.stringify(b)}`).toBe(true);
      }
    }
  });

  it('edits field settings: title, required, options and table columns', () => {
    const { changes } = run('edit', sampleTemplate());
    // Enter on a box opens its settings, which the following lines reach through the panel.
    key(box('f-select'), 'Enter');
    type($('.fk-settings').querySelector<HTMLInputElement>('input[type=text]')!, 'Condition');
    $('.fk-settings').querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    const options = $('.fk-settings').querySelector<HTMLTextAreaElement>('textarea')!;
    // The new line goes between the old ones: "Unsafe" moves from second to third place and must
    // keep its id o2, since filled documents refer to options by id.
    options.value = 'Safe\nNeeds work\nUnsafe';
    options.dispatchEvent(new Event('change'));
    const select = fieldOf(changes.at(-1)!, 'f-select');
    expect(select).toMatchObject({
      title: 'Condition',
      options: [
        { id: 'o1', label: 'Safe' },
        { label: 'Needs work' },
        { id: 'o2', label: 'Unsafe' },
      ],
    });
    // The sample field starts out required, so the click on the checkbox switches that off.
    expect(select.required).toBeUndefined();
    key(box('f-table'), 'Enter');
    button('Add column').click();
    // The columns go from Item, Qty to Item, Qty, Column 3, then lose the first. The new title
    // comes from its position when added and is not renumbered.
    button('Remove column 1').click();
    expect(fieldOf(changes.at(-1)!, 'f-table').columns!.map((c) => c.title)).toEqual([
      'Qty',
      'Column 3',
    ]);
  });

  it('attaches files to a file field in the builder even where filling in offers no upload', async () => {
    // Both options limit where files can go while filling in: the builder still offers the upload,
    // and with uploads off the file is stored as a data URL.
    const { changes } = run('edit', sampleTemplate(), {
      fileField: { title: false, upload: false },
      uploadAssets: false,
    });
    key(box('f-file'), 'Enter');
    chooseFiles([new File(['rules'], 'site-rules.txt', { type: 'text/plain' })]);
    button('Add files').click();
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    expect(fieldOf(changes[0], 'f-file').value).toEqual([
      { url: expect.stringMatching(/^data:text\/plain/), fileName: 'site-rules.txt' },
    ]);
  });

  it('adds, moves and removes pages, and keeps fields with their page', () => {
    const template = sampleTemplate(true);
    const { changes } = run('edit', template);
    const [first, pdf] = template.files[0].pageOrder;
    // The new page goes directly behind the current one and becomes current itself, which is why
    // the next button moves it and not the first page.
    button('Add page').click();
    const added = changes.at(-1)!.files[0].pageOrder[1];
    expect(changes.at(-1)!.files[0].pageOrder).toEqual([first, added, pdf]);
    button('Move page right').click();
    expect(changes.at(-1)!.files[0].pageOrder).toEqual([first, pdf, added]);
    // After the move, tab 2 is the PDF page, so that is the page removed, along with the fields
    // placed on it.
    button('Page 2').click();
    button('Remove page').click();
    const doc = changes.at(-1)!;
    expect(doc.files[0].pageOrder).toEqual([first, added]);
    expect(doc.files[0].pages.map((p) => p._id)).toEqual([first, added]);
    expect(doc.fields.some((f) => f.layout.page === pdf)).toBe(false);
  });

  it('undoes and redoes by restarts with earlier documents, staying on the page and field shown', () => {
    const template = sampleTemplate(true);
    const { changes } = run('edit', template);
    button('Page 2').click();
    box('f-on-pdf').focus();
    key(box('f-on-pdf'), 'ArrowDown');
    const moved = changes.at(-1)!;
    // Undo is simply another start on the same element with an older document; the page, selection
    // and focus have to be taken over from the instance it replaces.
    const undone = run('edit', template);
    expect(undone.instance.getDocument()).toEqual(template);
    expect($('.fk-tab[aria-current="page"]').textContent).toBe('Page 2');
    expect(box('f-on-pdf').classList.contains('fk-selected')).toBe(true);
    expect(document.activeElement).toBe(box('f-on-pdf'));
    const redone = run('edit', moved);
    expect(redone.instance.getDocument()).toEqual(moved);
    // Neither restart may report a change, or a caller keeping a history would record its own
    // undo.
    expect([undone.changes, redone.changes].map((c) => c.length)).toEqual([0, 0]);
  });

  it('turns the page images of an uploaded PDF into 816-column pages behind the current page', async () => {
    const onUpload = vi.fn(async (_req: UploadRequest, _files: File[]) => [
      { url: 'https://files.test/p1.png', width: 1632, height: 2112 },
      { url: 'https://files.test/p2.png', width: 1000, height: 1294 },
    ]);
    const { changes } = run('edit', sampleTemplate(), { onUpload });
    chooseFiles([new File(['%PDF-1.7'], 'plan.pdf', { type: 'application/pdf' })]);
    button('Page from PDF or image').click();
    await vi.waitFor(() => expect(changes).toHaveLength(1));
    const doc = changes[0];
    // Pages are looked up through pageOrder because that, not their place in the array, decides
    // which comes first.
    const [page1, page2] = doc.files[0].pageOrder.map((id) =>
      doc.files[0].pages.find((p) => p._id === id)!,
    );
    // The request names the page that was already there: the first image becomes its background,
    // and the second makes a new page behind it.
    expect(onUpload.mock.calls[0][0]).toEqual({
      target: 'page.update',
      pageId: page1._id,
      multiple: false,
    });
    expect(page1).toMatchObject({
      displayType: 'pdf',
      backgroundImage: 'https://files.test/p1.png',
      width: 816,
      height: 1056,
      cols: 816,
    });
    // Heights scale with the width and are rounded down: 1294 × 816 / 1000 is 1055.9, giving 1055,
    // while the first image halves evenly from 2112 to 1056.
    expect(page2).toMatchObject({
      displayType: 'pdf',
      backgroundImage: 'https://files.test/p2.png',
      width: 816,
      height: 1055,
      cols: 816,
    });
    // The page's fields stay on it, stretched to the new column grid.
    expect(fieldOf(doc, 'f-text').layout).toMatchObject({ page: page1._id, x: 0, w: 816 });
  });
});
