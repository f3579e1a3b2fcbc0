import type { LatLng } from '../../maps/route';

/** What the navigation map reports to the trip screen: a stage position or a real fix. */
export type NavReport = {
  coords?: LatLng;
  /** km/h */
  speed?: number;
  /** percent; only from stage positions */
  progress?: number;
  stage?: number;
  /** degrees; only from real fixes */
  heading?: number;
  /** A stage's stand-in position, shown on the captain's map but never sent as where the captain is. */
  standIn?: boolean;
};
