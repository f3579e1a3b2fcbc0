// The dispatch desk's view of the captains: who they are, what they did, what they are doing.
import type { Order } from '../../../src/domain/wire';
import { getUserById, listDrivers } from '../accounts/repository';
import type { UserRow } from '../accounts/users';
import { HttpError } from '../platform/errors';
import type { Store } from '../platform/store/store';
import { captainRating } from './aftercareRepository';
import { endedOrderIdsOf, findOrder, liveTripIdOf } from './repository';

async function driverSummary(db: Store, row: UserRow) {
  const { rating, ratingCount } = await captainRating(db, row.id);
  return {
    id: row.id,
    fullName: row.full_name,
    phone: row.phone,
    status: row.status,
    dutyStatus: row.driver_operational_status,
    plateNumber: row.plate_number ?? '',
    vehicleType: row.vehicle_type ?? '',
    vehicleModel: row.vehicle_model ?? '',
    completedTrips: row.completed_trips,
    ratingCount,
    ...(rating === undefined ? {} : { rating }),
  };
}

export type DriverSummary = Awaited<ReturnType<typeof driverSummary>>;

async function requireDriver(db: Store, id: string): Promise<UserRow> {
  const row = await getUserById(db, id);
  if (row === undefined || row.role !== 'driver') throw new HttpError(404, 'not_found', 'Not found');
  return row;
}

/** The captains, optionally in one status, oldest first. */
export async function driversOverview(
  db: Store,
  status: string | null,
  limit: number,
): Promise<DriverSummary[]> {
  const drivers = [];
  for (const row of await listDrivers(db, status, limit)) drivers.push(await driverSummary(db, row));
  return drivers;
}

/** A captain's completed and cancelled orders, the latest change first. */
export async function driverHistory(db: Store, driverId: string): Promise<Order[]> {
  const driver = await requireDriver(db, driverId);
  const orders = [];
  for (const id of await endedOrderIdsOf(db, driver.id, 200)) {
    const stored = await findOrder(db, id);
    if (stored !== null) orders.push(stored.order);
  }
  return orders;
}

/** A captain and the trip they are on, if any. */
export async function driverLiveTrip(
  db: Store,
  driverId: string,
): Promise<{ driver: DriverSummary; trip: Order | null }> {
  const driver = await requireDriver(db, driverId);
  const id = await liveTripIdOf(db, driver.id);
  const stored = id === null ? null : await findOrder(db, id);
  return { driver: await driverSummary(db, driver), trip: stored?.order ?? null };
}
