/*
 * Tests the audit log of the operator console through its HTTP routes, the admin CLI, the service
 * functions and raw SQL. Rows are written by console requests, by CLI commands on the same store
 * and clock, or by `appendAudit` directly, and are mostly read back through `record`, which needs
 * a signed-in operator's token. They come back newest first. Adding an operator and signing in
 * write rows too, so the expected lists either include the setup or filter it out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands';
import { bearer, json, testApp, type Harness } from '../platform/testSupport';
import { addOperator, opsSignIn } from './opsTestSupport';
import { appendAudit, listAudit } from './service';

let h: Harness | undefined;

afterEach(async () => {
  await h?.app.close();
  h = undefined;
});

const ADMIN_TOKEN = 'ops-admin-token-0123456789';

type Entry = {
  actor: string;
  action: string;
  target: { kind: string; id: string };
  before: unknown;
  after: unknown;
};

/**
 * `query` carries its own question mark. `nextCursor` is null once there is no further page. The
 * response body is passed as the assertion's message, so a refusal shows its reason.
 */
async function record(token: string, query = ''): Promise<{ entries: Entry[]; nextCursor: string | null }> {
  const response = await h!.app.inject({
    method: 'GET',
    url: `/api/ops/audit${query}`,
    headers: bearer(token),
  });
  expect(response.statusCode, response.body).toBe(200);
  return json(response) as { entries: Entry[]; nextCursor: string | null };
}

describe('the audit record', () => {
  it('gets one row per write, naming the operator, the CLI or the admin token, with the fields before and after', async () => {
    h = testApp({ ADMIN_TOKEN });
    // The clock is read anew for each command, so CLI rows follow the harness's time even after a
    // test moves it.
    const cli = (...argv: string[]) =>
      runAdminCommand({ db: h!.db, settings: h!.settings, now: () => new Date(h!.clock.ms) }, argv);
    await cli('create-operator', '--name', 'Huda', '--email', 'huda@ops.test', '--roles', 'admin');
    const admin = await addOperator(h, ['admin']);
    const token = await opsSignIn(h, admin);
    const created = await h.app.inject({
      method: 'POST',
      url: '/api/ops/operators',
      headers: bearer(token),
      payload: { name: 'Omar', email: 'omar@ops.test', password: 'operator-pass-123', roles: ['support'] },
    });
    const omar = (json(created).operator as { id: string }).id;
    // The payload decides the method: with one the call is a PUT, as for roles, and without one a
    // POST, as for disable and enable.
    const act = (url: string, headers = bearer(token), payload?: object) =>
      h!.app.inject({
        method: payload === undefined ? 'POST' : 'PUT',
        url,
        headers,
        ...(payload ? { payload } : {}),
      });
    await act(`/api/ops/operators/${omar}/roles`, bearer(token), { roles: ['support', 'finance'] });
    await act(`/api/ops/operators/${omar}/disable`);
    // The one act done with the admin token instead of an operator's session; its row names
    // `token` as the actor.
    await act(`/api/ops/operators/${omar}/enable`, bearer(ADMIN_TOKEN));
    await act(`/api/ops/operators/${omar}/revoke-sessions`);
    // A refused act leaves no row.
    expect(
      (await act(`/api/ops/operators/${omar}/roles`, bearer(token), { roles: ['nobody'] })).statusCode,
    ).toBe(400);

    const { entries } = await record(token);
    // Read from the bottom up, this is the order of the acts. The two `cli` rows are Huda's
    // command and the operator added by the test helper, followed by the sign-in. The refused role
    // change would have been on top.
    expect(entries.map((entry) => [entry.actor, entry.action])).toEqual([
      [admin.id, 'operator.revoke_sessions'],
      ['token', 'operator.enable'],
      [admin.id, 'operator.disable'],
      [admin.id, 'operator.roles'],
      [admin.id, 'operator.create'],
      [admin.id, 'operator.sign_in'],
      ['cli', 'operator.create'],
      ['cli', 'operator.create'],
    ]);
    // Indexes count from the newest row, so 3 is the role change and 4, below, is Omar's creation,
    // which has nothing to show as `before`.
    expect(entries[3]).toMatchObject({
      target: { kind: 'operator', id: omar },
      before: { roles: ['support'] },
      // In the table's order, whatever order they were given in.
      after: { roles: ['finance', 'support'] },
    });
    expect(entries[4]).toMatchObject({
      before: null,
      after: { email: 'omar@ops.test', roles: ['support'], disabled: false },
    });
    // Omar never signed in, so disabling him ended no sessions.
    expect(entries[2]?.after).toEqual({ disabled: true, sessionsEnded: 0 });

    const lines = await cli('audit', '--actor', 'token');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('operator.enable');
  });

  it('filters by actor, action, target and dates, and pages by cursor without gaps or repeats', async () => {
    h = testApp();
    const admin = await addOperator(h, ['admin']);
    const start = h.clock.ms;
    for (let i = 0; i < 7; i += 1) {
      // Rows are one day (86,400,000 ms) apart, with alternating actors and three actions in turn:
      // row 4 is by `cli`, does `test.act1` and targets `MRV-4`. Row 0 falls on 1 March 2025,
      // which is why the range from 2 to 4 March below gives `MRV-1` to `MRV-3`.
      h.clock.ms = start + i * 86_400_000;
      await appendAudit(
        h.db,
        {
          actor: { kind: i % 2 === 0 ? 'cli' : 'token' },
          action: `test.act${i % 3}`,
          target: { kind: 'order', id: `MRV-${i}` },
          before: { i },
          after: null,
        },
        new Date(h.clock.ms),
      );
    }
    // Signing in comes after the clock has moved, so the session starts at the latest time and not
    // six days before it.
    const token = await opsSignIn(h, admin);

    const seen: string[] = [];
    let cursor: string | null = '';
    let pages = 0;
    // The empty string stands for the first page, which sends no cursor, and null ends the loop.
    // Filtering on `order` keeps out the rows left by adding the operator and signing in.
    while (cursor !== null) {
      const page = await record(
        token,
        `?targetKind=order&limit=3${cursor === '' ? '' : `&cursor=${cursor}`}`,
      );
      seen.push(...page.entries.map((entry) => entry.target.id));
      cursor = page.nextCursor;
      pages += 1;
    }
    // Seven rows at three a page make 3, 3 and 1, and the short last page must already say that
    // nothing follows.
    expect(pages).toBe(3);
    expect(seen).toEqual(['MRV-6', 'MRV-5', 'MRV-4', 'MRV-3', 'MRV-2', 'MRV-1', 'MRV-0']);

    const ids = async (query: string) => (await record(token, query)).entries.map((entry) => entry.target.id);
    // Odd rows were written by `token`, hence 5, 3 and 1; `test.act0` fell to the multiples of
    // three, hence 6, 3 and 0.
    expect(await ids('?actor=token')).toEqual(['MRV-5', 'MRV-3', 'MRV-1']);
    expect(await ids('?action=test.act0')).toEqual(['MRV-6', 'MRV-3', 'MRV-0']);
    expect(await ids('?targetKind=order&targetId=MRV-4')).toEqual(['MRV-4']);
    // A day alone as "to" takes the whole day.
    expect(await ids('?targetKind=order&from=2025-03-02&to=2025-03-04')).toEqual(['MRV-3', 'MRV-2', 'MRV-1']);

    // A malformed cursor, a word instead of a date, and limits on either side of the allowed range
    // are refused, not ignored or adjusted.
    for (const query of ['?cursor=abc', '?from=yesterday', '?limit=500', '?limit=0']) {
      const response = await h.app.inject({
        method: 'GET',
        url: `/api/ops/audit${query}`,
        headers: bearer(token),
      });
      expect(response.statusCode, query).toBe(400);
    }
    expect((await listAudit(h.db, { limit: 10_000 })).entries.length).toBeLessThanOrEqual(200);
  });

  it('is append-only: the database refuses changes, and no code has a statement that would make one', async () => {
    h = testApp();
    await appendAudit(
      h.db,
      {
        actor: { kind: 'cli' },
        action: 'test.act',
        target: { kind: 'x', id: '1' },
        before: null,
        after: null,
      },
      new Date(),
    );
    // Goes straight to the store with raw SQL, past the service, so the refusal has to come from
    // the database itself.
    await expect(h.db.run("UPDATE audit_log SET action = 'changed'")).rejects.toThrow(/append-only/);
    await expect(h.db.run('DELETE FROM audit_log')).rejects.toThrow(/append-only/);
    expect((await listAudit(h.db, {})).entries).toHaveLength(1);

    // The folder above this one, so the search below covers the server's whole source tree and not
    // just this folder.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return sources(full);
        // Test files are left out; this one contains the very statements being searched for.
        return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : [];
      });
    // `\s+` also matches line breaks, so a statement split over lines is found. The table name
    // must follow the verb directly, so a trigger's `UPDATE ON audit_log` does not count as a
    // change.
    const offending = sources(root).filter((file) =>
      /\b(UPDATE\s+audit_log|DELETE\s+FROM\s+audit_log|TRUNCATE\s+(TABLE\s+)?audit_log|DROP\s+TABLE\s+audit_log)\b/i.test(
        fs.readFileSync(file, 'utf8'),
      ),
    );
    expect(offending).toEqual([]);
  });
});

describe('the console commands of the admin CLI', () => {
  it('make an operator with a QR and a one-time secret, list them and revoke one', async () => {
    h = testApp();
    const cli = (...argv: string[]) =>
      runAdminCommand({ db: h!.db, settings: h!.settings, now: () => new Date(h!.clock.ms) }, argv);
    // The address has capitals and the roles a space after the comma; the output below shows the
    // address in lower case and the roles trimmed.
    const lines = await cli(
      'create-operator',
      '--name',
      'Lina',
      '--email',
      'Lina@Ops.test',
      '--roles',
      'reviewer, finance',
    );
    expect(lines[0]).toMatch(
      /^Created operator lina@ops\.test \(op_[\w-]+\) with roles reviewer, finance\.$/,
    );
    expect(lines.join('\n')).toMatch(/Password \(shown once\): \S{12,}/);
    // A to Z and 2 to 7 are the Base32 alphabet, in which authenticator apps take a secret. The
    // `m` flag lets `^` and `$` match at each line of the joined output.
    const secret = /^Secret: ([A-Z2-7]+)$/m.exec(lines.join('\n'))?.[1];
    expect(secret).toBeDefined();
    expect(lines.join('\n')).toMatch(/Address: otpauth:\/\/totp\//);
    // The QR's block characters.
    expect(lines.at(-1)).toMatch(/[█▀▄]/);

    await expect(
      cli('create-operator', '--name', 'X', '--email', 'x@ops.test', '--roles', 'root'),
    ).rejects.toThrow(/Unknown role root/);
    // The same address as Lina's in other capitals, so this shows that letter case does not get a
    // duplicate through.
    await expect(
      cli('create-operator', '--name', 'Y', '--email', 'lina@ops.test', '--roles', 'admin'),
    ).rejects.toThrow(/already exists/);

    expect((await cli('operators'))[0]).toMatch(/lina@ops\.test {2}Lina {2}\[reviewer, finance\]$/);
    // Revoking disables the operator and deletes nothing: the listing below still has the row, now
    // ending in `disabled`. The address is found whatever its capitals.
    expect(await cli('revoke-operator', 'LINA@ops.test')).toEqual([
      expect.stringMatching(/^Disabled lina@ops\.test/),
    ]);
    expect((await cli('operators'))[0]).toMatch(/ {2}disabled$/);
    await expect(cli('revoke-operator', 'nobody@ops.test')).rejects.toThrow(/No operator/);
    // The command records the act as `operator.disable`, the same action the console's disable
    // route writes, here with `cli` as the actor.
    expect((await cli('audit', '--action', 'operator.disable'))[0]).toMatch(
      / cli {2}operator\.disable {2}operator:op_/,
    );
  });
});
