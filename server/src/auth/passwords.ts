import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

/**
 * Who waits for a slot: `device` for a sign-in from a device that signed in to the account before
 * (see `passwordGate.ts`), `open` for everyone else. Device jobs take every slot that frees before
 * any open job does, so a flood of guesses from new clients never stands in front of them.
 */
export type Lane = 'device' | 'open';

/** Jobs waiting in one lane, grouped by key and served in turn, one per key. */
class FairLine {
  count = 0;
  private readonly waiting = new Map<string, (() => void)[]>();

  queued(key?: string): number {
    return key === undefined ? this.count : (this.waiting.get(key)?.length ?? 0);
  }

  push(key: string, resolve: () => void): void {
    const list = this.waiting.get(key);
    if (list === undefined) this.waiting.set(key, [resolve]);
    else list.push(resolve);
    this.count += 1;
  }

  /** The next job's start: the key first in line gives one job and goes to the back of the line. */
  shift(): (() => void) | undefined {
    const first = this.waiting.entries().next();
    if (first.done === true) return undefined;
    const [key, list] = first.value;
    const resolve = list.shift();
    this.waiting.delete(key);
    if (list.length > 0) this.waiting.set(key, list);
    this.count -= 1;
    return resolve;
  }
}

/**
 * Runs at most `limit` jobs at once. Waiting jobs are grouped by a key (the client's address for
 * sign-ins) and served in turn, one per key, so one client's burst only delays that client.
 * scrypt runs on libuv's small thread pool, which file reads share: a burst of sign-ins left
 * unbounded fills the pool and every other request waits behind it. `reserved` of the slots run
 * device jobs only, so a known device finds one free even while open jobs fill the rest.
 */
export class WorkQueue {
  private running = 0;
  private readonly lines: Record<Lane, FairLine> = { device: new FairLine(), open: new FairLine() };

  constructor(
    private limit: number,
    private reserved = 0,
  ) {}

  setLimit(limit: number): void {
    this.limit = Math.max(1, Math.floor(limit));
    this.next();
  }

  /** Jobs waiting for a free slot, in all or under one key, in both lanes or one (not those running). */
  queued(key?: string, lane?: Lane): number {
    if (lane !== undefined) return this.lines[lane].queued(key);
    return this.lines.device.queued(key) + this.lines.open.queued(key);
  }

  /** Slots a job of the lane may use: open jobs leave the reserved ones, never all of them. */
  private slots(lane: Lane): number {
    return lane === 'device' ? this.limit : Math.max(1, this.limit - this.reserved);
  }

  async run<T>(job: () => Promise<T>, key = '', lane: Lane = 'open'): Promise<T> {
    if (this.running >= this.slots(lane)) {
      await new Promise<void>((resolve) => this.lines[lane].push(key, resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  private next(): void {
    for (;;) {
      const lane: Lane | null =
        this.lines.device.count > 0 && this.running < this.slots('device')
          ? 'device'
          : this.lines.open.count > 0 && this.running < this.slots('open')
            ? 'open'
            : null;
      if (lane === null) return;
      const resolve = this.lines[lane].shift();
      this.running += 1;
      resolve?.();
    }
  }
}

/** Derives a key as node's scrypt does; the password checks take one, so a test can hold them. */
export type Hasher = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

export const scryptHasher: Hasher = (password, salt, keyLength, options) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });

/** Hashing and checking passwords, every run through one bounded queue. */
export type Passwords = {
  /** PASSWORD_HASH_CONCURRENCY sets its width for a server. */
  readonly work: WorkQueue;
  /** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
  hash: (password: string, N: number) => Promise<string>;
  /**
   * False for a wrong password and for a stored value that is not one of ours. `queueKey` names
   * who waits for the check, `lane` which line they wait in (see `WorkQueue`).
   */
  verify: (password: string, stored: string, queueKey?: string, lane?: Lane) => Promise<boolean>;
};

/** `reserved` of the `concurrency` slots are kept for known devices (at most all but one). */
export function createPasswords(hasher: Hasher = scryptHasher, concurrency = 2, reserved = 0): Passwords {
  const width = Math.max(1, Math.floor(concurrency));
  const work = new WorkQueue(width, Math.min(width - 1, Math.max(0, Math.floor(reserved))));

  const derive = (
    password: string,
    salt: Buffer,
    N: number,
    r: number,
    p: number,
    queueKey = '',
    lane: Lane = 'open',
  ) =>
    // Node refuses scrypt above 32 MiB of memory unless maxmem is raised; 128·N·r is what it needs.
    work.run(
      () => hasher(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }),
      queueKey,
      lane,
    );

  return {
    work,
    async hash(password, N) {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(password, salt, N, R, P);
      return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
    },
    async verify(password, stored, queueKey = '', lane = 'open') {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [N, r, p] = parts.slice(1, 4).map(Number);
      // Bounds keep a damaged row from asking for gigabytes of memory.
      if (N === undefined || r === undefined || p === undefined) return false;
      if (!Number.isInteger(N) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0) return false;
      if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return false;
      const salt = Buffer.from(parts[4] ?? '', 'base64');
      const expected = Buffer.from(parts[5] ?? '', 'base64');
      if (salt.length === 0 || expected.length === 0) return false;
      const actual = await derive(password, salt, N, r, p, queueKey, lane);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}

/** The process's own, for what hashes outside a server: the admin command line, seeding, tests. */
export const processPasswords = createPasswords();

export function hashPassword(password: string, N: number): Promise<string> {
  return processPasswords.hash(password, N);
}

export function verifyPassword(password: string, stored: string, queueKey = ''): Promise<boolean> {
  return processPasswords.verify(password, stored, queueKey);
}
