/*
 * Exercises the order chat over HTTP, from the route down to the stored message, with one customer
 * and one captain. Before each test a fresh harness is built, both accounts are added and signed
 * in, and their tokens are kept for the request helpers. A test then inserts a pending order
 * directly, has the captain accept it through the API where the chat must be open, and moves the
 * harness clock by hand to get known timestamps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_MAX_LENGTH } from '../../../src/domain/wire/chat';
import { insertOrder } from '../orders/repository';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { UserRow } from '../accounts/users';

let h: Harness;
let customer: UserRow;
let captain: UserRow;
let tokens: Record<'customer' | 'captain', string>;
/**
 * Counts on through the whole run and is not reset between tests, so the first order is MRV-40001
 * and no id repeats.
 */
let counter = 40000;

beforeEach(async () => {
  h = testApp();
  // Both accounts must exist before the sign-ins below, which need them to obtain tokens.
  customer = await addUser(h.db, { username: 'customer', fullName: 'Salma' });
  captain = await addUser(h.db, { role: 'driver', status: 'active', username: 'captain', fullName: 'Omar' });
  tokens = { customer: await signIn(h.app, 'customer'), captain: await signIn(h.app, 'captain') };
});

afterEach(async () => {
  await h.app.close();
});

type Who = keyof typeof tokens;
/**
 * `inject` hands the request to the app without opening a network port; the `/api` prefix is added
 * here, so tests pass the rest of the path.
 */
const get = (who: Who, url: string) =>
  h.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(tokens[who]) });
const post = (who: Who, url: string, payload: object) =>
  h.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: bearer(tokens[who]) });

async function newOrder(): Promise<string> {
  counter += 1;
  const id = `MRV-${counter}`;
  // Written through the repository rather than the booking route, so the order starts pending and
  // without a captain.
  await insertOrder(
    h.db,
    { id, status: 'pending', customerName: 'Salma' },
    customer.id,
    new Date(h.clock.ms),
  );
  return id;
}

describe('order chat', () => {
  it('opens once a captain accepts; each side sends as itself, text kept as text, pins as coordinates', async () => {
    const id = await newOrder();
    // No captain has accepted yet, so the customer passes the access check and is stopped by the
    // missing captain with a 409.
    const early = await post('customer', `/chat/order/${id}/messages`, { messageText: 'hello?' });
    expect(early.statusCode).toBe(409);
    await post('captain', `/orders/${id}/accept`, {});

    const xss = '<img src=x onerror=alert(1)>';
    // Moves the clock one second on, which gives the message the exact `createdAt` checked below;
    // the second step puts the pin clearly after it.
    h.clock.ms += 1000;
    // The sender fields name the captain although the customer is calling. They must have no
    // effect: the checks below expect the customer's id, role and name, and the text trimmed but
    // otherwise unchanged.
    const sent = await post('customer', `/chat/order/${id}/messages`, {
      senderId: captain.id,
      senderRole: 'driver',
      senderName: 'Forged',
      messageText: `  ${xss}  `,
    });
    expect(sent.statusCode).toBe(201);
    h.clock.ms += 1000;
    await post('captain', `/chat/order/${id}/messages`, {
      messageText: 'My precise shipment location 📍',
      isLocationPin: true,
      lat: 35.5,
      lng: 36.1,
    });

    // Both sides must read the same two messages in the same order, whoever sent them.
    for (const who of ['customer', 'captain'] as const) {
      const messages = json(await get(who, `/chat/order/${id}/messages`)).messages as Record<
        string,
        unknown
      >[];
      expect(messages).toHaveLength(2);
      expect(messages[0]).toMatchObject({
        senderId: customer.id,
        senderRole: 'customer',
        senderName: 'Salma',
        messageText: xss,
        isLocationPin: false,
      });
      expect(messages[1]).toMatchObject({
        senderId: captain.id,
        isLocationPin: true,
        locationLat: 35.5,
        locationLng: 36.1,
      });
      expect(typeof messages[0]?.id).toBe('string');
      expect(messages[0]?.createdAt).toBe(new Date(Date.parse('2025-03-01T09:00:01Z')).toISOString());
    }
    // The same chat as a conversation of each side.
    const conversations = json(await get('captain', '/chat/conversations')).conversations as Record<
      string,
      unknown
    >[];
    expect(conversations).toEqual([
      expect.objectContaining({ id, otherPartyName: 'Salma', otherPartyRole: 'customer' }),
    ]);
    const viaConversation = json(await get('customer', `/chat/conversations/${id}/messages`))
      .messages as unknown[];
    expect(viaConversation).toHaveLength(2);
  });

  // `sendMessage` itself turns away the blank text and the pin without a point. It checks neither
  // length nor range, so the over-long text and the latitude of 95, beyond the limit of 90, have
  // to be refused by the request schema.
  it.each([
    ['a blank message', { messageText: '   ' }],
    ['an over-long message', { messageText: 'x'.repeat(MESSAGE_MAX_LENGTH + 1) }],
    ['a pin without its point', { messageText: 'pin', isLocationPin: true }],
    ['a pin off the globe', { messageText: 'pin', isLocationPin: true, lat: 95, lng: 10 }],
  ])('refuses %s with 400', async (_what, body) => {
    const id = await newOrder();
    // Without the captain the answer would be 409 and the bad body would not be what is tested.
    await post('captain', `/orders/${id}/accept`, {});
    const response = await post('customer', `/chat/order/${id}/messages`, body);
    expect(response.statusCode).toBe(400);
    // A refused message must leave nothing behind in the chat.
    expect(json(await get('customer', `/chat/order/${id}/messages`)).messages).toEqual([]);
  });

  it('gives each side its canned messages', async () => {
    // Without a role in the query the caller's own list comes back; with `role=customer` the
    // captain gets the customer's list.
    const mine = json(await get('captain', '/chat/canned-messages')).messages as { textEn: string }[];
    expect(mine[0]?.textEn).toBe('I am on my way to you now 🚗');
    const theirs = json(await get('captain', '/chat/canned-messages?role=customer')).messages as {
      textAr: string;
    }[];
    expect(theirs[0]?.textAr).toBe('أنا بانتظارك عند المدخل 👤');
  });
});
