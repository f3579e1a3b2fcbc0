/*
 * Checks the Leaflet icons for the driver, the route ends and the location picker by inspecting
 * the options and DOM element each one carries, without creating a map. Size and anchor are tested
 * together because the anchor decides which pixel of the icon sits on the coordinate. Two helpers
 * unwrap the element and fail with a clear error when it is not there.
 */
import { describe, expect, it } from 'vitest';
import type L from 'leaflet';
import { createDriverLiveIcon, dropoffIcon, pickerPinIcon, pickupIcon } from './markers';

/**
 * Leaflet also accepts a string or false as html, so the check narrows the type and proves that
 * the icon was built from DOM nodes.
 */
function htmlOf(icon: L.DivIcon): HTMLElement {
  const html = icon.options.html;
  if (!(html instanceof HTMLElement)) throw new Error('icon html is not an element');
  return html;
}

/**
 * data-heading is set on the car badge alone, which makes it findable without relying on its style
 * classes.
 */
function carBadge(icon: L.DivIcon): HTMLElement {
  const car = htmlOf(icon).querySelector<HTMLElement>('[data-heading]');
  if (!car) throw new Error('no car badge');
  return car;
}

describe('createDriverLiveIcon', () => {
  it('is 48 × 48 anchored at its centre and defaults to heading 0 and the Arabic label', () => {
    const icon = createDriverLiveIcon();
    expect(icon.options.iconSize).toEqual([48, 48]);
    expect(icon.options.iconAnchor).toEqual([24, 24]);
    expect(carBadge(icon)).toHaveTextContent('🚗');
    expect(carBadge(icon).style.transform).toBe('rotate(0deg)');
    expect(htmlOf(icon)).toHaveTextContent('الكابتن 🟢');
  });

  // NaN and infinity fall back to 0, because 'rotate(NaNdeg)' is not valid CSS and would leave the
  // badge without the expected transform.
  it.each([
    { heading: 90, deg: 'rotate(90deg)' },
    { heading: -45.5, deg: 'rotate(-45.5deg)' },
    { heading: Number.NaN, deg: 'rotate(0deg)' },
    { heading: Number.POSITIVE_INFINITY, deg: 'rotate(0deg)' },
  ])('turns the car badge by heading $heading', ({ heading, deg }) => {
    expect(carBadge(createDriverLiveIcon(heading)).style.transform).toBe(deg);
  });

  it.each([
    { english: true, label: 'Captain 🟢', other: 'الكابتن' },
    { english: false, label: 'الكابتن 🟢', other: 'Captain' },
  ])('labels the marker for english=$english', ({ english, label, other }) => {
    // The text match is by substring and the root also holds the car glyph, so the other language
    // has to be ruled out separately.
    const root = htmlOf(createDriverLiveIcon(0, english));
    expect(root).toHaveTextContent(label);
    expect(root).not.toHaveTextContent(other);
  });

  // A DOM node has one parent at a time, so a shared element would move out of the first marker
  // when the second was shown. Equal headings are used to rule out reuse by heading.
  it('gives each call its own element, so two markers never share one node', () => {
    expect(htmlOf(createDriverLiveIcon(10))).not.toBe(htmlOf(createDriverLiveIcon(10)));
  });
});

describe('route and picker markers', () => {
  it.each([
    { name: 'pickup', icon: pickupIcon, glyph: '📍', colour: 'bg-emerald-500' },
    { name: 'dropoff', icon: dropoffIcon, glyph: '🏁', colour: 'bg-blue-600' },
  ])('$name marker: a 44 × 44 target anchored at its centre', ({ icon, glyph, colour }) => {
    const made = icon();
    expect(made.options.iconSize).toEqual([44, 44]);
    expect(made.options.iconAnchor).toEqual([22, 22]);
    expect(htmlOf(made)).toHaveTextContent(glyph);
    expect(htmlOf(made)).toHaveClass(colour, 'border-white', 'rounded-full');
  });

  // The anchor is half the width and the full height, [18, 36], so the bottom edge of the pin
  // touches the chosen point. The route markers use their centre instead.
  it.each([
    { kind: 'pickup' as const, glyph: '📍', colour: 'bg-emerald-500' },
    { kind: 'dropoff' as const, glyph: '🏁', colour: 'bg-blue-600' },
  ])('$kind picker pin is 36 × 36 anchored at the middle of its bottom edge', ({ kind, glyph, colour }) => {
    const pin = pickerPinIcon(kind);
    expect(pin.options.iconSize).toEqual([36, 36]);
    expect(pin.options.iconAnchor).toEqual([18, 36]);
    expect(htmlOf(pin)).toHaveTextContent(glyph);
    expect(htmlOf(pin)).toHaveClass(colour, 'animate-bounce');
  });
});
