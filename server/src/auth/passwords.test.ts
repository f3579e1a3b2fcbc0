import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword, WorkQueue } from './passwords';

describe('passwords', () => {
  it('stores scrypt$N$r$p$salt$hash with a fresh salt and verifies only the same password', async () => {
    const first = await hashPassword('كلمة سر 123', 1024);
    const second = await hashPassword('كلمة سر 123', 1024);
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
    expect(await verifyPassword('secret', await hashPassword('secret', 2 ** 17))).toBe(true);
    // Two hashes at the production cost are real work: seconds on a busy machine.
  }, 30_000);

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
    expect(started).toEqual(['a1']);
    expect([queue.queued(), queue.queued('attacker')]).toEqual([4, 3]);
    // The other key's job goes next, not after the whole burst.
    for (let i = 0; i < 4; i += 1) {
      releases[i]?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
    releases[4]?.();
    await Promise.all(runs);
    expect(queue.queued()).toBe(0);
  });
});
