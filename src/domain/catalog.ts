// The fixed ids that the app and the backend both know, in the order screens list them. Their
// texts belong to the screens (the translation table) and the backend's own tables.
export const GOVERNORATE_KEYS = [
  'damascus',
  'aleppo',
  'homs',
  'hama',
  'latakia',
  'tartous',
  'deraa',
  'idlib',
] as const;
export type GovernorateKey = (typeof GOVERNORATE_KEYS)[number];

export const VEHICLE_TYPE_IDS = ['motorcycle', 'car_sedan', 'van', 'small_truck', 'large_truck'] as const;
export type VehicleType = (typeof VEHICLE_TYPE_IDS)[number];
