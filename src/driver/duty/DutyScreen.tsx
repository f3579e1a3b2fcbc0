// STUB — replaced by the duty-screen owner. Props are the contract.
import type { DriverTrip } from '../../api/types';
import type { SessionUser } from '../../app/session';

export type DutyScreenProps = {
  driver: SessionUser;
  onAcceptTrip: (trip: DriverTrip) => void;
};

export function DutyScreen(_props: DutyScreenProps) {
  return null;
}
