import { afterEach, describe, expect, it } from 'vitest';
import { seedDefaultTerms, seedDemoAccounts } from './seed';
import { listTerms, publishTerms } from '../notices/service';
import { bearer, json, signIn, testApp, type Harness } from './testSupport';

let h: Harness;

afterEach(async () => {
  await h.app.close();
});

const login = (username: string, password: string, expectedRole: string) =>
  h.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password, expectedRole } });

describe('seedDemoAccounts', () => {
  it('seeds a customer and an approved captain once, with generated passwords that work', async () => {
    h = testApp();
    const seeded = await seedDemoAccounts(h.db, h.settings);
    expect(seeded?.map(({ role, email, username }) => ({ role, email, username }))).toEqual([
      { role: 'customer', email: 'customer@demo.kelvori.sy', username: 'demo_customer' },
      { role: 'driver', email: 'captain@demo.kelvori.sy', username: 'demo_captain' },
    ]);
    const [customer, captain] = seeded ?? [];
    expect(customer?.generatedPassword).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(customer?.generatedPassword).not.toBe(captain?.generatedPassword);

    expect((await login('0944123456', customer?.generatedPassword ?? '', 'customer')).statusCode).toBe(200);
    const driver = await login('captain@demo.kelvori.sy', captain?.generatedPassword ?? '', 'driver');
    expect(json(driver).user).toMatchObject({
      status: 'active',
      fullName: 'أحمد الحلبي',
      plateNumber: 'دمشق 123456',
      rating: 4.9,
      driverDetails: { isApproved: true, vehicleType: 'van' },
    });

    expect(await seedDemoAccounts(h.db, h.settings)).toBeNull();
  });

  it('uses the passwords from the settings and reports none as generated', async () => {
    h = testApp({ DEMO_CUSTOMER_PASSWORD: 'cust-demo-1', DEMO_DRIVER_PASSWORD: 'capt-demo-1' });
    const seeded = await seedDemoAccounts(h.db, h.settings);
    expect(seeded?.map((account) => account.generatedPassword)).toEqual([null, null]);
    expect((await login('demo_customer', 'cust-demo-1', 'customer')).statusCode).toBe(200);
    expect((await login('demo_captain', 'capt-demo-1', 'driver')).statusCode).toBe(200);
  });

  it("publishes version 1 of each role's terms once, which the demo accounts are not asked to accept", async () => {
    h = testApp({ DEMO_CUSTOMER_PASSWORD: 'cust-demo-1', DEMO_DRIVER_PASSWORD: 'capt-demo-1' });
    await publishTerms(h.db, 'driver', { content: 'own captain terms' }, new Date('2025-01-01T00:00:00Z'));
    const seeded = await seedDemoAccounts(h.db, h.settings);
    expect(await seedDefaultTerms(h.db)).toEqual([]);

    const terms = await listTerms(h.db);
    expect(terms.map(({ role, version }) => ({ role, version }))).toEqual([
      { role: 'customer', version: 1 },
      { role: 'driver', version: 1 },
    ]);
    const customerTerms = terms[0]?.content ?? '';
    expect(customerTerms.split('\n\n').length).toBeGreaterThan(5);
    expect(terms[1]?.content).toBe('own captain terms');

    for (const [account, password] of [
      [seeded?.[0], 'cust-demo-1'],
      [seeded?.[1], 'capt-demo-1'],
    ] as const) {
      const token = await signIn(h.app, account?.username ?? '', password);
      const me = json(await h.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) }));
      const id = (me.user as { id: string }).id;
      const status = await h.app.inject({
        method: 'GET',
        url: `/api/terms/status/${id}`,
        headers: bearer(token),
      });
      expect(json(status)).toEqual({ needsAcceptance: false });
    }
  });
});
