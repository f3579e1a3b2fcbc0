import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, PACKAGE_VERSION, SettingsError } from './settings';

describe('loadSettings', () => {
  it('fills the defaults, resolving paths against the working folder', () => {
    const settings = loadSettings({}, '/srv/kelvori');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databasePath: path.resolve('/srv/kelvori/data/kelvori.db'),
      databaseSync: 'normal',
      databaseUrl: null,
      databasePoolSize: 10,
      logLevel: 'info',
      rateLimitPerToken: 1200,
      rateLimitPerAddress: 6000,
      outboxDir: path.resolve('/srv/kelvori/outbox'),
      documentsDir: path.resolve('/srv/kelvori/data/documents'),
      staticDir: path.resolve('/srv/kelvori/dist'),
      scryptN: 32768,
      demoCustomerEmail: 'customer@demo.kelvori.sy',
      demoDriverEmail: 'captain@demo.kelvori.sy',
      demoCustomerPassword: null,
      demoDriverPassword: null,
      adminToken: null,
      appLatestVersion: PACKAGE_VERSION,
    });
  });

  it('takes given values; blank ones count as unset', () => {
    const settings = loadSettings({
      PORT: '18931',
      DATABASE_PATH: ':memory:',
      DATABASE_SYNC: 'Full',
      DATABASE_URL: 'postgres://kelvori@127.0.0.1:5432/kelvori',
      DATABASE_POOL_SIZE: '40',
      SCRYPT_N: '1024',
      DEMO_DRIVER_EMAIL: 'Captain@Example.TEST',
      DEMO_CUSTOMER_PASSWORD: ' keeps spaces ',
      HOST: '   ',
    });
    expect(settings).toMatchObject({
      port: 18931,
      host: '127.0.0.1',
      databasePath: ':memory:',
      databaseSync: 'full',
      databaseUrl: 'postgres://kelvori@127.0.0.1:5432/kelvori',
      databasePoolSize: 40,
      scryptN: 1024,
      demoDriverEmail: 'captain@example.test',
      demoCustomerPassword: ' keeps spaces ',
    });
  });

  it('lists every bad value at once', () => {
    const env = {
      PORT: 'eighty',
      SCRYPT_N: '3000',
      DEMO_CUSTOMER_EMAIL: 'not-an-address',
      DEMO_DRIVER_PASSWORD: 'abc',
      ADMIN_TOKEN: 'short',
      APP_LATEST_VERSION: 'latest',
      PUBLIC_ORIGIN: 'ftp://example.test',
      LOG_LEVEL: 'loud',
      DATABASE_SYNC: 'sometimes',
      RATE_LIMIT_PER_TOKEN: '-5',
      DATABASE_URL: 'mysql://somewhere',
      DATABASE_POOL_SIZE: '0',
    };
    let thrown: unknown;
    try {
      loadSettings(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    const names = (thrown as SettingsError).problems.map((problem) => problem.split(':')[0]);
    expect(names.sort()).toEqual(Object.keys(env).sort());
  });

  it.each(['512', '2097152', '1.5', '-1024'])('refuses SCRYPT_N %s', (value) => {
    expect(() => loadSettings({ SCRYPT_N: value })).toThrow(/SCRYPT_N/);
  });
});

describe('production', () => {
  it('refuses to start without PUBLIC_ORIGIN, and starts with it', () => {
    expect(() => loadSettings({ NODE_ENV: 'production' })).toThrow(/PUBLIC_ORIGIN: required/);
    const settings = loadSettings({ NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://kelvori.example/' });
    expect(settings).toMatchObject({ production: true, publicOrigin: 'https://kelvori.example' });
    expect(loadSettings({}).production).toBe(false);
  });
});

describe('.env.example', () => {
  it('names every setting the server reads', () => {
    const root = path.resolve(import.meta.dirname, '..', '..', '..');
    const source = fs.readFileSync(path.join(root, 'server', 'src', 'platform', 'settings.ts'), 'utf8');
    const read = [...source.matchAll(/\b(?:raw|int|bool|dir|email|password)\('([A-Z][A-Z0-9_]+)'/g)].map(
      (match) => match[1],
    );
    const listed = fs
      .readFileSync(path.join(root, '.env.example'), 'utf8')
      .split('\n')
      .map((line) => /^([A-Z][A-Z0-9_]+)=/.exec(line)?.[1]);
    expect(read.length).toBeGreaterThan(20);
    expect(read.filter((name) => !listed.includes(name))).toEqual([]);
  });
});
