// The chat screen's rules as plain functions: who is who, which view shows, and how a message
// from the backend is held.
import type { Order, OrderMessage, Role } from '../domain/wire';
import type { DriverTrip } from '../domain/order';
import type { SessionUser } from '../state/SessionContext';
import { plateIn } from '../domain/governorateNames';
import { formatTime } from '../i18n/format';
import type { LanguageCode } from '../i18n/translations';
import type { ChatTexts } from './chat.texts';

/** An order or a captain's trip: the chat reads the fields both may carry. */
export type ChatRecord = (Order | DriverTrip) & { captain?: Order['captain']; userId?: string };

/**
 * The one shape that fromWire and localMessage both build, so polled and just-sent messages are
 * drawn alike. The coordinates may be absent even on a pin.
 */
export type ChatMessage = {
  id: string;
  senderId: string;
  senderRole: string;
  senderName: string;
  messageText: string;
  isLocationPin: boolean;
  lat?: number;
  lng?: number;
  isRead: boolean;
  /**
   * Already formatted for display, so it is not fit for sorting or date arithmetic.
   */
  time: string;
};

export const DEFAULT_PIN = { lat: 33.5074, lng: 36.2862 } as const;

/**
 * Turns non-strings and blank strings into undefined, which lets the ?? chains below move on to
 * their next source. A usable value comes back untrimmed.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * A filled id wins over orderId; a blank id counts as missing and falls through.
 */
export function chatNumber(record: ChatRecord | null | undefined): string | undefined {
  return text(record?.id) ?? text(record?.orderId);
}

/**
 * Only the two closing statuses end a chat. A record with a number and an absent or unfamiliar
 * status still counts as active.
 */
export function isActiveChat(record: ChatRecord | null | undefined): boolean {
  return !!chatNumber(record) && record?.status !== 'completed' && record?.status !== 'cancelled';
}

/**
 * Either a driver id or a captain object is enough, and a closed order has no driver in this
 * sense.
 */
export function hasDriver(record: ChatRecord | null | undefined): boolean {
  return isActiveChat(record) && (!!text(record?.driverId) || !!record?.captain);
}

export type ChatView = 'inactive' | 'waiting' | 'conversation';

/**
 * The waiting test applies to the customer alone: a captain with an active trip goes straight to
 * the conversation, even if the record has no driver id.
 */
export function chatView(record: ChatRecord | null | undefined, role: Role): ChatView {
  if (!isActiveChat(record)) return 'inactive';
  if (role === 'customer' && !hasDriver(record)) return 'waiting';
  return 'conversation';
}

export type Parties = {
  myId: string;
  myName: string;
  otherName: string;
  otherPhone: string | undefined;
  vehicle: string;
  shortNumber: string;
};

export function parties(
  x: ChatTexts,
  record: ChatRecord,
  role: Role,
  user: Partial<SessionUser> | null | undefined,
  language: LanguageCode = 'ar',
): Parties {
  const driver = role === 'driver';
  const captain = record.captain;
  const plate = text(record.driverPlate);
  const vehicleName = text(record.vehicleName);
  // With a plate, the vehicle name follows the bullet and may be empty. Without one, the record's
  // vehicle name is tried first, then the captain's vehicle, then the fallback text.
  const vehicle = plate
    ? `${plateIn(plate, language)} • ${vehicleName ?? ''}`
    : (vehicleName ?? text(captain?.vehicle) ?? x.vehicleFallback);
  // The session's own id and name come before those on the record. For the short number,
  // 'MRV-55555' gives '55555', and a number without that prefix stays whole.
  return {
    myId:
      text(user?.id) ??
      (driver ? (text(record.driverId) ?? 'usr_driver') : (text(record.customerId) ?? 'usr_customer')),
    myName: text(user?.fullName) ?? text(user?.name) ?? (driver ? x.meDriver : x.meCustomer),
    otherName: driver
      ? (text(record.customerName) ?? x.customerFallback)
      : (text(record.driverName) ?? text(captain?.name) ?? x.captainFallback),
    otherPhone: driver ? text(record.customerPhone) : (text(record.driverPhone) ?? text(captain?.phone)),
    vehicle,
    shortNumber: (chatNumber(record) ?? '').replace('MRV-', ''),
  };
}

/** The point a pin shares: the pickup point, else the centre of Damascus. */
export function pinPoint(record: ChatRecord): { lat: number; lng: number } {
  // Read as unknown because both a [lat, lng] pair and a { lat, lng } object are accepted. Both
  // values must be finite: [33.5, NaN] fails the first test, has no lat or lng as an object
  // either, and ends at the default.
  const coords: unknown = record.pickupCoords;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (Array.isArray(coords) && finite(coords[0]) && finite(coords[1]))
    return { lat: coords[0], lng: coords[1] };
  if (coords && typeof coords === 'object') {
    const { lat, lng } = coords as { lat?: unknown; lng?: unknown };
    if (finite(lat) && finite(lng)) return { lat, lng };
  }
  // A copy, so a caller that changes its point leaves the shared constant alone.
  return { ...DEFAULT_PIN };
}

/**
 * The formatTime parameter hides the import of the same name: the caller passes one already bound
 * to its locale. Missing text fields become empty strings, and the flags are true only for a
 * literal true.
 */
export function fromWire(message: OrderMessage, formatTime: (value: unknown) => string): ChatMessage {
  const held: ChatMessage = {
    id: String(message.id ?? ''),
    senderId: String(message.senderId ?? ''),
    senderRole: message.senderRole ?? '',
    senderName: message.senderName ?? '',
    messageText: message.messageText ?? '',
    isLocationPin: message.isLocationPin === true,
    isRead: message.isRead === true,
    time: formatTime(message.createdAt),
  };
  // Tested by type and not by truthiness, so a coordinate of 0 is kept.
  if (typeof message.locationLat === 'number') held.lat = message.locationLat;
  if (typeof message.locationLng === 'number') held.lng = message.locationLng;
  return held;
}

/** Mine when either the id or the role is mine. */
export function isMine(message: ChatMessage, myId: string, role: Role): boolean {
  return message.senderId === myId || message.senderRole === role;
}

/**
 * Four decimals are always written, so 36.23 reads as 36.2300.
 */
export function pinLabel(message: ChatMessage): string {
  const lat = message.lat ?? DEFAULT_PIN.lat;
  const lng = message.lng ?? DEFAULT_PIN.lng;
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

/**
 * Keeps digits and plus signs: '0944-000111' gives 'tel:0944000111', while a phone such as 'call
 * me' leaves nothing and gives undefined.
 */
export function telHref(phone: string | undefined): string | undefined {
  const digits = (phone ?? '').replace(/[^\d+]/g, '');
  return digits ? `tel:${digits}` : undefined;
}

/** A bubble shown at once for what this phone sends, until the next poll brings the backend's list. */
export function localMessage(
  me: { id: string; role: Role; name: string },
  messageText: string,
  now: Date,
  lang: string,
  pin?: { lat: number; lng: number },
): ChatMessage {
  // The id comes from the millisecond clock and serves as the list key until the backend's list
  // arrives. Passing a pin is what makes the message a location pin.
  return {
    id: `msg_${now.getTime()}`,
    senderId: me.id,
    senderRole: me.role,
    senderName: me.name,
    messageText,
    isLocationPin: pin !== undefined,
    ...(pin ?? {}),
    isRead: false,
    time: formatTime(now, lang),
  };
}
