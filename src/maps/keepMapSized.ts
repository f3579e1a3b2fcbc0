import type L from 'leaflet';

const REMEASURE_AFTER_MS = [50, 150, 300, 600];

function remeasure(container: HTMLElement, map: L.Map) {
  try {
    // A removed map has no container any more; nothing to measure then.
    if (!container.isConnected || !map.getContainer().isConnected) return;
    map.invalidateSize();
  } catch {
    // measuring a map that is being torn down
  }
}

/**
 * A map created while its screen or dialog is still being laid out measures a wrong size. Re-measure a few
 * times, and on every change of the container's size while observed. The timed re-measures are not cancelled
 * by the returned stop function: once the map is gone they find no container and do nothing.
 */
export function keepMapSized(container: HTMLElement | null | undefined, map: L.Map | null | undefined) {
  if (!container || !map) return () => {};
  for (const delay of REMEASURE_AFTER_MS) setTimeout(() => remeasure(container, map), delay);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(() => remeasure(container, map));
  observer.observe(container);
  return () => observer.disconnect();
}
