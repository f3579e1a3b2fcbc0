// The fixed ids that the app and the backend both know, in the order screens list them. Their
// texts belong to the screens (the translation table) and the backend's own tables.
import type { GovernorateKey, VehicleType } from '../api/types';

export const GOVERNORATE_KEYS = [
  'damascus',
  'aleppo',
  'homs',
  'hama',
  'latakia',
  'tartous',
  'deraa',
  'idlib',
] as const satisfies readonly GovernorateKey[];

export const VEHICLE_TYPE_IDS = [
  'motorcycle',
  'car_sedan',
  'van',
  'small_truck',
  'large_truck',
] as const satisfies readonly VehicleType[];
