import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { helpText, runAdminCommand } from './adminCommands';
import { AdminError, parseArgs, withLineBreaks, type AdminContext } from './admin/commandLine';
import { acknowledgeBroadcast, activeBroadcastsFor } from './notices/broadcastService';
import { deliver } from './platform/outbox';
import { latestTerms, listTerms } from './notices/service';
import { bearer, json, signIn, tempDir, testApp, type Harness } from './platform/testSupport';
import { findUserByIdentifier } from './accounts/repository';

let h: Harness;
let context: AdminContext;

// The accounts are made with the command under test, so a broken `create-user` fails the whole
// file. No `--status` is given, which is why `cap` begins as `pending_approval`. The phone is
// typed with spaces on purpose: later tests find the same account as `0944556677`.
beforeEach(async () => {
  h = testApp();
  context = { db: h.db, settings: h.settings, now: () => new Date('2025-03-02T08:30:00Z') };
  await admin(
    'create-user',
    '--role',
    'driver',
    '--username',
    'cap',
    '--phone',
    '0944 556 677',
    '--email',
    'cap@example.test',
    '--password',
    'secret-pass',
    '--name',
    'Khaled',
  );
  await admin(
    'create-user',
    '--role',
    'customer',
    '--username',
    'cust',
    '--phone',
    '0944000111',
    '--password',
    'secret-pass',
  );
});

afterEach(async () => {
  await h.app.close();
});

const admin = (...argv: string[]) => runAdminCommand(context, argv);

/**
 * `expectedRole` is fixed to driver, so this helper suits `cap` and not `cust`. It returns the raw
 * response, because refusals are judged by their body code as well as by their status.
 */
const login = (username: string, password = 'secret-pass') =>
  h.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password, expectedRole: 'driver' },
  });

describe('admin commands', () => {
  // Walks the states in order: pending, pending with notes, pending again once the notes are
  // cleared, then approved. The account is named by phone, username and upper-case e-mail in turn,
  // which also covers the three kinds of identifier.
  it('takes a captain from pending through notes to approved', async () => {
    expect(json(await login('cap')).code).toBe('pending_approval');

    // As a shell hands it over: a backslash and an n, which become a line break.
    await admin('annotate', '0944556677', '--notes', 'Licence expired\\nUpload a new one', '--admin', 'Rami');
    expect(json(await login('cap'))).toMatchObject({
      code: 'verification_notes',
      verificationNotes: 'Licence expired\nUpload a new one',
      notesDate: '2025-03-02T08:30:00.000Z',
      notesAdmin: 'Rami',
      driverStatus: 'pending_approval',
      userFullName: 'Khaled',
    });

    await admin('clear-notes', 'cap');
    expect(json(await login('cap')).code).toBe('pending_approval');

    // Notes are left again before approving, so the 200 below also shows that `approve` removes
    // them; notes left behind would keep being reported at sign-in.
    await admin('annotate', 'cap', '--notes', 'Blurry photo');
    await admin('approve', 'CAP@example.test');
    const approved = await login('cap');
    expect(approved.statusCode).toBe(200);
    expect(json(approved).user).toMatchObject({ status: 'active', driverDetails: { isApproved: true } });
  });

  // The token is taken before the block, so the 401 shows that an existing session ends and not
  // merely that new sign-ins are refused. Unblocking needs no second approval: the status was
  // never changed.
  it('blocks an account, ends its sessions, and unblocks it', async () => {
    await admin('approve', 'cap');
    const token = await signIn(h.app, 'cap');
    await admin('block', 'cap');
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
    expect(json(await login('cap'))).toMatchObject({ code: 'driver_blocked', isDriverBlocked: true });

    await admin('unblock', 'cap');
    expect((await login('cap')).statusCode).toBe(200);
  });

  it('sets a new password and signs the account out', async () => {
    await admin('approve', 'cap');
    const token = await signIn(h.app, 'cap');
    await admin('set-password', 'cap', '--password', 'brand-new-pass');
    expect(
      (await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })).statusCode,
    ).toBe(401);
    // Both halves matter: the old password must stop working and the new one must work, besides
    // the old session being gone.
    expect((await login('cap')).statusCode).toBe(401);
    expect((await login('cap', 'brand-new-pass')).statusCode).toBe(200);
  });

  it('lists the outbox and the accounts', async () => {
    expect(await admin('outbox')).toEqual([expect.stringContaining('empty')]);
    deliver(h.settings.outboxDir, {
      channel: 'email',
      to: 'cap@example.test',
      subject: 'Reset',
      text: 'Code 123456',
    });
    // `deliver` writes straight to the folder that the command reads, so no sign-in flow is
    // needed. The pattern fixes the order of recipient, subject and text, but not the spacing
    // between the lines.
    expect((await admin('outbox')).join('\n')).toMatch(
      /email {2}to cap@example\.test[\s\S]*Reset[\s\S]*Code 123456/,
    );
    expect((await admin('users')).join('\n')).toMatch(/driver\s+cap\s+0944556677[\s\S]*customer\s+cust/);
  });

  // The Arabic-Indic digits in one row spell 0944556677, the phone `cap` already has, so that row
  // checks that numbers are normalised before they are compared for duplicates. The other rows use
  // 0944999888 so that only the intended rule can refuse them.
  it.each([
    [['approve'], /Name the account/],
    [['approve', 'nobody'], /No account matches "nobody"/],
    [['approve', 'cust'], /not a captain/],
    [['annotate', 'cap'], /--notes is required/],
    [
      [
        'create-user',
        '--role',
        'admin',
        '--username',
        'x',
        '--phone',
        '0944999888',
        '--password',
        'secret-pass',
      ],
      /--role/,
    ],
    [
      [
        'create-user',
        '--role',
        'customer',
        '--username',
        'cust',
        '--phone',
        '0944999888',
        '--password',
        'secret-pass',
      ],
      /username is already registered/,
    ],
    [
      [
        'create-user',
        '--role',
        'customer',
        '--username',
        'new',
        '--phone',
        '٠٩٤٤٥٥٦٦٧٧',
        '--password',
        'secret-pass',
      ],
      /phone is already registered/,
    ],
    [
      [
        'create-user',
        '--role',
        'customer',
        '--username',
        'new',
        '--phone',
        'call me',
        '--password',
        'secret-pass',
      ],
      /not a phone number/,
    ],
    [['set-password', 'cap', '--password', '123'], /at least 6/],
    [['frobnicate'], /Unknown command "frobnicate"/],
  ])('refuses %j clearly', async (argv, message) => {
    // The command runs twice, once for the error's class and once for its text. That works because
    // a refused command changes nothing, so the second run meets the same state.
    await expect(admin(...argv)).rejects.toThrow(AdminError);
    await expect(admin(...argv)).rejects.toThrow(message);
  });

  it('prints help for no command, naming every command', async () => {
    const help = await admin();
    expect(help).toEqual(helpText());
    for (const name of ['approve', 'block', 'unblock', 'annotate', 'clear-notes', 'outbox', 'create-user']) {
      expect(help.join('\n')).toContain(`  ${name}`);
    }
  });
});

describe('broadcast and terms commands', () => {
  const customer = async () => {
    const user = await findUserByIdentifier(h.db, 'cust');
    if (user === undefined) throw new Error('no customer');
    return user;
  };

  // Follows one broadcast through its whole life. The date 2025-03-05 becomes the last millisecond
  // of that day in UTC, and the id is cut from the end of the printed line because the later
  // commands need it.
  it('posts a broadcast with line breaks, lists it with its acks, and ends it', async () => {
    const [posted = ''] = await admin(
      'post-broadcast',
      '--title',
      '⚠️ <b>Storm</b>',
      '--message',
      'Roads closed\\nDrive slowly',
      '--role',
      'customer',
      '--expires',
      '2025-03-05',
    );
    const id = /^Posted to customer, until 2025-03-05T23:59:59\.999Z: (brd_[0-9a-f]+)$/.exec(posted)?.[1];
    expect(id).toBeDefined();
    expect(await activeBroadcastsFor(h.db, (await customer()).id, 'customer', context.now())).toEqual([
      { id, title: '⚠️ <b>Storm</b>', message: 'Roads closed\nDrive slowly', displayType: 'modal' },
    ]);
    await acknowledgeBroadcast(h.db, id ?? '', (await customer()).id, 'customer', context.now());
    expect(await admin('broadcasts')).toEqual([
      expect.stringMatching(new RegExp(`^${id} +customer +1 acks`)),
    ]);

    expect(await admin('end-broadcast', id ?? '')).toEqual([`Ended ${id}.`]);
    expect(await admin('broadcasts')).toEqual(['No active broadcasts.']);
    // Ending is not repeatable: a second call finds no active broadcast and is refused, so a
    // mistyped or stale id is never reported as ended.
    await expect(admin('end-broadcast', id ?? '')).rejects.toThrow(/No active broadcast/);
  });

  // The counts are taken after conversion: `One`, two line breaks and `Two` make 3 + 2 + 3 = 8,
  // and the file without its byte-order mark and carriage returns makes 5 + 1 + 6 + 1 = 13.
  it('publishes numbered terms from text or a file, keeping the title', async () => {
    expect(
      await admin('publish-terms', 'driver', '--content', 'One\\n\\nTwo', '--title', 'Captains'),
    ).toEqual(['Published the driver terms (8 characters) as version 1']);
    const file = path.join(tempDir(), 'terms.txt');
    fs.writeFileSync(file, '\uFEFFFirst\r\nSecond\r\n');
    expect(await admin('publish-terms', 'driver', '--file', file)).toEqual([
      'Published the driver terms (13 characters) as version 2',
    ]);
    // Version 2 was published without `--title`, so `Captains` here is carried over from version
    // 1.
    expect(await latestTerms(h.db, 'driver')).toMatchObject({
      version: 2,
      title: 'Captains',
      content: 'First\nSecond\n',
      published_at: '2025-03-02T08:30:00.000Z',
    });
    expect((await listTerms(h.db)).map((row) => row.content)).toEqual(['One\n\nTwo', 'First\nSecond\n']);
    expect(await admin('terms')).toEqual([
      expect.stringMatching(/^driver +v1 .* Captains$/),
      expect.stringMatching(/^driver +v2 /),
    ]);
  });

  // The expiry 2025-03-01 lasts to the end of that day, which is still before the fixed clock of
  // 2025-03-02 08:30, hence "already passed".
  it.each([
    [['post-broadcast', '--title', 'T', '--message', 'M', '--role', 'admins'], /--role must be/],
    [['post-broadcast', '--message', 'M'], /--title is required/],
    [['post-broadcast', '--title', 'T', '--message', '  '], /--message is required/],
    [['post-broadcast', '--title', 'T', '--message', 'M', '--expires', '2025-03-01'], /already passed/],
    [['post-broadcast', '--title', 'T', '--message', 'M', '--expires', 'soon'], /not a date/],
    [['end-broadcast'], /Usage: end-broadcast/],
    [['publish-terms', 'admin', '--content', 'x'], /Name the role/],
    [['publish-terms', 'customer'], /either --file PATH or --content TEXT/],
    [['publish-terms', 'customer', '--content', 'x', '--file', 'y'], /either --file/],
    [['publish-terms', 'customer', '--file', '/no/such/terms.txt'], /Cannot read .*ENOENT/],
  ])('refuses %j clearly', async (argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(AdminError);
    await expect(admin(...argv)).rejects.toThrow(message);
    expect(await h.db.get('SELECT COUNT(*) AS n FROM broadcasts')).toEqual({ n: 0 });
  });

  // In the second row two backslashes and an n are stored as one backslash and an n, not as a line
  // break. In `C:\temp` the backslash stands before a t, so it is left alone.
  it.each([
    ['a\\nb', 'a\nb'],
    ['a\\\\nb', 'a\\nb'],
    ['C:\\temp', 'C:\\temp'],
    ['real\nbreak', 'real\nbreak'],
  ])('turns %j into %j', (typed, stored) => {
    expect(withLineBreaks(typed)).toBe(stored);
  });
});

describe('strict command lines', () => {
  const count = async (table: string) =>
    ((await h.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

  it.each([
    // A misspelt flag used to fall back to the default audience and post to everyone.
    [
      ['post-broadcast', '--title', 'T', '--message', 'M', '--roll', 'driver'],
      /post-broadcast has no option --roll/,
    ],
    // The expiry is a plain argument of add-promo; a flag was silently dropped.
    [['add-promo', 'TEST1', '5000', '--expires', '2027-01-01'], /add-promo has no option --expires/],
    [['post-broadcast', '--title', 'T', '--message'], /--message needs a value/],
    [['annotate', 'cap', '--notes', '--admin', 'Rami'], /--notes needs a value/],
    [['approve', 'cap', 'cust'], /approve takes at most 1 argument, got "cust"/],
    [['users', 'extra'], /users takes no arguments/],
    [['add-promo', 'A', '1', '2027-01-01', 'x'], /at most 3 arguments/],
    [['block', '-x', 'cap'], /block has no option -x/],
  ])('refuses %j before doing anything', async (argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(AdminError);
    await expect(admin(...argv)).rejects.toThrow(message);
    expect([await count('broadcasts'), await count('promos')]).toEqual([0, 0]);
    // The row `approve cap cust` names a real captain first, so a late argument check would
    // already have approved it; the unchanged status shows that the check comes before the command
    // runs.
    expect((await findUserByIdentifier(h.db, 'cap'))?.status).toBe('pending_approval');
  });

  // `--admin=Rami=x` splits at the first equals sign only, but the later `--admin=-r` replaces it,
  // as `last` replaces `two words`. The inline form is what lets a value begin with a dash.
  it('takes spaced and inline values, the last of a repeated flag, and values starting with a dash', () => {
    expect(
      parseArgs(['cap', '--notes', 'two words', '--admin=Rami=x', '--notes', 'last', '--admin=-r'], {
        name: 'annotate',
        usage: 'annotate',
        flags: ['notes', 'admin'],
        positionals: 1,
      }),
    ).toEqual({ positional: ['cap'], flags: { notes: 'last', admin: '-r' } });
  });
});
