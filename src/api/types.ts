// Wire types shared by the app and the reference backend (the server imports this file),
// so both sides agree at compile time. Every field the backend sends is optional on arrival.

export type Role = 'customer' | 'driver';
export type DutyStatus = 'online' | 'break' | 'offline';
export type GovernorateKey = 'damascus' | 'aleppo' | 'homs' | 'hama' | 'latakia' | 'tartous' | 'deraa' | 'idlib';
export type VehicleType = 'motorcycle' | 'car_sedan' | 'van' | 'small_truck' | 'large_truck';
export type CargoType = 'standard' | 'fragile' | 'cooling' | 'furniture' | 'documents';
export type PaymentMethod = 'cash' | 'sham_cash';
export type PayerType = 'sender' | 'receiver';
export type OrderStatus = 'pending' | 'accepted' | 'in_trip' | 'completed' | 'cancelled' | 'delivered';
export type TripStage = 1 | 2 | 3 | 4 | 5;

export type LatLng = { lat: number; lng: number };
/** Readers also accept a [lat, lng] pair or a place name. */
export type CoordsInput = LatLng | [number, number] | string;

export type DriverDetails = {
  id?: string;
  plateNumber?: string;
  vehicleType?: string;
  vehicleModel?: string;
  isApproved?: boolean;
};

/** The backend's user record as it arrives in `user`, plus what the app sets at sign-in. */
export type User = {
  id?: string;
  role?: Role;
  status?: string;
  fullName?: string;
  name?: string;
  username?: string;
  phone?: string;
  email?: string;
  driverOperationalStatus?: DutyStatus;
  driverDetails?: DriverDetails;
  walletBalance?: number;
  rating?: number;
  completedTrips?: number;
  vehicleModel?: string;
  plateNumber?: string;
  [extra: string]: unknown;
};

export type ErrorBody = {
  error?: string;
  message?: string;
  status?: number;
  verificationNotes?: string | null;
  driverStatus?: string | null;
  notesDate?: string | null;
  notesAdmin?: string | null;
  isDriverBlocked?: boolean;
  userFullName?: string;
};

export type LoginRequest = { username: string; password: string; expectedRole: Role };
export type AuthReply = { user?: User; token?: string; message?: string };
export type MeReply = { user: User };
export type DutyStatusRequest = { status: DutyStatus };
export type DutyStatusReply = { success: boolean; status: DutyStatus };
export type AppVersionReply = { version: string; downloadUrl: string; sha256?: string };
export type HealthReply = { status: 'ok'; time: string };
