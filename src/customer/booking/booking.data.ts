// Fixed tables of the booking wizard. Their texts live in the translation table (`gov`, `book.steps`,
// `book.cargoCategories`, `book.vehicleDetails`); the records here carry what is not text.
import { GOVERNORATE_KEYS } from '../../domain/catalog';
import type { GovernorateKey, VehicleType } from '../../domain/catalog';
import type { Translation } from '../../i18n/translations';

export const GOVERNORATES: readonly GovernorateKey[] = GOVERNORATE_KEYS;

export type BookingStep = 1 | 2 | 3 | 4;
export const BOOKING_STEPS: readonly BookingStep[] = [1, 2, 3, 4];

export type CargoType = 'standard' | 'fragile' | 'cooling' | 'furniture' | 'documents';

/** `minCapacityKg`: the smallest load a vehicle must take to carry this cargo at all. */
export type CargoCategory = {
  id: CargoType;
  icon: string;
  suggestedVehicle: VehicleType;
  minCapacityKg?: number;
};

export const CARGO_CATEGORIES: readonly CargoCategory[] = [
  { id: 'standard', icon: '📦', suggestedVehicle: 'motorcycle' },
  { id: 'fragile', icon: '⚠️', suggestedVehicle: 'van' },
  { id: 'cooling', icon: '❄️', suggestedVehicle: 'van' },
  { id: 'furniture', icon: '🛋️', suggestedVehicle: 'small_truck', minCapacityKg: 500 },
  { id: 'documents', icon: '📄', suggestedVehicle: 'motorcycle' },
];

export type VehicleOption = { id: VehicleType; icon: string; capacityKg: number; interCity: boolean };

export const VEHICLE_TYPES: readonly VehicleOption[] = [
  { id: 'motorcycle', icon: '🏍️', capacityKg: 15, interCity: false },
  { id: 'car_sedan', icon: '🚗', capacityKg: 80, interCity: true },
  { id: 'van', icon: '🚐', capacityKg: 500, interCity: true },
  { id: 'small_truck', icon: '🛻', capacityKg: 1500, interCity: true },
  { id: 'large_truck', icon: '🚚', capacityKg: 8000, interCity: true },
];

export function findCargo(id: string): CargoCategory | undefined {
  return CARGO_CATEGORIES.find((c) => c.id === id);
}

export function findVehicle(id: string): VehicleOption | undefined {
  return VEHICLE_TYPES.find((v) => v.id === id);
}

/** Whether the vehicle can carry the cargo: a sofa does not go on a motorcycle or in a sedan. */
export function cargoFits(cargoType: string, vehicleType: string): boolean {
  const need = findCargo(cargoType)?.minCapacityKg ?? 0;
  return (findVehicle(vehicleType)?.capacityKg ?? Infinity) >= need;
}

/** Reads an own entry only, so an id like "constructor" never reaches the object's prototype. */
function entry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A key without a name is shown as the key. */
export function governorateName(t: Translation, key: string): string {
  return entry<string>(t.gov, key) ?? key;
}

export function stepTexts(t: Translation, step: BookingStep): { title: string; subtitle: string } {
  return entry(t.book.steps, String(step)) ?? { title: String(step), subtitle: '' };
}

export type CargoTexts = { name: string; desc: string; badge: string };
export type VehicleTexts = { name: string; capacityDesc: string; bestFor: string };

export function cargoTexts(t: Translation, id: string): CargoTexts {
  return entry<CargoTexts>(t.book.cargoCategories, id) ?? { name: id, desc: '', badge: '' };
}

export function vehicleTexts(t: Translation, id: string): VehicleTexts {
  return entry<VehicleTexts>(t.book.vehicleDetails, id) ?? { name: id, capacityDesc: '', bestFor: '' };
}
