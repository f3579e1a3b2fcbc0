import fs from 'node:fs';
import path from 'node:path';
import { loadOpsSettings, type OpsSettings } from '../ops/settings';

export type LogLevel = 'silent' | 'error' | 'warn' | 'info' | 'debug';

export type Settings = {
  port: number;
  host: string;
  /** Absolute path, or ":memory:". */
  databasePath: string;
  /** How commits wait for the disk (see openDatabase). */
  databaseSync: 'full' | 'normal';
  /** A postgres:// address: the backend runs on PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections one server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  outboxDir: string;
  /** Captains' documents, one file per document under a generated name. */
  documentsDir: string;
  staticDir: string;
  downloadDir: string;
  scryptN: number;
  demoCustomerEmail: string;
  demoDriverEmail: string;
  demoCustomerPassword: string | null;
  demoDriverPassword: string | null;
  /** Admin HTTP routes are refused while this is null. */
  adminToken: string | null;
  appLatestVersion: string;
  /** Where the update package is downloaded from; else this server's own download path. */
  appDownloadUrl: string | null;
  /** Origin used for absolute links (the update download, receiver links); without it none is given. */
  publicOrigin: string | null;
  /** NODE_ENV=production: settings a public server cannot do without become required. */
  production: boolean;
  logLevel: LogLevel;
  /** Sign-in attempts per account (its e-mail, username and phone together) per window. */
  loginMaxFailures: number;
  /** Sign-in attempts per client address per window, over all accounts. */
  loginMaxPerAddress: number;
  loginWindowSeconds: number;
  /** Password hashes running at once; the rest wait their turn. */
  passwordHashConcurrency: number;
  /** Of those, slots only sign-ins from a known device may use (at most all but one). */
  passwordHashDeviceReserve: number;
  /** Signs the device tokens of sign-ins; null: a secret generated once and kept in the database. */
  deviceTokenSecret: string | null;
  /** A device token is honoured this many days after the sign-in that issued it. */
  deviceTokenDays: number;
  sessionIdleDays: number;
  /** A session ends this many days after sign-in, however often it is used. */
  sessionMaxDays: number;
  /** Signed-in devices per account; a new sign-in past it ends the oldest session. */
  sessionsPerUser: number;
  /** Pending or running orders one customer may have at once. */
  maxOpenOrdersPerCustomer: number;
  /** Orders one customer may place per minute. */
  ordersPerMinute: number;
  /** Promo checks per account per window (wrong codes and right ones alike). */
  promoChecksPerWindow: number;
  promoWindowSeconds: number;
  /** Requests a minute one bearer token, and one address, may make; 0 turns that limit off. */
  rateLimitPerToken: number;
  /** A priced road distance is at most this percentage of the straight line, plus the margin. */
  roadDistanceFactorPercent: number;
  roadDistanceMarginKm: number;
  /** Complaints one account files in an hour, and complaints about one order in a day. */
  complaintsPerHour: number;
  complaintsPerOrderPerDay: number;
  /** Chat messages one account sends in a minute, and one order's chat takes in a minute. */
  chatMessagesPerMinute: number;
  chatMessagesPerOrderPerMinute: number;
  rateLimitPerAddress: number;
  /** Paying cash adds a collection fee of `cashSurchargePercent` of the transport fare. */
  cashSurchargeEnabled: boolean;
  cashSurchargePercent: number;
  /** When false, orders may only be paid in cash. */
  electronicPaymentEnabled: boolean;
  /** Declines after which the customer is advised to raise the fare (a price reason advises at once). */
  advisoryDeclines: number;
  /** The company's ShamCash account that settlements go through. */
  companyAccount: string;
  /** The operations console's sessions, sign-in lock and secret sealing. */
  ops: OpsSettings;
};

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

/** The app's version, from package.json: the one place it is written. */
export const PACKAGE_VERSION = (
  JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'error', 'warn', 'info', 'debug'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const VERSION = /^v?\d+(\.\d+){0,3}$/;

/**
 * Reads and checks every setting at once, so a bad start lists all problems together.
 * Empty values count as unset. Relative paths are resolved against `cwd`.
 */
export function loadSettings(env: Env, cwd: string = process.cwd()): Settings {
  const problems: string[] = [];

  const raw = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const int = (name: string, fallback: number, min: number, max: number): number => {
    const value = raw(name);
    if (value === undefined) return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name}: must be a whole number from ${min} to ${max} (got "${value}")`);
      return fallback;
    }
    return Number(value);
  };

  const bool = (name: string, fallback: boolean): boolean => {
    const value = raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['true', '1', 'yes', 'on'].includes(value)) return true;
    if (['false', '0', 'no', 'off'].includes(value)) return false;
    problems.push(`${name}: must be true or false (got "${value}")`);
    return fallback;
  };

  const dir = (name: string, fallback: string): string => path.resolve(cwd, raw(name) ?? fallback);

  const email = (name: string, fallback: string): string => {
    const value = (raw(name) ?? fallback).toLowerCase();
    if (!EMAIL.test(value)) problems.push(`${name}: must be an e-mail address (got "${value}")`);
    return value;
  };

  const password = (name: string): string | null => {
    // Passwords keep inner and outer spaces as typed; only an all-blank value counts as unset.
    const value = env[name];
    if (value === undefined || value.trim() === '') return null;
    if (value.length < 6) problems.push(`${name}: must be at least 6 characters long`);
    return value;
  };

  const port = int('PORT', 8080, 0, 65535);
  const host = raw('HOST') ?? '127.0.0.1';

  const dbRaw = raw('DATABASE_PATH') ?? 'data/kelvori.db';
  const databasePath = dbRaw === ':memory:' ? dbRaw : path.resolve(cwd, dbRaw);

  // normal: WAL commits skip the wait for the disk (a power cut may undo the last ones, never
  // consistency); a captain's position every 3 s is a commit, and full caps how many captains fit.
  const syncRaw = (raw('DATABASE_SYNC') ?? 'normal').toLowerCase();
  if (syncRaw !== 'full' && syncRaw !== 'normal') {
    problems.push(`DATABASE_SYNC: must be full or normal (got "${syncRaw}")`);
  }
  const databaseSync = syncRaw === 'full' ? 'full' : 'normal';

  const databaseUrl = raw('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) {
    // The address may hold a password: it is never echoed back.
    problems.push('DATABASE_URL: must be a postgres:// or postgresql:// address');
  }

  const scryptN = int('SCRYPT_N', 2 ** 15, 1024, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) problems.push(`SCRYPT_N: must be a power of two (got ${scryptN})`);

  const adminToken = raw('ADMIN_TOKEN') ?? null;
  if (adminToken !== null && adminToken.length < 12) {
    problems.push('ADMIN_TOKEN: must be at least 12 characters long');
  }

  const deviceTokenSecret = raw('DEVICE_TOKEN_SECRET') ?? null;
  if (deviceTokenSecret !== null && deviceTokenSecret.length < 32) {
    problems.push('DEVICE_TOKEN_SECRET: must be at least 32 characters long');
  }

  const appLatestVersion = raw('APP_LATEST_VERSION') ?? PACKAGE_VERSION;
  if (!VERSION.test(appLatestVersion)) {
    problems.push(`APP_LATEST_VERSION: must be a dotted version such as 1.0.22 (got "${appLatestVersion}")`);
  }

  let appDownloadUrl = raw('APP_DOWNLOAD_URL') ?? null;
  if (appDownloadUrl !== null) {
    try {
      const url = new URL(appDownloadUrl);
      // The app opens only https download links, so another scheme would never be followed.
      if (url.protocol !== 'https:') throw new Error('protocol');
      appDownloadUrl = url.href;
    } catch {
      problems.push(`APP_DOWNLOAD_URL: must be an https address (got "${appDownloadUrl}")`);
      appDownloadUrl = null;
    }
  }

  let publicOrigin = raw('PUBLIC_ORIGIN') ?? null;
  if (publicOrigin !== null) {
    try {
      const url = new URL(publicOrigin);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('protocol');
      publicOrigin = url.origin;
    } catch {
      problems.push(
        `PUBLIC_ORIGIN: must be an http(s) origin such as https://kelvori.example (got "${publicOrigin}")`,
      );
      publicOrigin = null;
    }
  }

  const production = raw('NODE_ENV') === 'production';
  if (production && publicOrigin === null && raw('PUBLIC_ORIGIN') === undefined) {
    problems.push(
      'PUBLIC_ORIGIN: required when NODE_ENV=production (the origin the app reaches, such as https://kelvori.example)',
    );
  }

  const logRaw = raw('LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((level) => level === logRaw);
  if (logLevel === undefined)
    problems.push(`LOG_LEVEL: must be one of ${LOG_LEVELS.join(', ')} (got "${logRaw}")`);

  const settings: Settings = {
    port,
    host,
    databasePath,
    databaseSync,
    databaseUrl,
    databasePoolSize: int('DATABASE_POOL_SIZE', 10, 1, 1000),
    outboxDir: dir('OUTBOX_DIR', 'outbox'),
    // Beside the database by default, so one data folder holds everything an account owns.
    documentsDir: dir(
      'DOCUMENTS_DIR',
      databasePath === ':memory:' ? 'data/documents' : path.join(path.dirname(databasePath), 'documents'),
    ),
    staticDir: dir('STATIC_DIR', 'dist'),
    downloadDir: dir('DOWNLOAD_DIR', 'downloads'),
    scryptN,
    demoCustomerEmail: email('DEMO_CUSTOMER_EMAIL', 'customer@demo.kelvori.sy'),
    demoDriverEmail: email('DEMO_DRIVER_EMAIL', 'captain@demo.kelvori.sy'),
    demoCustomerPassword: password('DEMO_CUSTOMER_PASSWORD'),
    demoDriverPassword: password('DEMO_DRIVER_PASSWORD'),
    adminToken,
    appLatestVersion,
    appDownloadUrl,
    publicOrigin,
    logLevel: logLevel ?? 'info',
    production,
    loginMaxFailures: int('LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxPerAddress: int('LOGIN_MAX_PER_ADDRESS', 50, 1, 100_000),
    loginWindowSeconds: int('LOGIN_WINDOW_SECONDS', 900, 1, 86400),
    passwordHashConcurrency: int('PASSWORD_HASH_CONCURRENCY', 2, 1, 64),
    passwordHashDeviceReserve: int('PASSWORD_HASH_DEVICE_RESERVE', 0, 0, 63),
    deviceTokenSecret,
    deviceTokenDays: int('DEVICE_TOKEN_DAYS', 180, 1, 3650),
    sessionIdleDays: int('SESSION_IDLE_DAYS', 30, 1, 3650),
    sessionMaxDays: int('SESSION_MAX_DAYS', 90, 1, 3650),
    sessionsPerUser: int('SESSIONS_PER_USER', 10, 1, 1000),
    maxOpenOrdersPerCustomer: int('MAX_OPEN_ORDERS_PER_CUSTOMER', 3, 1, 1000),
    ordersPerMinute: int('ORDERS_PER_MINUTE', 5, 1, 10_000),
    promoChecksPerWindow: int('PROMO_CHECKS_PER_WINDOW', 10, 1, 100_000),
    promoWindowSeconds: int('PROMO_WINDOW_SECONDS', 3600, 1, 86400),
    // A phone on tracking makes under a hundred requests a minute; many phones share a carrier's address.
    rateLimitPerToken: int('RATE_LIMIT_PER_TOKEN', 1200, 0, 1_000_000),
    // Roads wind (mountains, one-way blocks) but seldom run twice the straight line.
    roadDistanceFactorPercent: int('ROAD_DISTANCE_FACTOR_PERCENT', 200, 100, 1000),
    roadDistanceMarginKm: int('ROAD_DISTANCE_MARGIN_KM', 25, 0, 1000),
    // A real dispute is a complaint or two; a real chat is a few lines a minute between two people.
    complaintsPerHour: int('COMPLAINTS_PER_HOUR', 10, 1, 100_000),
    complaintsPerOrderPerDay: int('COMPLAINTS_PER_ORDER_PER_DAY', 6, 1, 100_000),
    chatMessagesPerMinute: int('CHAT_MESSAGES_PER_MINUTE', 30, 1, 100_000),
    chatMessagesPerOrderPerMinute: int('CHAT_MESSAGES_PER_ORDER_PER_MINUTE', 40, 1, 100_000),
    rateLimitPerAddress: int('RATE_LIMIT_PER_ADDRESS', 6000, 0, 1_000_000),
    cashSurchargeEnabled: bool('CASH_SURCHARGE_ENABLED', true),
    cashSurchargePercent: int('CASH_SURCHARGE_PERCENT', 15, 0, 100),
    electronicPaymentEnabled: bool('ELECTRONIC_PAYMENT_ENABLED', true),
    advisoryDeclines: int('ADVISORY_DECLINES', 2, 1, 1000),
    companyAccount: raw('COMPANY_ACCOUNT') ?? 'JXJIKZW-PCYO-633034',
    ops: loadOpsSettings({ raw, int, problems }),
  };

  if (settings.demoCustomerEmail === settings.demoDriverEmail) {
    problems.push('DEMO_CUSTOMER_EMAIL and DEMO_DRIVER_EMAIL must differ');
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
