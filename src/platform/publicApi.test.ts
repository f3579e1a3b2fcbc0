// The app is written against React's public API and ships on preact/compat through aliases alone
// (scripts/runtime.mjs), so React stays a one-setting switch (docs/runtime.md). No source file may
// reach past that: no import of preact itself or of a runtime's private paths, and no read or
// declaration of a field named like a private one (`_x`, `__x`: Preact's mangled internals, such as
// a vnode's `__e` or a component's `__H`).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
/**
 * The directory must come straight after the package name and end at a slash or at the end of the
 * text. So `react-dom/cjs/x` and a bare `react/src` match, while `react-dom/client` and
 * `leaflet/dist/leaflet.css` do not.
 */
const RUNTIME_PRIVATE = /^(react|react-dom|scheduler)\/(src|cjs|dist|umd)(\/|$)/;

/**
 * One leading underscore is enough: `_dirty` and `__e` both count, while `snake_case` and
 * `total__sum` pass because theirs sit inside the name.
 */
function isPrivateName(name: string): boolean {
  return name.startsWith('_');
}

/** Each private use in one file's text, as `line: what`. */
function privateUses(fileName: string, text: string): string[] {
  // The last argument makes the parser fill in `node.parent`, which the destructuring check below
  // reads. The text is only parsed, so its imports need not resolve.
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  // TypeScript counts lines from 0, hence the added 1. `getStart` skips leading blanks and
  // comments, so the number is that of the code, not of a comment above it.
  const note = (node: ts.Node, what: string) =>
    found.push(`${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}: ${what}`);
  // Gives undefined for a computed key such as `[key]`, so callers treat it as having no name to
  // judge.
  const nameOf = (name: ts.Node | undefined) =>
    name && (ts.isIdentifier(name) || ts.isPrivateIdentifier(name) || ts.isStringLiteral(name))
      ? name.text
      : undefined;
  // A node is noted before its children, which sets the order of the findings: in
  // `component.__H?.__` the outer read `.__` comes before the inner `.__H`.
  const visit = (node: ts.Node) => {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      specifier = node.arguments[0];
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      specifier = node.argument.literal;
    // An `export { x }` without `from` has no specifier, and a dynamic import of a computed path
    // has no string literal to compare; both pass through here.
    if (specifier && ts.isStringLiteral(specifier)) {
      const from = specifier.text;
      // The slash in the prefix keeps a package whose name merely begins with `preact`, such as
      // `preact-x`, from matching.
      if (from === 'preact' || from.startsWith('preact/')) note(node, `imports ${from}`);
      else if (RUNTIME_PRIVATE.test(from)) note(node, `imports private path ${from}`);
    }

    if (ts.isPropertyAccessExpression(node) && isPrivateName(node.name.text))
      note(node, `reads .${node.name.text}`);
    if (
      ts.isElementAccessExpression(node) &&
      ts.isStringLiteralLike(node.argumentExpression) &&
      isPrivateName(node.argumentExpression.text)
    )
      note(node, `reads ['${node.argumentExpression.text}']`);
    if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
      // What counts is the property taken, not the local name: `{ __P: parent }` yields `__P`, `{
      // value: _ignored }` yields `value`. The local name stands in only for the shorthand `{
      // _dirty }`; a computed key yields nothing.
      const name = nameOf(node.propertyName) ?? (node.propertyName ? undefined : nameOf(node.name));
      if (name && isPrivateName(name)) note(node, `takes ${name} apart`);
    }
    if (
      (ts.isPropertySignature(node) || ts.isPropertyDeclaration(node) || ts.isPropertyAssignment(node)) &&
      isPrivateName(nameOf(node.name) ?? '')
    )
      note(node, `declares ${nameOf(node.name)}`);
    // `forEachChild` stops at the first truthy result, so `visit` must go on returning nothing or
    // later siblings would be skipped.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the app uses its runtime through the public API only', () => {
  it('in every source file under src/', () => {
    const files = sourceFiles(SRC);
    // Guards the check below: a wrong directory would give an empty list, and an empty list has no
    // private uses.
    expect(files.length).toBeGreaterThan(100);
    const uses = files.flatMap((path) =>
      privateUses(path, readFileSync(path, 'utf8')).map((use) => `${relative(SRC, path)}:${use}`),
    );
    expect(uses).toEqual([]);
  });

  it('finds the reads and patches of internals a layer over Preact makes', () => {
    const layer = `
      import { options, type VNode } from 'preact';
      import { diff } from 'preact/src/diff/index';
      import { act } from 'preact/test-utils';
      import type { Fiber } from 'react-dom/cjs/react-dom.development';
      type Drawn = VNode & { __e?: Element | null };
      type Hooks = { __H?: { __: unknown[] } };
      const field = (vnode as Drawn).__e;
      const list = component.__H?.__;
      options.__c = (vnode, queue) => queue;
      const cleanup = state['__c'];
      const { __P: parent, _dirty } = component;
      const diffed = await import('preact/hooks');
    `;
    expect(privateUses('layer.ts', layer)).toEqual([
      '2: imports preact',
      '3: imports preact/src/diff/index',
      '4: imports preact/test-utils',
      '5: imports private path react-dom/cjs/react-dom.development',
      '6: declares __e',
      '7: declares __H',
      '7: declares __',
      '8: reads .__e',
      '9: reads .__',
      '9: reads .__H',
      '10: reads .__c',
      "11: reads ['__c']",
      '12: takes __P apart',
      '12: takes _dirty apart',
      '13: imports preact/hooks',
    ]);
  });

  it('leaves the app’s own code alone', () => {
    // The escaped backticks and `\${` hand the parser a real template whose `._x` is plain text.
    // `_ignored` and `_first` are local names, not properties.
    const own = `
      // A comment may name a vnode's __e, and a string may hold 'a._b'.
      import 'leaflet/dist/leaflet.css';
      import { createRoot } from 'react-dom/client';
      import { useRef } from 'react';
      const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+$/;
      const ref = useRef<HTMLInputElement>(null);
      const text = \`\${ref.current?.value}._x\`;
      const row = { snake_case: 1, total__sum: 2 };
      const { value: _ignored } = { value: row.snake_case };
      const [_first, second] = [row.total__sum, 2];
    `;
    expect(privateUses('own.tsx', own)).toEqual([]);
  });
});
