/*
 * Checks the two halves of password handling: the stored hash format with its verification, and
 * the queue that limits how many jobs run at once. The queue tests use jobs that finish only when
 * the test resolves them, so the order of starts can be read from a list without depending on
 * timing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword, WorkQueue } from './passwords';

describe('passwords', () => {
  it('stores scrypt$N$r$p$salt$hash with a fresh salt and verifies only the same password', async () => {
    const first = await hashPassword('كلمة سر 123', 1024);
    const second = await hashPassword('كلمة سر 123', 1024);
    // 16 salt bytes make 24 base64 characters and the 64-byte key makes 88, padding included.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('كلمة سر 123', first)).toBe(true);
    expect(await verifyPassword('كلمة سر 124', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('verifies with the cost stored in the hash, so raising SCRYPT_N keeps old passwords', async () => {
    const old = await hashPassword('secret', 2048);
    expect(await verifyPassword('secret', old)).toBe(true);
  });

  it('handles the production cost (2^17), which needs more than the default scrypt memory', async () => {
    // Needs 128 · 131072 · 8 bytes, which is 128 MiB against Node's default limit of 32 MiB; it
    // works because the memory limit is raised along with N and r.
    expect(await verifyPassword('secret', await hashPassword('secret', 2 ** 17))).toBe(true);
    // Two hashes at the production cost are real work: seconds on a busy machine.
  }, 30_000);

  // In order: too few fields twice, an empty salt and hash, an N that is not a power of two, and
  // an N of 2^30, above the 2^20 bound. Each is refused before any key is derived.
  it.each([
    '',
    'plain-text',
    'scrypt$1024$8$1$$',
    'scrypt$1000$8$1$c2FsdA==$aGFzaA==',
    'scrypt$1073741824$8$1$c2FsdA==$aGFzaA==',
  ])('refuses a stored value that is not ours: %j', async (stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false);
  });
});

describe('WorkQueue', () => {
  it('runs at most its limit at once and serves waiting keys in turn', async () => {
    const queue = new WorkQueue(1);
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        releases.push(resolve);
      });
    const runs = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => queue.run(job(name), 'attacker')),
      queue.run(job('b1'), 'someone else'),
    ];
    // A job that finds a free slot starts within the call to `run`, so no wait is needed before
    // this check.
    expect(started).toEqual(['a1']);
    expect([queue.queued(), queue.queued('attacker')]).toEqual([4, 3]);
    // The other key's job goes next, not after the whole burst.
    for (let i = 0; i < 4; i += 1) {
      releases[i]?.();
      // Lets the finished job's cleanup run and start the next one, whose release function the
      // following turn needs.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // After a2 the first key goes to the back of the line, so b1 comes before a3.
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
    releases[4]?.();
    await Promise.all(runs);
    expect(queue.queued()).toBe(0);
  });

  it('starts a known device’s job at the first free slot, ahead of open jobs waiting longer', async () => {
    const queue = new WorkQueue(1);
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        releases.push(resolve);
      });
    const runs = [
      queue.run(job('open1'), 'a'),
      queue.run(job('open2'), 'b'),
      queue.run(job('device1'), 'd', 'device'),
    ];
    expect([queue.queued(undefined, 'open'), queue.queued(undefined, 'device')]).toEqual([1, 1]);
    for (let i = 0; i < 3; i += 1) {
      releases[i]?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(runs);
    // With one slot, open1 keeps it until it finishes; then device1 passes open2, which was queued
    // earlier.
    expect(started).toEqual(['open1', 'device1', 'open2']);
  });

  it('keeps reserved slots for device jobs, and never all of them', () => {
    const started: string[] = [];
    // These jobs never finish, so no slot is freed and the list shows only what could start at
    // once.
    const hold = (name: string) => () =>
      new Promise<void>(() => {
        started.push(name);
      });
    // Open jobs may use 3 - 1 = 2 slots: open3 waits while device1 takes the third.
    const reserving = new WorkQueue(3, 1);
    void reserving.run(hold('open1'));
    void reserving.run(hold('open2'));
    void reserving.run(hold('open3'));
    void reserving.run(hold('device1'), 'd', 'device');
    expect(started).toEqual(['open1', 'open2', 'device1']);
    // 2 - 5 would leave open jobs no slot; the floor of one lets open4 start.
    const all = new WorkQueue(2, 5);
    void all.run(hold('open4'));
    expect(started).toContain('open4');
  });
});
