import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './platform/testSupport';

// `npm start` as a newcomer or a process supervisor runs it: npm, the start script, then the server.
function startServer(): {
  child: ChildProcess;
  output: () => string;
  waitFor: (text: string) => Promise<void>;
} {
  const dir = tempDir('kelvori-start-');
  const child = spawn('npm', ['start', '--', '--no-build'], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_PATH: path.join(dir, 'kelvori.db'),
      OUTBOX_DIR: path.join(dir, 'outbox'),
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      DEMO_CUSTOMER_PASSWORD: 'demo-customer',
      DEMO_DRIVER_PASSWORD: 'demo-captain',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: { text: string; resolve: () => void }[] = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const waiter of waiters.filter((one) => output.includes(one.text))) waiter.resolve();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return {
    child,
    output: () => output,
    waitFor: (text) =>
      new Promise((resolve) => {
        if (output.includes(text)) resolve();
        else waiters.push({ text, resolve });
      }),
  };
}

/** Sends raw HTTP/1.1 on a keep-alive connection, as a browser does, and collects the answer. */
function connection(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return {
    write: (text: string) => new Promise<void>((resolve) => socket.write(text, () => resolve())),
    answer: async (until: string) => {
      while (!received.includes(until)) await new Promise((resolve) => socket.once('data', resolve));
      return received;
    },
    ended,
  };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server on %s after finishing the request in flight',
    async (signal) => {
      const server = startServer();
      await server.waitFor('Kelvori server at');
      const port = Number(/Kelvori server at http:\/\/[^:]+:(\d+)\//.exec(server.output())?.[1]);

      // A request whose body is still arriving when the signal comes.
      const body = JSON.stringify({ username: 'demo_customer', password: 'demo-customer' });
      const inFlight = connection(port);
      await inFlight.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      // Once another request has had its answer, the server has read the first one's head.
      const probe = connection(port);
      await probe.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await probe.answer('"status":"ok"')).toMatch(/^HTTP\/1\.1 200/);

      server.child.kill(signal);
      await server.waitFor(`${signal}: stopping the Kelvori server`);
      await inFlight.write(body.slice(10));
      const answer = await inFlight.answer('"token"');
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      // The kept-alive connection is closed with the answer, so the stop does not wait for it to idle out.
      await inFlight.ended;
      expect(await exited(server.child)).toBe(0);

      // Gone for good: nothing listens on the port any more.
      const refused = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('connect', () => {
          socket.destroy();
          resolve(false);
        });
        socket.on('error', () => resolve(true));
      });
      expect(refused).toBe(true);
    },
    60_000,
  );
});
