// STUB — replaced by the trip-screen owner. Props are the contract.
import type { DriverTrip } from '../../api/types';
import type { SessionUser } from '../../app/session';

export type TripScreenProps = {
  trip: DriverTrip | null;
  driver: SessionUser;
  onFinishTrip: (record: DriverTrip) => void;
  /** A stage change (the trip with its new `stage`), or null once the trip has been cancelled. */
  onTripChange: (trip: DriverTrip | null) => void;
  onOpenChat: () => void;
  onBackToDuty: () => void;
};

export function TripScreen(_props: TripScreenProps) {
  return null;
}
