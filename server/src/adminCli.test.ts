import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdminCli } from './adminCli';
import { describeDatabase } from './platform/environment';
import { tempDir } from './platform/testSupport';

async function cli(cwd: string, argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdminCli({
    argv,
    env: { SCRYPT_N: '1024', ...env },
    cwd,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const newCustomer = [
  'create-user',
  '--role',
  'customer',
  '--username',
  'rana',
  '--phone',
  '0944000111',
  '--password',
  'secret-pass',
];

describe('the admin tool', () => {
  it('speaks to the database .env names, and the environment wins over the file', async () => {
    const dir = tempDir('kelvori-admin-');
    fs.writeFileSync(
      path.join(dir, '.env'),
      '# as the server reads it\nDATABASE_PATH=db/kelvori.db\nOUTBOX_DIR=outbox\n',
    );
    const file = path.join(dir, 'db', 'kelvori.db');

    const created = await cli(dir, [...newCustomer, '--create']);
    expect(created.code).toBe(0);
    expect(created.err.split('\n')[0]).toBe(`Database: SQLite ${file}`);
    expect(fs.existsSync(file)).toBe(true);

    const listed = await cli(dir, ['users']);
    expect(listed).toMatchObject({ code: 0, err: `Database: SQLite ${file}` });
    expect(listed.out).toContain('rana');

    const other = path.join(dir, 'other.db');
    const overridden = await cli(dir, ['users'], { DATABASE_PATH: other });
    expect(overridden.code).toBe(1);
    expect(overridden.err).toContain(`No database at ${other}`);
  });

  it('refuses a missing database without creating it, and says how to make one', async () => {
    const dir = tempDir('kelvori-admin-');
    const file = path.join(dir, 'data', 'kelvori.db');
    for (const argv of [['users'], newCustomer]) {
      const run = await cli(dir, argv);
      expect(run.code).toBe(1);
      expect(run.out).toBe('');
      expect(run.err).toContain(`No database at ${file}`);
      expect(run.err).toContain('npm start');
      expect(run.err).toContain('--create');
    }
    expect(fs.existsSync(path.join(dir, 'data'))).toBe(false);

    // --create is only for the commands that set up an install; elsewhere it is a mistake, not a licence.
    const refused = await cli(dir, ['users', '--create']);
    expect(refused).toMatchObject({
      code: 1,
      err: 'Error: --create goes only with create-user or create-operator',
    });
    expect(fs.existsSync(path.join(dir, 'data'))).toBe(false);

    // The list of commands needs no database at all.
    const help = await cli(dir, ['help']);
    expect(help.code).toBe(0);
    expect(help.out).toContain('create-user');
  });

  it.each([
    ['postgres://kelvori:s3cret@db.internal:5433/kelvori', 'PostgreSQL kelvori on db.internal:5433'],
    ['postgresql://app:p%40ss@10.0.0.7/orders?sslmode=require', 'PostgreSQL orders on 10.0.0.7'],
    ['postgres:///kelvori?host=/run/postgresql&password=s3cret', 'PostgreSQL kelvori on /run/postgresql'],
    ['postgres://app:s3cret@[::1', 'PostgreSQL (DATABASE_URL)'],
  ])('names %s without its password', (databaseUrl, line) => {
    const named = describeDatabase({ databasePath: '/unused', databaseUrl });
    expect(named).toBe(line);
    expect(named).not.toMatch(/s3cret|p%40ss|p@ss/);
  });
});
