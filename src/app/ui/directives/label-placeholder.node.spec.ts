/*
 * Walks the app's sources on disk and lists each component whose template has a labelled text
 * field while its source never names LabelPlaceholderDirective. Angular reports no error for a
 * directive left out of a component's imports, so the placeholder would just be absent.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = path.resolve(__dirname, '../..');

/** Every component source file of the app, with the text of its template. */
function components(dir = APP): { file: string; source: string; template: string }[] {
  const found: { file: string; source: string; template: string }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      found.push(...components(full));
      continue;
    }
    if (!entry.name.endsWith('.ts') || entry.name.includes('.spec.')) continue;
    const source = readFileSync(full, 'utf8');
    if (!source.includes('@Component(')) continue;
    // An external template is resolved against the component's own folder and wins over an inline
    // one; with neither, the template is empty and the component drops out of the check.
    const url = /templateUrl:\s*'([^']+)'/.exec(source)?.[1];
    const template = url
      ? readFileSync(path.join(path.dirname(full), url), 'utf8')
      : (/template:\s*`([\s\S]*?)`/.exec(source)?.[1] ?? '');
    found.push({ file: path.relative(APP, full), source, template });
  }
  return found;
}

/** The opening tags of the template's text fields that carry a label. */
function labelledFields(template: string): string[] {
  // Both label= and [label]= count; the whitespace before them keeps aria-label out.
  return (template.match(/<ion-(input|textarea)\b[^>]*>/g) ?? []).filter((tag) =>
    /\s\[?label\]?=/.test(tag),
  );
}

describe('labelled text fields', () => {
  it('get their placeholder from their label in every screen of the app', () => {
    const missing = components()
      .filter((c) => labelledFields(c.template).length > 0)
      .filter((c) => !/\bLabelPlaceholderDirective\b/.test(c.source))
      .map((c) => c.file);
    expect(missing).toEqual([]);
  });
});
