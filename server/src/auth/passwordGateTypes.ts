// The password gate's shape, apart from its code (passwordGate.ts), so the server's context can
// name it without importing the accounts it looks up.
import type { UserRow } from '../accounts/users';

/** Who asks: the client's address, and the device token it showed (the `X-Device-Token` header). */
export type GateClient = { address: string; deviceToken?: string | undefined };

export type PasswordGate = {
  /** The account `identifier` names, when `password` is its own; else the one refusal (401). */
  check: (identifier: string, password: string, client: GateClient) => Promise<UserRow>;
  /** A new device token for a device that has just signed in to `user`. */
  deviceTokenFor: (user: UserRow) => Promise<string>;
};
