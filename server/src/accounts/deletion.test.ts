// A deleted account leaves ids, kinds and amounts behind, and nowhere in the database the person's
// name, username, e-mail or phone: every table the database itself lists is searched, JSON included.
import { afterEach, describe, expect, it } from 'vitest';
import type { Order } from '../../../src/domain/wire';
import { addUser, bearer, json, signIn, testApp, type Harness } from '../platform/testSupport';
import type { Store } from '../platform/store/store';
import type { UserRow } from './users';

/**
 * Assigned inside world() and not in a hook, because the seeded people and texts depend on which
 * side is deleted; the hook below closes whichever app the test opened.
 */
let h: Harness;

afterEach(async () => {
  await h.app.close();
});

const PERSON = {
  fullName: 'Zubaida Qarawilintz',
  username: 'zqarawilintz',
  phone: '0944776655',
  email: 'zubaida.qw@example.test',
};
/** How the phone was typed in a chat, beside its stored form. */
const PHONE_TYPED = '0944 776 655';
/**
 * The surname stands on its own so that a half-replaced full name still shows. The phone is listed
 * in both spellings because the spaced one does not contain the unbroken run of digits, and a
 * plain substring search would miss it.
 */
const NEEDLES = [PERSON.fullName, 'Qarawilintz', PERSON.username, PERSON.email, PERSON.phone, PHONE_TYPED];

/**
 * Asks the database's own catalogue, in either dialect, so a table added later is searched without
 * touching this test. SQLite's internal tables and PostgreSQL's views are left out.
 */
async function tableNames(db: Store): Promise<string[]> {
  const rows =
    db.dialect === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
      : await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
        );
  return rows.map((row) => row.name);
}

/** Every value of a row as text, JSON columns opened so an escaped name inside them shows too. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // A string that looks like JSON is kept raw and also parsed, and the recursion opens JSON held
    // inside JSON. For example '{"note":"0944 776 655"}' gives the whole string and then '0944 776
    // 655'.
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return [value, ...texts(JSON.parse(value) as unknown)];
      } catch {
        // Ordinary text may begin with a bracket, as in '[urgent] call me', so a failed parse
        // falls back to the raw string and does not end the search.
        return [value];
      }
    }
    return [value];
  }
  // This must come before the object branch: a byte array is an object too, and Object.values
  // would turn it into separate numbers in which no name could be found. Latin-1 maps each byte to
  // one character, so ASCII text inside a blob stays searchable.
  if (value instanceof Uint8Array) return [Buffer.from(value).toString('latin1')];
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return typeof value === 'number' || typeof value === 'bigint' ? [String(value)] : [];
}

/** Where each needle still is: "table: needle". */
async function traces(db: Store): Promise<string[]> {
  const found: string[] = [];
  const tables = await tableNames(db);
  // Guards the search itself. If the catalogue query returned nothing, no table would be read and
  // an empty result would look like a complete scrub.
  expect(tables).toEqual(expect.arrayContaining(['users', 'orders', 'order_messages', 'reports']));
  for (const table of tables) {
    // A table name cannot be a bound parameter, so it goes into the SQL text; the names come from
    // the catalogue query.
    for (const row of await db.all<Record<string, unknown>>(`SELECT * FROM ${table}`)) {
      // The newline between values keeps a needle from matching across two neighbouring columns.
      // Both sides are lowercased, so a change of case hides nothing.
      const haystack = texts(row).join('\n').toLowerCase();
      for (const needle of NEEDLES)
        if (haystack.includes(needle.toLowerCase())) found.push(`${table}: ${needle}`);
    }
  }
  // Entries are distinct pairs of table and needle, not rows: the same phone in two orders counts
  // once.
  return [...new Set(found)];
}

const booking = (deleted: 'customer' | 'driver') => ({
  tripType: 'intra',
  originGov: 'damascus',
  destGov: 'damascus',
  pickupAddress: deleted === 'customer' ? 'Baramkeh, the house of Zubaida Qarawilintz' : 'Baramkeh',
  dropoffAddress: 'Al-Midan',
  pickupCoords: { lat: 33.5074, lng: 36.2862 },
  dropoffCoords: { lat: 33.4912, lng: 36.2995 },
  vehicleType: 'van',
  cargoType: 'standard',
  paymentMethod: 'cash',
  distanceKm: 8,
  cargoNotes: deleted === 'customer' ? `Ring ${PHONE_TYPED}` : 'Fragile',
  payerType: 'receiver',
  receiverName: 'Hadi Receiver',
  receiverPhone: '0955000111',
});

type World = { customer: UserRow; captain: UserRow; tokens: { customer: string; captain: string } };

/** Two orders between the customer and the captain, one delivered and rated both ways, one cancelled. */
async function world(deleted: 'customer' | 'driver'): Promise<World & { delivered: string }> {
  h = testApp();
  const customer = await addUser(h.db, {
    ...(deleted === 'customer' ? PERSON : { fullName: 'Salma Other', username: 'salma' }),
  });
  const captain = await addUser(h.db, {
    role: 'driver',
    status: 'active',
    plateNumber: '123456',
    ...(deleted === 'driver' ? PERSON : { fullName: 'Omar Other', username: 'omar' }),
  });
  const tokens = {
    customer: await signIn(h.app, customer.username),
    captain: await signIn(h.app, captain.username),
  };
  // Checks the status of every step, so a setup call that fails stops the test with its URL and
  // body and does not quietly leave fewer traces to scrub.
  const call = async (who: 'customer' | 'captain', url: string, payload: object, status: number) => {
    const response = await h.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: bearer(tokens[who]),
      payload,
    });
    expect(response.statusCode, `${url}: ${response.body}`).toBe(status);
    return json(response);
  };
  // The scenario speaks of 'captain' where the account's role is 'driver'. `self` is the side to
  // be deleted and `other` the one who stays, so the person's details are written both by
  // themselves and by somebody else.
  const other = deleted === 'customer' ? 'captain' : 'customer';
  const self = deleted === 'customer' ? 'customer' : 'captain';

  const delivered = ((await call('customer', '/orders', booking(deleted), 201)).order as Order).id ?? '';
  await call('captain', `/orders/${delivered}/accept`, {}, 200);
  await call(self, `/chat/order/${delivered}/messages`, { messageText: `Call me on ${PHONE_TYPED}` }, 201);
  await call(other, `/chat/order/${delivered}/messages`, { messageText: 'Fine Zubaida, see you soon' }, 201);
  await call('captain', `/orders/${delivered}/telemetry`, { stage: 4, lat: 33.4912, lng: 36.2995 }, 200);
  await call('captain', `/orders/${delivered}/complete`, {}, 200);
  const rating = (comment: string) => ({ rating: 4, tags: ['polite'], comment });
  await call('customer', `/orders/${delivered}/rate`, rating(`Thanks from ${customer.full_name}`), 200);
  await call('captain', `/orders/${delivered}/rate`, rating(`Kind, ${customer.full_name} waited`), 200);
  const report = (description: string) => ({ orderId: delivered, category: 'other', description });
  // One complaint comes from the person and one is about them, since the scrub has to cover their
  // own words and other people's.
  await call(self, '/reports', report(`I am ${PERSON.fullName}, ${PERSON.phone}`), 201);
  await call(other, '/reports', report(`Zubaida (${PERSON.email}) was rude`), 201);

  h.clock.ms += 120_000;
  // This order has to be closed as well, because deletion answers 409 while the account has an
  // open one. The captain's refusal comes first and leaves a note of its own, then the customer
  // cancels.
  const cancelled = ((await call('customer', '/orders', booking(deleted), 201)).order as Order).id ?? '';
  await call(
    'captain',
    `/orders/${cancelled}/reject`,
    { reasonSlug: 'out_of_route', driverNotes: 'Sorry Zubaida' },
    200,
  );
  await call(
    'customer',
    `/orders/${cancelled}/cancel`,
    { cancelledBy: 'customer', reason: `${customer.username} changed plans` },
    200,
  );
  // A code sent to the e-mail leaves a counter named by it.
  await h.app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { identifier: PERSON.email },
  });
  return { customer, captain, tokens, delivered };
}

describe('deleting an account', () => {
  // Both roles run because the scrub branches on them: a customer's orders lose addresses, cargo
  // notes and receiver, a captain's lose the plate and the trail of positions.
  it.each(['customer', 'driver'] as const)(
    'leaves no trace of a %s in any table, and keeps the trips and money with ids and amounts',
    async (deleted) => {
      const { customer, captain, tokens, delivered } = await world(deleted);
      const person = deleted === 'customer' ? customer : captain;
      // Shows there is something to find beforehand, at least six different pairs; without it the
      // empty result after deletion would prove nothing.
      expect((await traces(h.db)).length).toBeGreaterThan(5);
      const ledgerBefore = await h.db.all(
        'SELECT id, order_id, gross_amount, driver_net_amount FROM ledger_entries',
      );
      // Two orders but one ledger row. Fixing the length also keeps the later comparison from
      // passing on two empty lists.
      expect(ledgerBefore).toHaveLength(1);

      // The id and the username must both name the caller, or the answer is 403. The reason
      // carries the full name on purpose: the search that follows would find it if it were stored
      // as sent.
      const reply = await h.app.inject({
        method: 'POST',
        url: '/api/auth/delete-account',
        headers: bearer(deleted === 'customer' ? tokens.customer : tokens.captain),
        payload: { userId: person.id, identifier: PERSON.username, reason: `bye from ${PERSON.fullName}` },
      });
      expect(reply.statusCode, reply.body).toBe(200);

      // Compared with an empty list and not by length, so a failure prints which table still holds
      // which needle.
      expect(await traces(h.db)).toEqual([]);
      // The money and the trip stay as they were, by id and amount.
      expect(
        await h.db.all('SELECT id, order_id, gross_amount, driver_net_amount FROM ledger_entries'),
      ).toEqual(ledgerBefore);
      const kept = await h.db.get<{ status: string; data: string }>(
        'SELECT status, data FROM orders WHERE id = ?',
        [delivered],
      );
      expect(kept?.status).toBe('completed');
      const order = JSON.parse(kept?.data ?? '{}') as Order;
      // The governorates survive even for a customer, whose street addresses are blanked in the
      // same record.
      expect(order).toMatchObject({ originGov: 'damascus', destGov: 'damascus' });
      expect(order.totalAmount).toBeGreaterThan(0);
      // Both ratings still count; the other side's chat message stays, with the name cleaned.
      expect(await h.db.get('SELECT COUNT(*) AS n FROM order_reviews')).toEqual({ n: 2 });
      expect(await h.db.get('SELECT COUNT(*) AS n FROM reports')).toEqual({ n: 2 });
      // The person's own message is gone as a row, so one remains. It used the first name alone,
      // which is not among the needles, so this exact text is what shows that a part of the name
      // is replaced too.
      expect(await h.db.all('SELECT message_text FROM order_messages')).toEqual([
        { message_text: 'Fine ***, see you soon' },
      ]);
    },
  );
});
