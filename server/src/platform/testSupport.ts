// Shared fixtures for the server's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type App, type BuildOptions } from '../app';
import { migrate, openDatabase } from './store/db';
import { sqliteStore } from './store/sqlite';
import { testDatabaseUrl, testPostgresStore } from './store/testStores';
import type { Store } from './store/store';
import { loadSettings, type Env, type Settings } from './settings';
import { type NewUser, type UserRow } from '../accounts/users';
import { createUser } from '../accounts/service';
import { scryptHasher, type Hasher } from '../auth/passwords';

export function tempDir(prefix = 'kelvori-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function testSettings(env: Env = {}): Settings {
  const dir = tempDir();
  return loadSettings({
    DATABASE_PATH: ':memory:',
    SCRYPT_N: '1024',
    LOG_LEVEL: process.env['TEST_LOG_LEVEL'] ?? 'silent',
    OUTBOX_DIR: path.join(dir, 'outbox'),
    DOCUMENTS_DIR: path.join(dir, 'documents'),
    STATIC_DIR: path.join(dir, 'dist'),
    DOWNLOAD_DIR: path.join(dir, 'downloads'),
    ...env,
  });
}

export type Harness = { app: App; db: Store; settings: Settings; clock: { ms: number } };

/** An app over a fresh in-memory database (a fresh PostgreSQL schema on that pass), with a clock the test can move. */
export function testApp(
  env: Env = {},
  prepare?: (settings: Settings) => void,
  options: Pick<BuildOptions, 'hasher'> = {},
): Harness {
  const settings = testSettings(env);
  prepare?.(settings);
  const db = testStore();
  const clock = { ms: Date.parse('2025-03-01T09:00:00Z') };
  const app = buildApp(settings, { ...options, store: db, now: () => new Date(clock.ms) });
  return { app, db, settings, clock };
}

/** A fresh in-memory store that refuses a statement beside its own open transaction. */
export function testStore(): Store {
  // The suite's PostgreSQL pass: each test's store is a fresh, migrated schema of that database.
  if (testDatabaseUrl !== '') return testPostgresStore();
  const connection = openDatabase(':memory:');
  migrate(connection);
  return sqliteStore(connection, { checkNesting: true, ownsConnection: true });
}

let counter = 0;

/**
 * An account with unique identifiers; password "secret-pass" unless given. A captain is on duty
 * ("online") unless `duty` says otherwise.
 */
export async function addUser(
  db: Store,
  input: Partial<NewUser> & { duty?: 'online' | 'break' | 'offline' } = {},
): Promise<UserRow> {
  counter += 1;
  const { duty, ...fields } = input;
  const user = await createUser(
    db,
    {
      role: 'customer',
      fullName: `Test User ${counter}`,
      username: `user${counter}`,
      phone: `0933${String(counter).padStart(6, '0')}`,
      email: `user${counter}@example.test`,
      password: 'secret-pass',
      ...fields,
    },
    1024,
  );
  if (user.role !== 'driver') return user;
  const status = duty ?? 'online';
  await db.run('UPDATE users SET driver_operational_status = ? WHERE id = ?', [status, user.id]);
  return { ...user, driver_operational_status: status };
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  const body: unknown = response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Error(`Not a JSON object: ${response.body}`);
  return body as Record<string, unknown>;
}

export async function signIn(app: App, username: string, password = 'secret-pass'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
  });
  const token = json(response).token;
  if (typeof token !== 'string') throw new Error(`Sign-in failed: ${response.body}`);
  return token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Derives keys as scrypt does, each only when the test lets it: `next()` finishes the oldest
 * waiting one and says whose password it was (null when none waits).
 */
export function heldHasher() {
  const waiting: { password: string; finish: () => void }[] = [];
  const hasher: Hasher = (password, salt, keyLength, options) =>
    new Promise((resolve, reject) => {
      waiting.push({
        password,
        finish: () => void scryptHasher(password, salt, keyLength, options).then(resolve, reject),
      });
    });
  const next = (): string | null => {
    const first = waiting.shift();
    first?.finish();
    return first?.password ?? null;
  };
  return { hasher, waiting, next };
}

/** Waits, a turn of the event loop at a time, until the condition holds. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
