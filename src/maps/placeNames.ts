import type { PresetPlace } from '../domain/places.data';

/** A place's name in the interface language; English falls back to Arabic when a place has none. */
export function placeName(place: PresetPlace, lang: string): string {
  return lang === 'en' ? place.en || place.ar : place.ar;
}

/**
 * A chip shows the area: the name up to its " - " separator (a hyphen inside a word, as in "Al-Midan",
 * is part of the area). Areas named alike, such as the three "Rural Damascus" places, keep their full
 * names so that no two chips read the same.
 */
export function chipTexts(places: readonly PresetPlace[], lang: string): string[] {
  const short = places.map((place) => {
    const name = placeName(place, lang);
    const cut = name.includes(' - ') ? name.split(' - ')[0] : name.split('-')[0];
    return cut?.trim() || name;
  });
  return short.map((text, i) => {
    const place = places[i];
    return place && short.indexOf(text) !== short.lastIndexOf(text) ? placeName(place, lang) : text;
  });
}
