import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminError, helpText, parseArgs, runAdminCommand, type AdminContext } from './adminCommands';
import { deliver } from './outbox';
import { bearer, json, signIn, testApp, type Harness } from './testSupport';

let h: Harness;
let context: AdminContext;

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

const login = (username: string, password = 'secret-pass') =>
  h.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password, expectedRole: 'driver' },
  });

describe('admin commands', () => {
  it('takes a captain from pending through notes to approved', async () => {
    expect(json(await login('cap')).code).toBe('pending_approval');

    await admin('annotate', '0944556677', '--notes', 'Licence expired\nUpload a new one', '--admin', 'Rami');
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

    await admin('annotate', 'cap', '--notes', 'Blurry photo');
    await admin('approve', 'CAP@example.test');
    const approved = await login('cap');
    expect(approved.statusCode).toBe(200);
    expect(json(approved).user).toMatchObject({ status: 'active', driverDetails: { isApproved: true } });
  });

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
    expect((await admin('outbox')).join('\n')).toMatch(
      /email {2}to cap@example\.test[\s\S]*Reset[\s\S]*Code 123456/,
    );
    expect((await admin('users')).join('\n')).toMatch(/driver\s+cap\s+0944556677[\s\S]*customer\s+cust/);
  });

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

describe('parseArgs', () => {
  it('separates positionals, spaced and inline flag values, and bare switches', () => {
    expect(
      parseArgs(['cap', '--notes', 'two words', '--admin=Rami=x', '--dry-run', '--x', '--y', 'v']),
    ).toEqual({
      positional: ['cap'],
      flags: { notes: 'two words', admin: 'Rami=x', 'dry-run': 'true', x: 'true', y: 'v' },
    });
  });
});
