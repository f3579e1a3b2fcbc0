import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type OutboxChannel = 'email' | 'whatsapp';

export type OutboxMessage = { channel: OutboxChannel; to: string; subject: string; text: string };

export type StoredOutboxMessage = OutboxMessage & { id: string; createdAt: string; file: string };

export type Outbox = {
  deliver: (message: OutboxMessage) => StoredOutboxMessage;
  /**
   * Prepares and delivers a message after the current reply has gone: whatever the preparing
   * costs (a code stored, a file written) then cannot show in how long the reply took. `prepare`
   * may decide there is nothing to send (null).
   */
  later: (prepare: () => Promise<OutboxMessage | null>) => void;
  /** Resolves once every message handed to `later` so far is delivered (or has failed). */
  settled: () => Promise<void>;
  list: () => StoredOutboxMessage[];
};

const FILE_NAME = /^\d{8}T\d{9}Z-[0-9a-f]{12}\.json$/;

/**
 * "Sends" a message by writing it as one JSON file into `dir`. The name is generated
 * (time, then random), never taken from the message, and sorts in delivery order.
 */
export function deliver(dir: string, message: OutboxMessage, now: Date = new Date()): StoredOutboxMessage {
  fs.mkdirSync(dir, { recursive: true });
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  const id = randomBytes(6).toString('hex');
  const file = `${stamp}-${id}.json`;
  const stored: StoredOutboxMessage = {
    id,
    createdAt: now.toISOString(),
    channel: message.channel,
    to: message.to,
    subject: message.subject,
    text: message.text,
    file,
  };
  // Write then rename, so a reader never sees half a message. Codes travel in these: owner-only.
  const target = path.join(dir, file);
  fs.writeFileSync(`${target}.tmp`, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
  fs.renameSync(`${target}.tmp`, target);
  return stored;
}

function isStored(value: unknown): value is Omit<StoredOutboxMessage, 'file'> {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    (record.channel === 'email' || record.channel === 'whatsapp') &&
    ['id', 'createdAt', 'to', 'subject', 'text'].every((key) => typeof record[key] === 'string')
  );
}

/** Every message in `dir`, oldest first; files that are not ours or not readable are skipped. */
export function listOutbox(dir: string): StoredOutboxMessage[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const messages: StoredOutboxMessage[] = [];
  for (const file of names.filter((name) => FILE_NAME.test(name)).sort()) {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
      if (isStored(parsed)) messages.push({ ...parsed, file });
    } catch {
      // A damaged file does not hide the others.
    }
  }
  return messages;
}

export function createOutbox(
  dir: string,
  now: () => Date = () => new Date(),
  onError: (error: unknown) => void = () => undefined,
): Outbox {
  const pending = new Set<Promise<void>>();
  const send = (message: OutboxMessage) => deliver(dir, message, now());
  return {
    deliver: send,
    later: (prepare) => {
      // setImmediate: after the handler's reply has been written, not merely after this tick.
      const work = new Promise<void>((resolve) => setImmediate(resolve))
        .then(prepare)
        .then((message) => {
          if (message !== null) send(message);
        })
        .catch(onError)
        .finally(() => pending.delete(work));
      pending.add(work);
    },
    settled: async () => {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    list: () => listOutbox(dir),
  };
}
