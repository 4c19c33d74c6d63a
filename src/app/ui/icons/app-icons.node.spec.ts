/*
 * Reads the source files under APP_DIR as text, collects the icon names written in them and fails
 * when one is not registered. Templates go through namesInTemplate by regular expressions, code
 * through namesInSource by the TypeScript syntax tree, and iconUses joins both into a map from
 * each name to the files using it. The first test tries the finders on small samples, since
 * finders that found nothing would let the comparisons with the registered names pass.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { APP_ICONS } from './app-icons';
import { FIRST_SCREEN_ICONS } from './first-screen-icons';
import { dashedIconName } from './icon-registry';

// Where the app names its icons: the `name` (and `icon`, `ios`, `md`) of `<ion-icon>`, every
// attribute or input whose name ends in "icon" (`detailIcon`, `[icon]` of the floating button),
// and, in code, every field, variable or parameter named …icon or …icons (a map of icons),
// a getter named so, and `name`/`setAttribute('name')` on an element held as …icon. Names are
// taken from the literal texts there, also in both branches of a condition.

const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));
const REGISTRY = path.join(APP_DIR, 'ui/icons/icon-registry.ts');
const ICON_KEY = /icons?$/i;
/**
 * Whole lower-case dashed names only: `chevron-down` passes, while an empty text, a capital letter
 * or a leftover `{{` does not. iconUses applies it, so the finders may return texts that are not
 * names.
 */
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * Follows an expression to the literal texts it can yield. `anyKey` is true under a plural key
 * such as ICONS, where every plain property of the object counts; the values themselves are read
 * with false, so a record inside the map gives only its value, name or icon.
 */
function texts(expr: ts.Node | undefined, anyKey: boolean): string[] {
  if (!expr) return [];
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return [expr.text];
  // The condition is not read: `mode === 'edit' ? 'alert' : 'time'` gives alert and time, not
  // edit.
  if (ts.isConditionalExpression(expr))
    return [...texts(expr.whenTrue, anyKey), ...texts(expr.whenFalse, anyKey)];
  if (
    ts.isBinaryExpression(expr) &&
    (expr.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      expr.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  )
    return [...texts(expr.left, anyKey), ...texts(expr.right, anyKey)];
  if (
    ts.isParenthesizedExpression(expr) ||
    ts.isAsExpression(expr) ||
    ts.isSatisfiesExpression(expr) ||
    ts.isNonNullExpression(expr)
  )
    return texts(expr.expression, anyKey);
  if (ts.isArrayLiteralExpression(expr)) return expr.elements.flatMap((e) => texts(e, anyKey));
  // A map of icons gives every value; an icon record only its value or name.
  if (ts.isObjectLiteralExpression(expr))
    return expr.properties.flatMap((p) =>
      ts.isPropertyAssignment(p) && (anyKey || ['value', 'name', 'icon'].includes(p.name.getText()))
        ? texts(p.initializer, false)
        : [],
    );
  // Identifiers, calls and templates with substitutions give nothing, so a name put together at
  // run time is not checked.
  return [];
}

function returned(body: ts.Node | undefined): ts.Expression[] {
  const out: ts.Expression[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isReturnStatement(node) && node.expression) out.push(node.expression);
    // A nested function's returns are its own results, not the getter's, so the walk stops there.
    if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit);
  };
  if (body) ts.forEachChild(body, visit);
  return out;
}

/** The icon names a template gives. */
function namesInTemplate(html: string): string[] {
  const out: string[] = [];
  const tags = /<([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*)\s*\/?>/g;
  for (const [, tag, attributes] of html.matchAll(tags)) {
    for (const [, raw, value] of attributes.matchAll(/([^\s=]+)\s*=\s*"([^"]*)"/g)) {
      const name = raw.replace(/^\[(attr\.)?|\]$/g, '');
      const names =
        (tag.toLowerCase() === 'ion-icon' && ['name', 'icon', 'ios', 'md'].includes(name)) ||
        /icon$/i.test(name);
      if (!names) continue;
      // A binding holds an expression, so its single-quoted texts are taken: `open ?
      // 'chevron-down' : 'chevron-forward'` gives two names. A plain attribute's value is the name
      // itself.
      if (raw.startsWith('[') || value.includes('{{'))
        out.push(...[...value.matchAll(/'([^']*)'/g)].map((m) => m[1]));
      else out.push(value);
    }
  }
  return out;
}

/** The icon names a source file gives, its inline templates included. */
function namesInSource(file: string, source: string): string[] {
  const out: string[] = [];
  // Must return nothing: ts.forEachChild stops at the first truthy result, which would leave the
  // remaining siblings unread.
  const visit = (node: ts.Node) => {
    if (
      (ts.isPropertyAssignment(node) ||
        ts.isPropertyDeclaration(node) ||
        ts.isVariableDeclaration(node) ||
        ts.isParameter(node)) &&
      !ts.isComputedPropertyName(node.name)
    ) {
      const key = node.name.getText();
      const value = node.initializer;
      if (key === 'template' && value && ts.isLiteralExpression(value))
        out.push(...namesInTemplate(value.text));
      else if (key === 'template' && value && ts.isTemplateExpression(value))
        out.push(...namesInTemplate(value.getText()));
      else if (ICON_KEY.test(key)) out.push(...texts(value, /icons$/i.test(key)));
    }
    if (ts.isGetAccessorDeclaration(node) && ICON_KEY.test(node.name.getText()))
      out.push(...returned(node.body).flatMap((e) => texts(e, false)));
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(node.left) &&
      (ICON_KEY.test(node.left.name.text) ||
        (node.left.name.text === 'name' && /icon/i.test(node.left.expression.getText())))
    )
      out.push(...texts(node.right, false));
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'setAttribute' &&
      /icon/i.test(node.expression.expression.getText())
    ) {
      const [attribute, value] = node.arguments;
      if (attribute && ts.isStringLiteral(attribute) && ['name', 'icon'].includes(attribute.text))
        out.push(...texts(value, false));
    }
    // Goes on below a match too, to reach what is nested in it. A name can then come twice, as
    // close does in `const icons = { icon: 'close' }`; the checks only ask whether it is
    // registered.
    ts.forEachChild(node, visit);
  };
  // The last argument sets the parent links, which getText() needs to find the source text when it
  // is called without a file.
  visit(ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true));
  return out;
}

function appFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const file = path.join(dir, entry);
    return statSync(file).isDirectory() ? appFiles(file) : [file];
  });
}

/**
 * Specs stay in `files` for the search for addIcons but not in `shipped`: the sample names in
 * them, as in this one, are not icons the app draws.
 */
const files = appFiles(APP_DIR).filter((f) => /\.(ts|html)$/.test(f) && !/\.d\.ts$/.test(f));
const shipped = files.filter((f) => !/\.spec\.ts$/.test(f));

function iconUses(): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const file of shipped) {
    const source = readFileSync(file, 'utf8');
    const names = file.endsWith('.html') ? namesInTemplate(source) : namesInSource(file, source);
    for (const name of names.filter((n) => ICON_NAME.test(n)))
      uses.set(name, [...(uses.get(name) ?? []), path.relative(APP_DIR, file)]);
  }
  return uses;
}

describe('the app icons', () => {
  const registered = new Set(Object.keys(APP_ICONS).map(dashedIconName));

  it('finds the names the check is written for', () => {
    expect(
      namesInTemplate(`
        <ion-icon slot="icon-only" name="close"></ion-icon>
        <ion-icon [name]="open ? 'chevron-down' : 'chevron-forward'" class="entry-icon"></ion-icon>
        <ion-item detailIcon="chevron-forward-sharp"></ion-item>
        <app-fab [icon]="'add'"></app-fab>
        <ion-icon [src]="page.iconSrc"></ion-icon>`),
    ).toEqual(['close', 'chevron-down', 'chevron-forward', 'chevron-forward-sharp', 'add']);
    expect(
      namesInSource(
        'x.ts',
        `const ICONS = { success: 'checkmark-circle', plain: undefined };
         const option = { icon: overdue ? 'alert' : 'time', colour: 'danger' };
         const row = { mappedIcon: { value: 'ellipse-outline', classList: ['color-dark'] } };
         class A { @Input() icon = 'camera'; get stateIcon() { return this.x ? 'eye' : 'ban'; } }
         clearIcon.setAttribute('name', 'close-sharp');
         toast.buttons = [{ icon: 'close', role: 'cancel' }];
         @Component({ template: '<ion-icon name="heart"></ion-icon>' }) class B {}`,
      ),
    ).toEqual([
      'checkmark-circle',
      'alert',
      'time',
      'ellipse-outline',
      'camera',
      'eye',
      'ban',
      'close-sharp',
      'close',
      'heart',
    ]);
  });

  it('are all registered', () => {
    const missing = [...iconUses()]
      .filter(([name]) => !registered.has(name))
      .map(([name, where]) => `${name} (${where.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('of the first screen a visitor sees are registered at start, with the others later', () => {
    // The sign-in screen and what it shows (the root screen's frame, toasts, action sheets) draw
    // before the script with the app's other icons arrives, also offline.
    const firstScreen = [
      'app.component.html',
      'auth/pages/auth/',
      'auth/pages/auth-slides/',
      'auth/components/auth-slides-header/',
      'auth/components/email-entry-form/',
      'auth/components/login-form/',
      'auth/components/sign-up-form/',
      'ui/services/toast.service.ts',
      'ui/services/action-sheet.builder.ts',
    ];
    const atStart = new Set(Object.keys(FIRST_SCREEN_ICONS).map(dashedIconName));
    // Only the uses on the first screen are kept, and names with none left drop out. The slash
    // ending a folder's prefix matters: `auth/pages/auth/` does not take in
    // `auth/pages/auth-slides/`.
    const missing = [...iconUses()]
      .map(([name, where]) => [name, where.filter((f) => firstScreen.some((p) => f.startsWith(p)))])
      .filter(([name, where]) => where.length > 0 && !atStart.has(name as string))
      .map(([name, where]) => `${name as string} (${(where as string[]).join(', ')})`);
    expect(missing).toEqual([]);
    // Both tables must hold the same picture under the same key; a key that APP_ICONS lacks gives
    // undefined and fails too. The second argument puts the icon's name in the message.
    for (const [name, icon] of Object.entries(FIRST_SCREEN_ICONS))
      expect(APP_ICONS[name], name).toBe(icon);
  });

  it('are registered in one place only', () => {
    // Looks for calls in specs as well. The pattern does not match its own text here, where a
    // backslash follows the function's name, but a comment in this spec that spelled out a call
    // would be found.
    const elsewhere = files.filter(
      (f) => f !== REGISTRY && /\baddIcons\s*\(/.test(readFileSync(f, 'utf8')),
    );
    expect(elsewhere.map((f) => path.relative(APP_DIR, f))).toEqual([]);
  });
});
