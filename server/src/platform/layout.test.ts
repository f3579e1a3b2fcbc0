// Where SQL may live: each area's repository, the store with its migrations, and tests. Anywhere
// else a statement is a layer skipped, so this reads every other server file's syntax tree and
// names each statement it finds.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SERVER_SRC = path.resolve(import.meta.dirname, '..');

/**
 * A statement, whole or begun (a text that opens with a verb and a space, to be joined to the rest):
 * keywords in capitals, as every statement here is written. `DELETE /api/...` is a route, not SQL.
 */
const STATEMENT =
  /\b(SELECT\s[\s\S]*?\bFROM\b|INSERT\s+INTO\b|UPDATE\s+\w+\s+SET\b|DELETE\s+FROM\b)|^\s*(SELECT|INSERT|UPDATE|DELETE)\s+([A-Za-z_*(]|$)/;
/** A text handed straight to the store that opens as a statement does. */
const OPENING =
  /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH|PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|CREATE|ALTER|DROP|EXPLAIN|SET)\b/i;
const STORE_CALLS = new Set(['get', 'all', 'run', 'exec']);

function mayHoldSql(relative: string): boolean {
  const name = path.basename(relative);
  return (
    name === 'repository.ts' ||
    name.endsWith('Repository.ts') ||
    relative.startsWith(`platform${path.sep}store${path.sep}`) ||
    name.endsWith('.test.ts') ||
    name === 'testSupport.ts'
  );
}

function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return [node.head.text, ...node.templateSpans.map((span) => `\${} ${span.literal.text}`)].join('');
  }
  return null;
}

/** What in one file's source runs or spells SQL, each as `line: what`. */
function sqlIn(source: string, fileName = 'file.ts'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (node: ts.Node, what: string) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    found.push(`${line + 1}: ${what}`);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const first = node.arguments[0];
      const text = first === undefined ? null : literalText(first);
      if (method === 'prepare') report(node, '.prepare(');
      // A full statement is named below, as a literal; this catches the rest (`BEGIN`, `PRAGMA ...`).
      else if (STORE_CALLS.has(method) && text !== null && OPENING.test(text) && !STATEMENT.test(text)) {
        report(node, `.${method}(${JSON.stringify(text.trim().slice(0, 40))}`);
      }
    }
    const text = literalText(node);
    if (text !== null && STATEMENT.test(text)) report(node, JSON.stringify(text.trim().slice(0, 60)));
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function serverFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return serverFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

describe('where SQL lives', () => {
  it.each([
    ['a store call with a statement', "await db.get('SELECT * FROM users WHERE id = ?', [id]);", 1],
    ['a statement over lines, typed', 'await tx.all<Row>(\n  `SELECT id\n   FROM orders`,\n);', 1],
    ['a statement kept in a constant', "const LIVE = `UPDATE orders SET data = ? WHERE id = ${'?'}`;", 1],
    ['a write with named parameters', "await db.run('INSERT INTO reports (id) VALUES (@id)', row);", 1],
    ['a statement spliced from parts', "const text = 'SELECT ' + columns + ' FROM users';", 1],
    ['a removal', 'await store.run(`DELETE FROM sessions WHERE user_id = ?`, [userId]);', 1],
    ['a prepared statement', 'const statement = connection.prepare(text);', 1],
    ['a transaction opened by hand', "await db.run('BEGIN');", 1],
    ['a route registration', "app.get('/orders/:id', { schema }, handler);", 0],
    [
      'an HTTP method in a route list',
      "const routes = new Set(['DELETE /api/orders/:id/receiver-link']);",
      0,
    ],
    [
      'English that names the words',
      "throw new Error('Please select an account to delete from the list');",
      0,
    ],
    ['a map read', "const weight = weights.get('br') ?? 0;", 0],
    ['a statement in a comment', '// SELECT * FROM orders is the repository’s to run\nconst x = 1;', 0],
  ])('finds %s', (_label, source, count) => {
    expect(sqlIn(source)).toHaveLength(count);
  });

  it('finds none outside the repositories, the store and the tests', () => {
    const files = serverFiles(SERVER_SRC);
    // The walk must reach the areas, or an empty list would pass.
    expect(files.map((file) => path.relative(SERVER_SRC, file))).toEqual(
      expect.arrayContaining([path.join('orders', 'tripService.ts'), path.join('orders', 'repository.ts')]),
    );
    const offending = files
      .map((file) => path.relative(SERVER_SRC, file))
      .filter((relative) => !mayHoldSql(relative))
      .flatMap((relative) =>
        sqlIn(fs.readFileSync(path.join(SERVER_SRC, relative), 'utf8'), relative).map(
          (hit) => `${relative}:${hit}`,
        ),
      );
    expect(offending).toEqual([]);
  });

  it('sees the statements of a repository, so a statement moved out of one is seen too', () => {
    const source = fs.readFileSync(path.join(SERVER_SRC, 'orders', 'repository.ts'), 'utf8');
    expect(sqlIn(source).length).toBeGreaterThan(10);
  });
});
