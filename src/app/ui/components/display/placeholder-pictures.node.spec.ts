/*
 * Reads the app's sources as plain text, collects the picture paths written in them and compares
 * these with the files under public/. The scan runs once while the suite is being collected, and
 * the three tests share its list of path and source file pairs.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_PICTURES } from './placeholder-pictures';

/**
 * Five steps up from this folder pass components, ui, app and src and end at the project root, so
 * moving the spec changes the count.
 */
const ROOT = fileURLToPath(new URL('../../../../../', import.meta.url));
const APP_DIR = path.join(ROOT, 'src/app');
/** The build serves the files of public/ at the app's address. */
const PUBLIC_DIR = path.join(ROOT, 'public');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    return statSync(file).isDirectory() ? files(file) : [file];
  });
}

/** The pictures the app's code, templates and styles name, with where. */
function pictureReferences(): [string, string][] {
  const out: [string, string][] = [];
  for (const file of files(APP_DIR).filter(
    (f) => /\.(ts|html|scss)$/.test(f) && !/\.spec\.ts$/.test(f),
  )) {
    const text = readFileSync(file, 'utf8');
    const where = path.relative(APP_DIR, file);
    // Leading "../" steps are matched as part of the path, so that the test for broken references
    // can reject them.
    for (const [ref] of text.matchAll(/(?:\.\.\/)*assets\/[\w./-]+\.(?:svg|png|jpe?g|gif|webp)/g))
      out.push([ref, where]);
    // A path joined in code has no full literal to match, so PLACEHOLDER_PICTURES +
    // 'arrow-down.svg' is put together here as assets/placeholders/arrow-down.svg.
    for (const [, name] of text.matchAll(/PLACEHOLDER_PICTURES\s*\+\s*'([^']+)'/g))
      out.push([PLACEHOLDER_PICTURES + name, where]);
  }
  return out;
}

describe('the pictures the app names', () => {
  const references = pictureReferences();

  it('include the placeholders of the kit', () => {
    expect(references.map(([ref]) => ref)).toEqual(
      expect.arrayContaining([
        'assets/placeholders/no-results.svg',
        'assets/placeholders/no-item.svg',
        'assets/placeholders/arrow-down.svg',
      ]),
    );
  });

  it('exist, and are named from the app root so they load at every page address', () => {
    const broken = references
      .filter(([ref]) => ref.startsWith('../') || !existsSync(path.join(PUBLIC_DIR, ref)))
      .map(([ref, where]) => `${ref} (${where})`);
    expect(broken).toEqual([]);
  });

  it('are drawings of their own, each a complete SVG picture with a size', () => {
    // The set reads a picture once even when several sources name it.
    for (const ref of new Set(references.map(([r]) => r).filter((r) => r.endsWith('.svg')))) {
      const svg = readFileSync(path.join(PUBLIC_DIR, ref), 'utf8');
      expect(svg, ref).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/,
      );
      expect(svg.trim().endsWith('</svg>'), ref).toBe(true);
    }
  });
});
