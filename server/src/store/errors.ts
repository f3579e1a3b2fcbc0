/**
 * The column a failed INSERT or UPDATE collided on through a UNIQUE constraint or index, on either
 * engine, or null when the error is something else. SQLite names `table.column`; PostgreSQL names
 * the key in its detail, `Key (lower(username))=(…)` for a case-insensitive one.
 */
export function uniqueViolation(error: unknown): { table: string | null; column: string } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message, detail, table } = error as {
    code?: unknown;
    message?: unknown;
    detail?: unknown;
    table?: unknown;
  };
  if (code === '23505') {
    const column = /^Key \((?:lower\()?"?([a-z_][a-z0-9_]*)/i.exec(
      typeof detail === 'string' ? detail : '',
    )?.[1];
    return column === undefined ? null : { table: typeof table === 'string' ? table : null, column };
  }
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) {
    const found = /UNIQUE constraint failed: ([a-z_][a-z0-9_]*)\.([a-z_][a-z0-9_]*)/i.exec(
      typeof message === 'string' ? message : '',
    );
    if (found === null) return null;
    return { table: found[1] ?? null, column: found[2] ?? '' };
  }
  return null;
}
