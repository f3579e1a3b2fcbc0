/*
 * Checks in both languages that the route step shows the outside-destination message from the
 * state alone, without any step check having run.
 */
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { KEYS } from '../../platform/keys';
import { renderWithApp } from '../../test/render';
import { applySelection, initialBooking, setTripType } from './bookingRules';
import { RouteStep } from './RouteStep';

it.each([
  ['ar', 'نقطة التنزيل خارج محافظة حلب. اختر نقطة داخل حلب أو غيّر محافظة الوجهة.'],
  ['en', 'The dropoff is outside Aleppo. Pick a point in Aleppo or change the destination governorate.'],
])('in %s says at once that a dropoff picked outside the destination is refused', (lang, message) => {
  // The language is chosen through storage, not a prop, so it has to be written before the first
  // render.
  localStorage.setItem(KEYS.lang, lang);
  const toAleppo = setTripType(initialBooking(lang === 'ar'), 'inter', lang === 'ar');
  // `errors` stays empty throughout, so the message can only come from the check RouteStep makes
  // while rendering.
  const props = {
    errors: {},
    onTripType: () => undefined,
    onOrigin: () => undefined,
    onDestination: () => undefined,
    onAddress: () => undefined,
    onRemoteArea: () => undefined,
    onOpenPicker: () => undefined,
  };
  const view = renderWithApp(<RouteStep state={toAleppo} {...props} />);
  expect(screen.queryByTestId('dropoff-error')).toBeNull();

  // The point lies in Damascus while the destination is still Aleppo.
  const inDamascus = applySelection(toAleppo, 'dropoff', { address: 'Mazzeh', lat: 33.498, lng: 36.255 });
  view.rerender(<RouteStep state={inDamascus} {...props} />);
  expect(screen.getByTestId('dropoff-error')).toHaveTextContent(message);
});
