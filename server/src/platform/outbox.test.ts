import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deliver, listOutbox } from './outbox';
import { tempDir } from './testSupport';

describe('outbox', () => {
  it('writes one file per message under a generated name and lists them oldest first', () => {
    const dir = path.join(tempDir(), 'outbox');
    expect(listOutbox(dir)).toEqual([]);

    const first = deliver(
      dir,
      { channel: 'email', to: '../../etc/passwd', subject: '../x', text: 'Code 123456' },
      new Date('2025-03-01T09:00:00Z'),
    );
    const second = deliver(
      dir,
      { channel: 'whatsapp', to: '0944123456', subject: 'Sign-in', text: 'رمزك 654321' },
      new Date('2025-03-01T09:00:01Z'),
    );
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not ours');
    fs.writeFileSync(path.join(dir, '20250301T090002000Z-aaaaaaaaaaaa.json'), '{ broken');

    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.json'))).toHaveLength(3);
    expect(first.file).toMatch(/^20250301T090000000Z-[0-9a-f]{12}\.json$/);
    const listed = listOutbox(dir);
    expect(listed.map((message) => message.text)).toEqual(['Code 123456', 'رمزك 654321']);
    expect(listed[1]).toEqual(second);
  });
});
