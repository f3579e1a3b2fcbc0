// STUB — replaced by the navigation-map owner. Props are the contract.
import type { DriverTrip, User } from '../../api/types';
import type { NavReport } from './navReport';

export type TripNavMapProps = {
  trip: DriverTrip;
  currentStage: number;
  driver: User;
  onTelemetryUpdate: (report: NavReport) => void;
};

export function TripNavMap(_props: TripNavMapProps) {
  return null;
}
