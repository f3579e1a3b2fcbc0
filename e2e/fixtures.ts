import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startBackend } from '../scripts/lib.mjs';
import { runAdminCommand } from '../server/src/adminCommands';
import { openSqliteStore } from '../server/src/platform/store/sqlite';
import { loadSettings } from '../server/src/platform/settings';

export type AppLang = 'ar' | 'en';

export const demo = {
  customer: { email: 'customer@demo.kelvori.sy', password: process.env.E2E_DEMO_CUSTOMER_PASSWORD ?? '' },
  driver: { email: 'captain@demo.kelvori.sy', password: process.env.E2E_DEMO_DRIVER_PASSWORD ?? '' },
};

/** Texts the tests look for, by language. */
export const texts = {
  ar: {
    bookTitle: 'حجز شحنة جديدة',
    dutyTitle: 'كابينة الكابتن — الاستعداد',
    driverRole: 'أنا كابتن (سائق) 🚗',
    network: 'تعذر الاتصال بالخادم',
    badReply: 'أرسل الخادم رداً غير مفهوم',
    empty: 'يرجى إدخال اسم المستخدم وكلمة المرور',
    notCaptain: 'غير مسجل ككابتن',
    nav: ['طلب جديد', 'التتبع الحي', 'طلباتي', 'المحادثة', 'حسابي'],
  },
  en: {
    bookTitle: 'Book a New Shipment',
    dutyTitle: 'كابينة الكابتن — الاستعداد',
    driverRole: 'I am a Captain 🚗',
    network: 'Cannot reach the server',
    badReply: 'The server sent an unreadable reply',
    empty: 'Please enter credentials',
    notCaptain: 'not registered as a captain',
    nav: ['Book Delivery', 'Live Track', 'My Orders', 'Chat', 'My Profile'],
  },
} as const;

type Fixtures = { lang: AppLang; t: (typeof texts)[AppLang]; app: App; outage: Outage };
type WorkerFixtures = { backend: Backend };

/** This worker's backend, which a test may take away and bring back on the same port and database. */
export type Outage = {
  /** Ends the backend process: connections are refused, as when the server is down. */
  stop: () => Promise<void>;
  /** Stops the process without ending it: connections are taken, nothing is answered. */
  freeze: () => void;
  /** Brings it back (after stop or freeze) and waits until it answers. */
  restore: () => Promise<void>;
};

type Backend = { url: string } & Outage;

export class App {
  constructor(
    readonly page: Page,
    readonly lang: AppLang,
  ) {}

  /**
   * Opens the app with the project's language chosen on the first visit only. The location disclosure
   * counts as accepted unless `disclosed` is false.
   */
  async open(preset: Record<string, string> = {}, { disclosed = true }: { disclosed?: boolean } = {}) {
    await this.page.addInitScript(
      ({ lang, preset, disclosed }) => {
        if (sessionStorage.getItem('e2e_seeded')) return;
        sessionStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('morvenda_cust_lang', lang);
        if (disclosed) localStorage.setItem('morvenda_location_disclosed', 'true');
        for (const [k, v] of Object.entries(preset)) localStorage.setItem(k, v);
      },
      { lang: this.lang, preset, disclosed },
    );
    await this.page.goto('/');
  }

  async signIn(identifier: string, password: string, role: 'customer' | 'driver' = 'customer') {
    if (role === 'driver') await this.page.getByTestId('role-driver').click();
    await this.page.getByTestId('login-identifier').fill(identifier);
    await this.page.getByTestId('login-password').fill(password);
    await this.page.getByTestId('login-submit').click();
  }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // Each worker has a backend and a database of its own: a captain's pending list then holds only
  // the orders of the one test running there, never those of tests running beside it.
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'kelvori-e2e-worker-'));
      const env: Record<string, string> = {};
      for (const key of ['HOST', 'SCRYPT_N', 'DEMO_CUSTOMER_PASSWORD', 'DEMO_DRIVER_PASSWORD', 'ADMIN_TOKEN'])
        env[key] = process.env[`E2E_${key}`] ?? '';
      Object.assign(env, {
        PORT: String(await freePort()),
        DATABASE_PATH: join(dir, 'kelvori.db'),
        OUTBOX_DIR: join(dir, 'outbox'),
      });
      let server = await startBackend(env, { timeoutMs: 120_000 });
      let state: 'up' | 'stopped' | 'frozen' = 'up';
      // The admin command and the extra phones of this worker go to the same backend.
      process.env.E2E_DATABASE_PATH = env.DATABASE_PATH;
      process.env.E2E_OUTBOX_DIR = env.OUTBOX_DIR;
      process.env.E2E_BASE_URL = server.url;
      await use({
        url: server.url,
        stop: async () => {
          if (state === 'frozen') server.thaw();
          await server.stop();
          state = 'stopped';
        },
        freeze: () => {
          if (state === 'up') server.freeze();
          state = state === 'stopped' ? state : 'frozen';
        },
        restore: async () => {
          if (state === 'frozen') server.thaw();
          if (state === 'stopped') server = await startBackend(env, { timeoutMs: 120_000 });
          state = 'up';
        },
      });
      const last = state as 'up' | 'stopped' | 'frozen';
      if (last === 'frozen') server.thaw();
      if (last !== 'stopped') await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', auto: true, timeout: 150_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // Whatever a test did to the backend, the next test of this worker finds it up.
  outage: async ({ backend }, use) => {
    await use({ stop: backend.stop, freeze: backend.freeze, restore: backend.restore });
    await backend.restore();
  },
  // eslint-disable-next-line no-empty-pattern
  lang: async ({}, use, info) => {
    await use(info.project.name.startsWith('en') ? 'en' : 'ar');
  },
  t: async ({ lang }, use) => {
    await use(texts[lang]);
  },
  app: async ({ page, lang }, use) => {
    await use(new App(page, lang));
  },
});

export { expect };

/**
 * On a stopped page clock, moves the page's time on in 100 ms steps until the condition holds: lazy
 * screens and map set-up need real time to load and page time for their timers. The limit is real
 * time, so a slow machine only takes more steps.
 */
export async function runClockUntil(page: Page, condition: () => boolean | Promise<boolean>, what: string) {
  const deadline = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within 30 s`);
    await page.clock.runFor(100);
  }
}

/** Options for another phone of this test: the project's device, against this worker's backend. */
export function phoneOptions() {
  return { ...test.info().project.use, baseURL: process.env.E2E_BASE_URL };
}

/**
 * Runs an admin command against this worker's database, in this process: a command-line run per
 * call would start a TypeScript process each time, seconds apiece on a busy machine.
 */
export async function admin(...args: string[]): Promise<string> {
  const settings = loadSettings({
    DATABASE_PATH: process.env.E2E_DATABASE_PATH,
    OUTBOX_DIR: process.env.E2E_OUTBOX_DIR,
    SCRYPT_N: process.env.E2E_SCRYPT_N,
  });
  const db = openSqliteStore(settings);
  try {
    const lines = await runAdminCommand({ db, settings, now: () => new Date() }, args);
    // Records keep the millisecond they were written in (an account's sign-up against a terms
    // version's publication): the next command starts in a later one, as separate runs always did.
    const finished = Date.now();
    while (Date.now() <= finished) await new Promise((resolve) => setImmediate(resolve));
    return lines.map((line) => `${line}\n`).join('');
  } finally {
    await db.close();
  }
}

let counter = 0;
/** A fresh account made through the admin command, so tests never share state. */
export async function createUser(role: 'customer' | 'driver', status = 'active') {
  counter += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  const user = {
    username: `${role}_${tag}`,
    phone: `09${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    email: `${role}.${tag}@test.kelvori.sy`,
    password: `pw-${tag}`,
  };
  await admin(
    'create-user',
    '--role',
    role,
    '--username',
    user.username,
    '--phone',
    user.phone,
    '--email',
    user.email,
    '--password',
    user.password,
    '--status',
    status,
    '--name',
    role === 'driver' ? 'كابتن الاختبار' : 'زبون الاختبار',
  );
  return user;
}

export type Account = Awaited<ReturnType<typeof createUser>>;

/** Signs an account in over the API, as another device would. */
export async function apiSignIn(request: APIRequestContext, account: Account, role: 'customer' | 'driver') {
  const reply = await request.post('/api/auth/login', {
    data: { username: account.username, password: account.password, expectedRole: role },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as { user: { id: string } & Record<string, unknown>; token: string };
}
