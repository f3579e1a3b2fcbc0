import type { ErrorBody } from '../../../src/domain/wire';

// Server-side additions to the shared wire types; candidates for src/domain/wire.

/** Stable machine-readable reason on every failure reply; the app may map it to its own texts. */
export type ErrorCode =
  | 'invalid_request'
  | 'not_found'
  | 'payload_too_large'
  | 'unsupported_media_type'
  | 'internal'
  | 'unauthorized'
  | 'forbidden'
  | 'invalid_credentials'
  | 'too_many_attempts'
  | 'role_mismatch'
  | 'verification_notes'
  | 'pending_approval'
  | 'driver_blocked'
  | 'account_blocked'
  | 'driver_not_approved'
  | 'admin_disabled'
  | 'admin_unauthorized'
  | 'conflict'
  /** Another captain holds the order. */
  | 'order_taken'
  /** A captain's write for an order assigned to someone else (or to nobody). */
  | 'not_your_order'
  | 'too_many_orders'
  | 'idempotency_key_reused'
  | 'rate_limited'
  | 'invalid_text'
  | 'not_on_duty'
  | 'trip_open'
  | 'not_ready'
  | 'busy';

export type ErrorReply = ErrorBody & { error: string; code: ErrorCode };
