/*
 * Checks the chat rule as a plain function, with no rendering or timers: a memory, one poll's
 * reply and a context go in, and one notice or null comes out. The memory carries state from call
 * to call, so the order of calls within a test matters. All but the last test begin with `seeded`,
 * because the first list is recorded without being announced.
 */
import { describe, expect, it } from 'vitest';
import type { OrderMessage } from '../../domain/wire';
import { chatUpdate, type ChatContext } from './chatNotices';
import { createWatcherMemory, type WatcherMemory } from './watcherMemory';

const driver: ChatContext = { role: 'driver', userId: 'drv-9', orderId: 'MRV-50001', chatOpen: false };
const fromCustomer = (id: string, text = 'مرحبا', extra: Partial<OrderMessage> = {}): OrderMessage => ({
  id,
  senderId: 'cus-1',
  senderRole: 'customer',
  senderName: 'ليلى',
  messageText: text,
  createdAt: '2025-01-01T10:00:00Z',
  ...extra,
});

/**
 * Uses up the silent first call, so that an id not listed here counts as new from then on.
 */
function seeded(messages: OrderMessage[] = []): WatcherMemory {
  const memory = createWatcherMemory();
  expect(chatUpdate(memory, { messages }, driver)).toBeNull();
  return memory;
}

describe('chatUpdate', () => {
  it('the first list only seeds; seen messages are never announced', () => {
    const memory = seeded([fromCustomer('m1')]);
    expect(memory.chatSeeded).toBe(true);
    // Seeding is over by now; the null comes from `m1` being among the seen ids.
    expect(chatUpdate(memory, { messages: [fromCustomer('m1')] }, driver)).toBeNull();
  });

  it('two messages from the other party give one notice, for the later one', () => {
    const memory = seeded();
    const update = chatUpdate(
      memory,
      { messages: [fromCustomer('m1', 'أول'), fromCustomer('m2', 'ثاني')] },
      driver,
    );
    expect(update).toEqual({
      toast: {
        id: 'm2',
        senderName: 'ليلى',
        senderRole: 'customer',
        text: 'ثاني',
        orderId: 'MRV-50001',
        time: '2025-01-01T10:00:00Z',
      },
      notification: {
        id: 'chat_m2',
        title: '💬 رسالة من ليلى',
        body: 'ثاني',
        extra: { type: 'chat', orderId: 'MRV-50001' },
      },
    });
    // `m1` was recorded as seen too, although only `m2` was announced.
    expect(chatUpdate(memory, { messages: [fromCustomer('m1'), fromCustomer('m2')] }, driver)).toBeNull();
  });

  // Each row matches in one respect only, since either the role or the id is enough to make a
  // message mine.
  it.each<[string, Partial<OrderMessage>]>([
    ['my own role', { senderRole: 'driver', senderId: 'someone' }],
    ['my own id', { senderRole: 'customer', senderId: 'drv-9' }],
  ])('a message with %s is silent', (_name, sender) => {
    const memory = seeded();
    expect(chatUpdate(memory, { messages: [fromCustomer('m1', 'x', sender)] }, driver)).toBeNull();
  });

  it('my own message is silent when the backend sends my id as a number', () => {
    const memory = seeded();
    // The role is the other party's, so only comparing 77 with '77' as text can silence this
    // message.
    const sender = { senderRole: 'customer' as const, senderId: 77 as unknown as string };
    const ctx = { ...driver, userId: '77' };
    expect(chatUpdate(memory, { messages: [fromCustomer('m1', 'x', sender)] }, ctx)).toBeNull();
  });

  it('keeps the last message from the other party even when my own comes after it', () => {
    const memory = seeded();
    const update = chatUpdate(
      memory,
      {
        messages: [
          fromCustomer('m1', 'سؤال'),
          fromCustomer('m2', 'جواب', { senderRole: 'driver', senderId: 'drv-9' }),
        ],
      },
      driver,
    );
    // My own later message is marked seen but does not replace the one kept for the notice.
    expect(update?.toast.id).toBe('m1');
  });

  it('with the chat open, marks messages seen and never announces them later', () => {
    const memory = seeded();
    const messages = { messages: [fromCustomer('m1')] };
    expect(chatUpdate(memory, messages, { ...driver, chatOpen: true })).toBeNull();
    // The first call recorded `m1` while the chat was open, so closing the chat does not bring it
    // back.
    expect(chatUpdate(memory, messages, driver)).toBeNull();
  });

  it.each<[ChatContext['role'], string]>([
    ['driver', '💬 رسالة من الزبون'],
    ['customer', '💬 رسالة من الكابتن'],
  ])('a nameless sender seen by a %s is titled "%s"', (role, title) => {
    const memory = seeded();
    const message: OrderMessage = {
      id: 'm1',
      senderRole: role === 'driver' ? 'customer' : 'driver',
      messageText: 'hi',
    };
    const update = chatUpdate(memory, { messages: [message] }, { ...driver, role, userId: 'me' });
    expect(update?.notification.title).toBe(title);
    // The fallback name goes into the notification title alone; the toast keeps the empty name.
    expect(update?.toast.senderName).toBe('');
  });

  it('a reply without a list neither seeds nor raises', () => {
    const memory = createWatcherMemory();
    expect(chatUpdate(memory, {}, driver)).toBeNull();
    // The flag has to stay false, so that the first real list still seeds instead of announcing
    // old messages.
    expect(memory.chatSeeded).toBe(false);
  });
});
