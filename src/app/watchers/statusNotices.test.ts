/*
 * Feeds pairs of polls to the customer's order-status comparison and checks which notices come
 * out, in which order and with what text. Cases first record one order, which must be silent, then
 * poll again on the same memory, so the outcome depends on the stage and status left by the poll
 * before. The transition cases compare only notice ids, whose prefix tells the kind of change, and
 * a separate case checks the wording.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../domain/wire';
import { statusUpdate } from './statusNotices';
import { createWatcherMemory, type WatcherMemory } from './watcherMemory';

const N = 'MRV-40001';

/**
 * A null update also becomes an empty list here, so the case of a reply without an order calls
 * `statusUpdate` directly to tell the two apart.
 */
function poll(memory: WatcherMemory, order: Order) {
  return statusUpdate(memory, N, { order })?.notices ?? [];
}

/**
 * Asserts the silent recording poll itself, so a broken first poll fails in the setup and not as a
 * puzzling list of ids later.
 */
function afterFirst(order: Order): WatcherMemory {
  const memory = createWatcherMemory();
  expect(poll(memory, order)).toEqual([]);
  return memory;
}

/**
 * Each call is a real poll that moves the memory on, so the order of calls within a test matters.
 */
const ids = (memory: WatcherMemory, order: Order) => poll(memory, order).map((n) => n.notification.id);

describe('statusUpdate', () => {
  it('the first poll in the life of the root only records', () => {
    const memory = createWatcherMemory();
    // The remembered stage is still null, so stage 3 is stored and nothing is raised. Otherwise
    // opening the app in mid-trip would announce a pickup long past.
    expect(poll(memory, { status: 'in_trip', telemetry: { stage: 3 } })).toEqual([]);
    expect(memory).toMatchObject({ lastStage: 3, lastStatus: 'in_trip' });
  });

  // Rows hold a name, the recorded order, the next order and the expected ids. An order without a
  // stage counts as stage 1, so the jump row starts at 1: 1 < 2 raises the pickup, the local last
  // stage then becomes 4, and the checks for 3 and 4 both fail.
  it.each<[string, Order, Order, string[]]>([
    ['accepted', { status: 'pending' }, { status: 'accepted' }, [`accept_${N}`]],
    [
      'each stage in turn',
      { status: 'accepted', tripStage: 1 },
      { status: 'in_trip', tripStage: 2 },
      [`pickup_${N}`],
    ],
    [
      'stage 2 → 3',
      { status: 'in_trip', tripStage: 2 },
      { status: 'in_trip', tripStage: 3 },
      [`intrip_${N}`],
    ],
    [
      'stage 3 → 4',
      { status: 'in_trip', tripStage: 3 },
      { status: 'in_trip', tripStage: 4 },
      [`dropoff_${N}`],
    ],
    [
      'a jump 1 → 4 tells only of the pickup',
      { status: 'in_trip' },
      { status: 'in_trip', tripStage: 4 },
      [`pickup_${N}`],
    ],
    [
      'completed',
      { status: 'in_trip', tripStage: 4 },
      { status: 'completed', tripStage: 4 },
      [`completed_${N}`],
    ],
    ['a cancellation says nothing', { status: 'pending' }, { status: 'cancelled' }, []],
    ['no change says nothing', { status: 'accepted' }, { status: 'accepted' }, []],
    [
      'pending → accepted at stage 2 raises both, acceptance first',
      { status: 'pending' },
      { status: 'accepted', tripStage: 2 },
      [`accept_${N}`, `pickup_${N}`],
    ],
    [
      'pending → in_trip at stage 2 (accepted between two polls) raises both too',
      { status: 'pending' },
      { status: 'in_trip', tripStage: 2 },
      [`accept_${N}`, `pickup_${N}`],
    ],
  ])('%s', (_name, before, after, expected) => {
    const memory = afterFirst(before);
    expect(ids(memory, after)).toEqual(expected);
  });

  it('after a jump to stage 4, later polls at 4 announce none of the skipped stages', () => {
    const memory = afterFirst({ status: 'in_trip', tripStage: 1 });
    expect(ids(memory, { status: 'in_trip', tripStage: 4 })).toEqual([`pickup_${N}`]);
    expect(ids(memory, { status: 'in_trip', tripStage: 4 })).toEqual([]);
    // Completion is judged by status, not stage, so it is raised although the stage stays at 4.
    // The repeat is silent because the remembered status is then "completed".
    expect(ids(memory, { status: 'completed', tripStage: 4 })).toEqual([`completed_${N}`]);
    expect(ids(memory, { status: 'completed', tripStage: 4 })).toEqual([]);
  });

  it('telemetry stage wins over tripStage, and a later order is compared with the last one', () => {
    const memory = afterFirst({ status: 'completed', telemetry: { stage: 4 }, tripStage: 4 });
    // A new order in the same run starts from stage 1 and is compared, not only recorded.
    expect(ids(memory, { status: 'pending', telemetry: { stage: 1 }, tripStage: 4 })).toEqual([]);
    // The poll before set the remembered stage to 1 from telemetry, so stage 2 crosses the pickup
    // threshold. Had `tripStage` 4 been taken there, only the acceptance would appear.
    expect(ids(memory, { status: 'accepted', telemetry: { stage: 2 } })).toEqual([
      `accept_${N}`,
      `pickup_${N}`,
    ]);
  });

  it('writes the acceptance and pickup texts with the driver name, or the fallback', () => {
    const memory = afterFirst({ status: 'pending' });
    // Acceptance is checked before the stages, so the two notices can be taken by position.
    const [accept, pickup] = poll(memory, { status: 'accepted', tripStage: 2, driverName: 'سامر' });
    expect(accept?.notification).toEqual({
      id: `accept_${N}`,
      title: '🚗 تم قبول طلبك من الكابتن!',
      body: 'الكابتن (سامر) قبل طلبك وهو في طريقه إلى موقع الاستلام 📍',
      extra: { type: 'order_status_update', orderId: N },
    });
    // The toast carries the bare order number, while the notification id has a prefix so that two
    // changes of one order get different ids.
    expect(accept?.toast).toEqual({
      orderId: N,
      type: 'accepted',
      title: 'تم قبول طلبك من الكابتن 🚗',
      message: 'الكابتن (سامر) قبل شحنتك وهو في الطريق إليك.',
    });
    expect(pickup?.toast.type).toBe('arrived_pickup');
    expect(pickup?.notification.body).toBe(
      'الكابتن (سامر) متواجد الآن عند نقطة التحميل لتجهيز واستلام الشحنة.',
    );

    const other = afterFirst({ status: 'pending' });
    expect(poll(other, { status: 'accepted' })[0]?.notification.body).toBe(
      'الكابتن (المعتمد) قبل طلبك وهو في طريقه إلى موقع الاستلام 📍',
    );
  });

  it('a reply without an order changes nothing', () => {
    const memory = afterFirst({ status: 'pending' });
    // The null return comes before the memory is written, so the stage and status of the last real
    // order survive for the next comparison.
    expect(statusUpdate(memory, N, {})).toBeNull();
    expect(memory).toMatchObject({ lastStage: 1, lastStatus: 'pending' });
  });
});
