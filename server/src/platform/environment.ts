// The one way the server and the admin tool find their settings: the environment over `.env`.
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { SettingsError, type Env, type Settings } from './settings';

/**
 * `.env` in `dir` when there is one (see .env.example), with the environment's own values winning, so a
 * supervisor's variables override the file as they do for `npm start`.
 */
export function settingsEnvironment(env: Env, dir: string): Env {
  const file = path.join(dir, '.env');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return env;
    throw new SettingsError([`${file}: could not be read (${(error as Error).message})`]);
  }
  const fromFile = parseEnv(text);
  const merged: Env = { ...fromFile };
  for (const [name, value] of Object.entries(env)) if (value !== undefined) merged[name] = value;
  return merged;
}

/** Which database the settings name, for a log line: the SQLite path, or PostgreSQL's host and database, never its password. */
export function describeDatabase(settings: Pick<Settings, 'databasePath' | 'databaseUrl'>): string {
  if (settings.databaseUrl === null) return `SQLite ${settings.databasePath}`;
  let url: URL;
  try {
    url = new URL(settings.databaseUrl);
  } catch {
    return 'PostgreSQL (DATABASE_URL)';
  }
  // A socket folder may stand in the query (postgres:///kelvori?host=/run/postgresql).
  const host = url.host !== '' ? url.host : (url.searchParams.get('host') ?? 'localhost');
  const name = decodeURIComponent(url.pathname.replace(/^\//, ''));
  return `PostgreSQL ${name === '' ? '(default database)' : name} on ${host}`;
}
