/*
 * Pins down how raw pending-order replies turn into what the duty screen shows. The cases follow
 * the data's path: readPendingOrders picks the usable records out of a reply, toCards fills them
 * with the language's defaults, and shownPlaces, shownOrderNumber and previewPoint turn card
 * fields into display values. The functions are called directly with literal input, so nothing is
 * rendered or mocked and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../domain/wire';
import {
  PREVIEW_DROPOFF,
  previewPoint,
  readPendingOrders,
  shownOrderNumber,
  shownPlaces,
  toCards,
} from './pendingCards';

describe('toCards', () => {
  it.each([
    {
      lang: 'en',
      isRTL: false,
      pickup: 'Damascus — Damascus Cargo Terminal',
      dropoff: 'Aleppo — Aleppo Rural',
      cargo: 'Standard Parcel',
      vehicle: 'Cargo Van',
      customer: 'Kelvori Customer',
    },
    {
      lang: 'ar',
      isRTL: true,
      pickup: 'دمشق — محطة شحن دمشق',
      dropoff: 'حلب — ريف حلب',
      cargo: 'طرد عادي',
      vehicle: 'فان بضائع',
      customer: 'زبون كلفوري',
    },
  ])(
    'fills an id-only order with the $lang defaults',
    ({ isRTL, pickup, dropoff, cargo, vehicle, customer }) => {
      // toCards may drop an order, so the destructured card can be undefined; that is why the
      // places check below guards it with "card &&".
      const [card] = toCards([{ id: 'MRV-12345' }], isRTL);
      expect(card).toMatchObject({
        id: 'MRV-12345',
        tripType: 'intra',
        isRemoteArea: false,
        distanceKm: 15,
        cargoType: 'standard',
        cargoCategoryName: cargo,
        vehicleRequired: vehicle,
        totalFare: 25000,
        paymentMethod: 'sham_cash',
        customerName: customer,
      });
      expect(card && shownPlaces(card, isRTL)).toEqual({ pickup, dropoff });
    },
  );

  it('knows an order by its orderId, takes the order fields over the defaults, and skips unusable elements', () => {
    // The first order carries both numbers, and orderId wins over the row id. Its vehicleName and
    // totalAmount land in vehicleRequired and totalFare, and the 1 becomes true. The other two end
    // up without a non-empty id, so one card remains of three orders.
    const orders = [
      { id: 'db-row-9', orderId: 'MRV-55555', vehicleName: 'Pickup', totalAmount: 40000, isRemoteArea: 1 },
      {},
      { orderId: '' },
    ] as Order[];
    const cards = toCards(orders, false);
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      id: 'MRV-55555',
      vehicleRequired: 'Pickup',
      totalFare: 40000,
      isRemoteArea: true,
    });
  });
});

describe('readPendingOrders', () => {
  // An empty list and a missing list must stay apart: the first gives [], the second undefined.
  // Inside a list, null, strings and nested arrays are dropped, since an array would otherwise
  // pass a plain object check.
  it.each([
    [{ orders: [{ id: 'MRV-1' }, null, 'x', [1]] }, [{ id: 'MRV-1' }]],
    [{ orders: [] }, []],
    [{}, undefined],
    [{ orders: 'none' }, undefined],
    [null, undefined],
  ])('reads %j', (reply, expected) => {
    expect(readPendingOrders(reply)).toEqual(expected);
  });
});

describe('shownPlaces', () => {
  // The same word stands in both addresses on purpose: it reads "Damascus Cargo Terminal" as a
  // pickup but "Damascus Dropoff" as a dropoff, because each field has its own table.
  const card = { originGov: 'دمشق', pickupAddress: 'دمشق', destGov: 'حلب', dropoffAddress: 'دمشق' };

  it('replaces the known Arabic values in English only', () => {
    expect(shownPlaces(card, false)).toEqual({
      pickup: 'Damascus — Damascus Cargo Terminal',
      dropoff: 'Aleppo — Damascus Dropoff',
    });
    expect(shownPlaces(card, true)).toEqual({ pickup: 'دمشق — دمشق', dropoff: 'حلب — دمشق' });
  });

  it('replaces a value only in its own field', () => {
    // "حلب" is replaced only as a destination, "دمشق" never as one.
    const swapped = { originGov: 'حلب', pickupAddress: 'حلب', destGov: 'دمشق', dropoffAddress: 'حلب' };
    expect(shownPlaces(swapped, false)).toEqual({ pickup: 'حلب — حلب', dropoff: 'دمشق — حلب' });
  });

  // Keys match regardless of case, so "Latakia" is found as "latakia". The addresses are not keys
  // and stay as written, even for an Arabic reader.
  it.each([
    [false, 'Homs — Hama Road', 'Latakia — Port'],
    [true, 'حمص — Hama Road', 'اللاذقية — Port'],
  ])('names governorate keys in the reader language (RTL %s)', (isRTL, pickup, dropoff) => {
    const keyed = {
      originGov: 'homs',
      pickupAddress: 'Hama Road',
      destGov: 'Latakia',
      dropoffAddress: 'Port',
    };
    expect(shownPlaces(keyed, isRTL)).toEqual({ pickup, dropoff });
  });
});

describe('shownOrderNumber', () => {
  // One leading "MRV-" is removed, so "MRV-MRV-1" keeps its second; other prefixes stay, and
  // Arabic digits come out in Latin form.
  it.each([
    ['MRV-12345', '#12345'],
    ['ORD-77', '#ORD-77'],
    ['MRV-MRV-1', '#MRV-1'],
    ['MRV-١٢٣٤٥', '#12345'],
  ])('%s → %s', (id, shown) => {
    expect(shownOrderNumber({ id })).toBe(shown);
  });
});

describe('previewPoint', () => {
  // Pairs are read as [lat, lng] and numeric strings are converted. One bad half rejects the whole
  // point: null is not a number, and 200 lies beyond the latitude limit of 90.
  it.each([
    [
      { lat: 34.7, lng: 36.7 },
      { lat: 34.7, lng: 36.7 },
    ],
    [[35.1, 36.75], { lat: 35.1, lng: 36.75 }],
    [
      { lat: '33.5', lng: '36.3' },
      { lat: 33.5, lng: 36.3 },
    ],
    [undefined, PREVIEW_DROPOFF],
    ['aleppo', PREVIEW_DROPOFF],
    [{ lat: null, lng: 36 }, PREVIEW_DROPOFF],
    [{ lat: 200, lng: 36 }, PREVIEW_DROPOFF],
  ])('%j → %j', (value, expected) => {
    // The fallback comes back as a copy, so the comparison is by value and not by identity.
    expect(previewPoint(value, PREVIEW_DROPOFF)).toEqual(expected);
  });
});
