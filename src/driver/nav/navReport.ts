import type { LatLng } from '../../maps/route';

/** What the navigation map reports to the trip screen: a stage position or a real fix. */
export type NavReport = {
  coords?: LatLng;
  /** km/h */
  speed?: number;
  /** percent: a stage's stand-in value, or with a real fix how far along its leg the captain is */
  progress?: number;
  stage?: number;
  /** degrees; only from real fixes */
  heading?: number;
  /** A stage's stand-in position, shown on the captain's map but never sent as where the captain is. */
  standIn?: boolean;
  /** The progress moves the bar only: the distance and time it would give are not measured. */
  barOnly?: boolean;
};
