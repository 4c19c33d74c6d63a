// The kit's stylesheet, added once per page. Everything is under .fk-root but the three
// container classes the application puts on the element the kit draws in. Words in the primary
// colour, and white words on it, use the primary darkened a fifth (`--fk-primary-ink`), so that
// small text reads on white; lines and outlines keep the primary itself. Words in the danger
// colour likewise use `--fk-danger-ink`.
export const CSS = `
.form-engine-element-container { display: block; height: 100%; font-size: 13px; }
.fk-root { --fk-primary: #008CD9; --fk-primary-ink: color-mix(in srgb, var(--fk-primary) 80%, #000); --fk-danger: #f04141; --fk-danger-ink: color-mix(in srgb, var(--fk-danger) 80%, #000); --fk-warning: #f89406; --fk-line: #c9ced6; --fk-muted: #5f6673;
  box-sizing: border-box; height: 100%; display: flex; flex-direction: column; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: 1em; color: #1d2330; background: #eef1f5; }
.fk-root *, .fk-root *::before, .fk-root *::after { box-sizing: border-box; }
.fk-root :focus-visible { outline: 3px solid var(--fk-primary); outline-offset: 2px; }
.fk-sr { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; border: 0; overflow: hidden; clip: rect(0 0 0 0); clip-path: inset(50%); white-space: nowrap; }
.fk-pagebar { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; padding: 6px 8px; background: #fff; border-bottom: 1px solid var(--fk-line); }
.form-engine-single-page .fk-pagebar { display: none; }
.fk-tabs { display: flex; flex-wrap: wrap; gap: 4px; }
.fk-tab { font: inherit; padding: 6px 12px; min-height: 32px; border: 1px solid var(--fk-line); border-radius: 16px; background: #fff; color: inherit; cursor: pointer; }
.fk-tab[aria-current="page"] { background: var(--fk-primary-ink); border-color: var(--fk-primary-ink); color: #fff; }
.fk-page-tools { display: flex; flex-wrap: wrap; gap: 4px; margin-left: auto; }
.fk-button { font: inherit; min-height: 36px; padding: 6px 12px; border: 1px solid var(--fk-primary); border-radius: 4px; background: #fff; color: var(--fk-primary-ink); cursor: pointer; }
.fk-button:hover:not(:disabled) { background: #e8f4fb; }
.fk-button:disabled, .fk-icon-button:disabled { opacity: .45; cursor: default; }
.fk-button.fk-small { min-height: 30px; padding: 4px 8px; }
.fk-button.fk-danger { border-color: var(--fk-danger); color: var(--fk-danger-ink); }
.fk-icon-button { font: inherit; width: 32px; height: 32px; border: 1px solid var(--fk-line); border-radius: 4px; background: #fff; cursor: pointer; }
.fk-notice { margin: 0; padding: 8px 12px; background: #fff4e5; border-left: 4px solid var(--fk-warning); }
.fk-busy { margin: 0; padding: 6px 12px; background: #e8f4fb; border-left: 4px solid var(--fk-primary); }
.fk-muted { color: var(--fk-muted); margin: 4px 0; }
.fk-pages { flex: 1; overflow: auto; padding: 12px; }
.fk-page-steps { display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 8px 12px; background: #fff; border-top: 1px solid var(--fk-line); }
.fk-page { margin: 0 auto; }
.fk-sheet { position: relative; margin: 0 auto; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.18); }
.fk-bg { position: absolute; inset: 0; width: 100%; height: 100%; user-select: none; pointer-events: none; }
.fk-placed .fk-field { position: absolute; padding: 4px 6px; overflow: auto; }
.fk-pdf .fk-field { background: rgba(255,255,255,.82); }
.fk-placed .fk-field.fk-on-image { padding: 0; overflow: hidden; background: transparent; }
.fk-root .fk-on-image input.fk-bare, .fk-root .fk-on-image select.fk-bare, .fk-root .fk-on-image textarea.fk-bare { width: 100%; height: 100%; min-height: 0; margin: 0; padding: 0 4px; border: 0; border-radius: 2px; background: rgba(0,140,217,.08); font: inherit; font-size: inherit; color: inherit; resize: none; }
.fk-root .fk-on-image input[type=checkbox].fk-bare { width: 100%; height: 100%; }
.fk-answer { display: flex; align-items: center; width: 100%; height: 100%; padding: 0 4px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; line-height: 1.2; color: #1d2330; }
.fk-answer.fk-pre { white-space: pre-wrap; align-items: flex-start; padding-top: 2px; }
.fk-type-checkbox .fk-answer { justify-content: center; font-weight: 700; }
.fk-answer-button { margin: 0; border: 0; border-radius: 2px; background: rgba(0,140,217,.1); font: inherit; font-size: inherit; text-align: left; cursor: pointer; }
.fk-answer-button:hover { background: rgba(0,140,217,.18); }
.fk-answer-image { max-width: 100%; max-height: 100%; object-fit: contain; }
.fk-answer-thumbs { display: flex; gap: 4px; height: 100%; }
.fk-answer-thumbs img { height: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 2px; }
.fk-pdf-tools { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 8px; margin: 0 0 8px; }
.fk-pdf-tools .fk-muted { margin: 0; flex: 1 1 160px; }
.fk-editor-backdrop { position: fixed; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center; padding: 16px; background: rgba(17,24,39,.45); }
.fk-editor { width: 100%; max-width: 640px; max-height: calc(100% - 32px); overflow: auto; display: flex; flex-direction: column; gap: 12px; padding: 16px; border-radius: 8px; background: #fff; box-shadow: 0 8px 30px rgba(0,0,0,.25); }
.fk-editor-step { margin: 0; }
.fk-editor-steps { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; }
.fk-button.fk-primary { background: var(--fk-primary-ink); border-color: var(--fk-primary-ink); color: #fff; }
.fk-button.fk-primary:hover:not(:disabled) { background: var(--fk-primary-ink); filter: brightness(1.08); }
.fk-flowed { padding: 0; }
.fk-row { display: grid; }
.fk-flowed .fk-field { padding: 4px 6px; min-width: 0; }
@media (min-width: 768px) { .form-engine-view-desktop .fk-page.fk-placed, .form-engine-view-desktop .fk-sheet { min-width: 816px; } }
.fk-flow > .fk-field { min-width: 0; max-width: 100%; }
.fk-flow { display: flex; flex-direction: column; gap: 12px; max-width: 100%; background: #fff; padding: 12px; border-radius: 6px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
.fk-mobile .fk-pages { padding: 8px; }
.fk-control { display: flex; flex-direction: column; gap: 4px; height: 100%; min-width: 0; border: 0; margin: 0; padding: 0; }
.fk-control.fk-check { flex-direction: row; align-items: center; gap: 8px; }
.fk-label { font-weight: 600; }
.fk-required { color: var(--fk-danger-ink); }
.fk-root input[type=text], .fk-root input[type=number], .fk-root input[type=date], .fk-root input[type=datetime-local], .fk-root select, .fk-root textarea {
  font: inherit; width: 100%; min-height: 36px; padding: 6px 8px; border: 1px solid var(--fk-line); border-radius: 4px; background: #fff; color: inherit; }
.fk-root textarea { flex: 1; min-height: 60px; resize: vertical; }
.fk-root select[multiple] { min-height: 72px; }
.fk-root input[type=checkbox], .fk-root input[type=radio] { width: 20px; height: 20px; margin: 0; accent-color: var(--fk-primary); }
.fk-choice .fk-clear { align-self: flex-start; margin-top: 4px; }
.fk-choice .fk-option { display: flex; align-items: center; gap: 8px; min-height: 28px; }
.fk-heading { margin: 0; font-size: 1.6em; }
.fk-paragraph { margin: 0; white-space: pre-wrap; }
.fk-block-image { display: block; width: 100%; height: 100%; min-height: 48px; object-fit: contain; object-position: left center; }
.fk-flow .fk-block-image { height: auto; max-height: 240px; }
.fk-empty-image { display: grid; place-items: center; height: 100%; min-height: 60px; border: 1px dashed var(--fk-line); color: var(--fk-muted); }
.fk-value { min-height: 20px; }
.fk-pre { white-space: pre-wrap; }
.fk-thumbs, .fk-files { list-style: none; display: flex; flex-wrap: wrap; gap: 6px; margin: 0; padding: 0; }
.fk-thumbs li { position: relative; }
.fk-thumbs img { width: 72px; height: 72px; object-fit: cover; border-radius: 4px; display: block; }
.fk-files li { display: flex; align-items: center; gap: 4px; }
.fk-open { padding: 0; border: 0; background: none; color: var(--fk-primary-ink); font: inherit; cursor: pointer; text-decoration: underline; }
.fk-remove { width: 24px; height: 24px; border-radius: 12px; border: 1px solid var(--fk-line); background: #fff; cursor: pointer; line-height: 1; }
.fk-thumbs .fk-remove { position: absolute; top: -6px; right: -6px; }
.fk-checkmark { display: inline-grid; place-items: center; width: 18px; height: 18px; border: 1px solid #333; border-radius: 3px; }
.fk-table-wrap { position: relative; overflow-x: auto; max-width: 100%; }
.fk-table { border-collapse: collapse; min-width: 100%; }
.fk-table th, .fk-table td { border: 1px solid var(--fk-line); padding: 4px; text-align: left; vertical-align: middle; }
.fk-table th { background: #f4f6f9; }
.fk-row-number { width: 32px; text-align: center; color: var(--fk-muted); }
.fk-row-actions { white-space: nowrap; }
.fk-table input[type=text] { min-width: 140px; }
.fk-table input[type=number], .fk-table input[type=date], .fk-table select { min-width: 96px; }
.fk-cell-images { display: flex; align-items: center; gap: 4px; }
.fk-cell-images .fk-thumbs img { width: 40px; height: 40px; }
.fk-pad { width: 100%; max-width: 600px; aspect-ratio: 3 / 1; border: 1px dashed var(--fk-line); border-radius: 4px; touch-action: none; background: #fff; }
.fk-placed .fk-signature .fk-pad { flex: 1 1 0; min-height: 48px; max-width: none; aspect-ratio: auto; }
.fk-signature-image { max-width: 100%; max-height: 120px; object-fit: contain; align-self: flex-start; border-bottom: 1px solid var(--fk-line); }
.fk-typed { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
.fk-typed input { flex: 1; min-width: 120px; }
.fk-box { cursor: move; outline: 1px dashed #9aa3af; background: rgba(255,255,255,.85); touch-action: none; }
.fk-box.fk-selected { outline: 2px solid var(--fk-primary); z-index: 1; }
.fk-preview { pointer-events: none; height: 100%; overflow: hidden; }
.fk-resize { position: absolute; right: 0; bottom: 0; width: 14px; height: 14px; cursor: nwse-resize; background: linear-gradient(135deg, transparent 50%, var(--fk-primary) 50%); }
.fk-palette { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; padding: 6px 8px; background: #fff; border-bottom: 1px solid var(--fk-line); }
.fk-palette-title { font-weight: 600; margin-right: 4px; }
.fk-workspace { flex: 1; display: flex; min-height: 0; }
.fk-canvas { flex: 1; overflow: auto; padding: 16px; min-width: 0; }
.fk-settings { width: 300px; flex: none; overflow: auto; background: #fff; border-left: 1px solid var(--fk-line); padding: 12px; }
.fk-settings-body { display: flex; flex-direction: column; gap: 10px; }
.fk-settings-title { margin: 0; font-size: 1.2em; }
.fk-setting { display: flex; flex-direction: column; gap: 4px; }
.fk-setting.fk-check { flex-direction: row; align-items: center; gap: 8px; }
.fk-setting-image { max-width: 100%; max-height: 120px; object-fit: contain; }
.fk-columns, .fk-position { border: 1px solid var(--fk-line); border-radius: 4px; padding: 8px; display: flex; flex-direction: column; gap: 8px; margin: 0; }
.fk-column { display: flex; flex-direction: column; gap: 6px; padding-bottom: 8px; border-bottom: 1px solid #e4e7eb; }
.fk-column-tools { display: flex; gap: 4px; }
.fk-mode-read .fk-value { font-weight: 500; color: #1d2330; }
/* Phones: every target at least 44 pixels, and input text of 16 pixels (phones zoom on smaller). */
.fk-mobile input[type=text], .fk-mobile input[type=number], .fk-mobile input[type=date], .fk-mobile input[type=datetime-local], .fk-mobile select, .fk-mobile textarea { min-height: 44px; font-size: 16px; }
.fk-mobile .fk-button, .fk-mobile .fk-button.fk-small, .fk-mobile .fk-tab { min-height: 44px; }
.fk-mobile input[type=checkbox], .fk-mobile input[type=radio] { width: 24px; height: 24px; flex: none; }
.fk-mobile .fk-choice .fk-option { min-height: 44px; }
.fk-mobile .fk-choice .fk-option label, .fk-mobile .fk-check .fk-label { flex: 1; min-height: 44px; display: flex; align-items: center; }
.fk-mobile .fk-remove { width: 44px; height: 44px; border-radius: 22px; font-size: 18px; }
.fk-mobile .fk-thumbs .fk-remove { top: -8px; right: -8px; }
.fk-mobile .fk-thumbs img { width: 88px; height: 88px; }
.fk-mobile .fk-icon-button { width: 44px; height: 44px; }
.fk-mobile .fk-open { min-height: 44px; }
/* On a phone a table's row is a card: each cell under its column's title, the row's buttons below. */
.fk-mobile .fk-table, .fk-mobile .fk-table tbody, .fk-mobile .fk-table tr, .fk-mobile .fk-table td { display: block; width: 100%; min-width: 0; box-sizing: border-box; }
.fk-mobile .fk-table thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
.fk-mobile .fk-table tr { border: 1px solid var(--fk-line); border-radius: 6px; padding: 4px 10px; margin-bottom: 8px; }
.fk-mobile .fk-table td { border: 0; padding: 4px 0; }
.fk-mobile .fk-table td[data-label]::before { content: attr(data-label); display: block; font-size: 0.85em; color: var(--fk-muted); margin-bottom: 2px; }
.fk-mobile .fk-table .fk-row-number { width: auto; text-align: left; color: inherit; font-weight: 600; }
.fk-mobile .fk-table td.fk-row-number[data-label]::before { display: inline; margin-right: 4px; }
.fk-mobile .fk-table td input[type=text], .fk-mobile .fk-table td input[type=number], .fk-mobile .fk-table td input[type=date], .fk-mobile .fk-table td select { width: 100%; min-width: 0; box-sizing: border-box; }
.fk-mobile .fk-table .fk-row-actions { display: flex; justify-content: flex-end; gap: 8px; border-top: 1px solid #e4e7eb; margin-top: 4px; padding-top: 8px; }
.fk-mobile .fk-editor-backdrop { align-items: flex-end; padding: 0; }
.fk-mobile .fk-editor { max-width: none; max-height: 92%; border-radius: 12px 12px 0 0; }
@media (max-width: 767px) {
  .fk-root.fk-builder { overflow-y: auto; }
  .fk-builder .fk-workspace { flex: none; flex-direction: column; }
  .fk-builder .fk-canvas { flex: none; height: 60vh; padding: 8px; }
  .fk-builder .fk-settings { width: auto; overflow: visible; border-left: 0; border-top: 1px solid var(--fk-line); }
}
`;

/**
 * Puts the stylesheet into the given document, and may be called again at no cost. The one style
 * element serves every kit root in that document, so whatever differs between kits belongs on
 * their own elements. A colour, for instance, has to be set as --fk-primary on the .fk-root
 * element itself: the sheet declares a default there, which would hide a value inherited from
 * further out. The ink is mixed on that same element and follows along; the default #008CD9, or 0,
 * 140, 217, gives about 0, 112, 174.
 */
export function installStyles(doc: Document): void {
  // Looks for the id, not the content: once an element with this id is in the document, the call
  // ends and what it holds stays as it is. A page that needs its rules replaced must have the old
  // element removed first. The search covers this document alone, so a frame with a document of
  // its own needs its own call.
  if (doc.getElementById('fk-styles')) return;
  // Made by the document passed in rather than the global one, so the element belongs to the page
  // it is going to style, even when that page sits in a frame.
  const style = doc.createElement('style');
  // Must stay the same text as the id looked up above. If the two drift apart, each call adds
  // another full copy of the sheet.
  style.id = 'fk-styles';
  // Set as text, so the quotes and the ">" in selectors need no escaping. The order inside the
  // sheet matters: ".fk-mobile input[type=text]" and ".fk-root input[type=text]" weigh the same,
  // and the 44 pixel height beats the 36 pixel one only by coming later. Moving the phone rules up
  // would undo them. Phone rules hang on the .fk-mobile class, but the stacked builder hangs on a
  // viewport of at most 767 pixels, so a change to one narrow layout does not reach the other.
  style.textContent = CSS;
  // Goes in last, after the id and text are set, so the rules take effect in one step. Standing at
  // the end of the head, they win over equally specific rules already there, while a sheet the
  // application adds later wins over them. The drawing code leans on these rules: the left and top
  // that drawPlacedPage writes count from the sheet's corner only because .fk-sheet is positioned
  // relative and the fields in it absolute, and the columns it gives fields in drawFlowedPage need
  // .fk-row to be a grid.
  doc.head.append(style);
}
