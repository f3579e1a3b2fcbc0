/*
 * Checks how orders in successive poll replies turn into driver notices, and the exact Arabic
 * wording those notices carry. The list cases call the watcher repeatedly on one memory, because
 * whether an order is raised depends on what earlier replies left there; each case makes its own
 * memory so nothing leaks between them. The text cases skip the memory and call the builder
 * directly, and the fare table covers the amount that both the body and the toast embed.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../domain/wire';
import { fareText, pendingOrderNotice, pendingOrderNotices } from './pendingNotices';
import { createWatcherMemory } from './watcherMemory';

const order = (id: string, extra: Partial<Order> = {}): Order => ({ id, ...extra });

describe('pendingOrderNotices', () => {
  it('seeds on the first list, then announces each new order exactly once', () => {
    const memory = createWatcherMemory();
    // The third order has its number in `orderId` instead of `id`, and must stay as silent in
    // later polls as the other two.
    const three = [order('MRV-10001'), order('MRV-10002'), { orderId: 'MRV-10003' }];
    expect(pendingOrderNotices(memory, { orders: three })).toEqual([]);
    expect(memory.pendingSeeded).toBe(true);

    // Three known orders and one new one: a single notice shows that seeding recorded the numbers
    // instead of merely ignoring the first reply.
    const withFourth = { orders: [...three, order('MRV-10004')] };
    const raised = pendingOrderNotices(memory, withFourth);
    expect(raised.map((n) => n.notification.id)).toEqual(['MRV-10004']);
    expect(raised[0]?.toast).toMatchObject({ orderId: 'MRV-10004', type: 'new_pending_order' });
    expect(raised[0]?.notification.extra).toEqual({ type: 'new_pending_order', orderId: 'MRV-10004' });

    expect(pendingOrderNotices(memory, withFourth)).toEqual([]);
    // Gone from the list and back again: still seen.
    pendingOrderNotices(memory, { orders: [] });
    expect(pendingOrderNotices(memory, withFourth)).toEqual([]);
  });

  it('an empty first list seeds, so the next order is announced', () => {
    const memory = createWatcherMemory();
    // An empty array is truthy, so it passes the missing-list check and sets `pendingSeeded`.
    // Nothing was recorded, so MRV-20001 counts as new.
    expect(pendingOrderNotices(memory, { orders: [] })).toEqual([]);
    expect(pendingOrderNotices(memory, { orders: [order('MRV-20001')] })).toHaveLength(1);
  });

  it('a reply without a list neither seeds nor raises', () => {
    const memory = createWatcherMemory();
    // The function returns before it touches the flag, so the next reply that has a list is still
    // the silent one and an existing backlog is not announced.
    expect(pendingOrderNotices(memory, {})).toEqual([]);
    expect(memory.pendingSeeded).toBe(false);
  });

  it('announces several new orders in reply order, skipping ones without a number', () => {
    const memory = createWatcherMemory();
    pendingOrderNotices(memory, { orders: [] });
    // The middle order has no number and is skipped without ending the loop. The others keep their
    // list order; they are not sorted by number.
    const raised = pendingOrderNotices(memory, { orders: [order('MRV-3'), {}, order('MRV-1')] });
    expect(raised.map((n) => n.toast.orderId)).toEqual(['MRV-3', 'MRV-1']);
  });
});

describe('pending order texts', () => {
  it('writes the full body and toast', () => {
    const { notification, toast } = pendingOrderNotice(
      order('MRV-1', {
        cargoCategoryName: 'أثاث',
        originGov: 'damascus',
        destGov: 'aleppo',
        totalAmount: 25000,
      }),
      'MRV-1',
    );
    expect(notification.title).toBe('📦 طلب شحن جديد معلق للمعاينة!');
    expect(notification.body).toBe(
      'يوجد طلب شحن جديد (أثاث) من دمشق إلى حلب بقيمة 25,000 ل.س. انقر للمعاينة والقبول فوراً!',
    );
    expect(toast).toEqual({
      orderId: 'MRV-1',
      type: 'new_pending_order',
      title: '📦 طلب شحن جديد معلق للمعاينة!',
      message: 'طلب شحن جديد (أثاث) من دمشق بقيمة 25,000 ل.س بانتظار قبولك.',
    });
  });

  it('damascus to damascus without a fare: no destination, empty fare, spaces kept', () => {
    // The destination equals the origin, so it becomes empty while the template's spaces around it
    // stay: two spaces before "بقيمة" in the body.
    const { notification, toast } = pendingOrderNotice(
      order('MRV-1', { cargoType: 'fragile', originGov: 'damascus', destGov: 'damascus' }),
      'MRV-1',
    );
    expect(notification.body).toBe(
      'يوجد طلب شحن جديد (fragile) من دمشق  بقيمة . انقر للمعاينة والقبول فوراً!',
    );
    expect(notification.body).not.toContain('إلى');
    expect(toast.message).toBe('طلب شحن جديد (fragile) من دمشق بقيمة  بانتظار قبولك.');
  });

  it('with nothing known, falls back to a new shipment and leaves every empty part', () => {
    // An empty category counts as absent. With origin and destination both empty, three template
    // spaces meet in the body and two in the toast.
    const { notification, toast } = pendingOrderNotice(order('MRV-1', { cargoCategoryName: '' }), 'MRV-1');
    expect(notification.body).toBe('يوجد طلب شحن جديد (شحنة جديدة)   بقيمة . انقر للمعاينة والقبول فوراً!');
    expect(toast.message).toBe('طلب شحن جديد (شحنة جديدة)  بقيمة  بانتظار قبولك.');
  });

  // Numeric text is converted before formatting, while zero, NaN and plain words give no fare at
  // all, not "0 ل.س".
  it.each([
    [25000, '25,000 ل.س'],
    [1500000, '1,500,000 ل.س'],
    ['7000', '7,000 ل.س'],
    [0, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['abc', ''],
  ])('fare of %j is "%s"', (amount, text) => {
    expect(fareText(amount)).toBe(text);
  });
});
