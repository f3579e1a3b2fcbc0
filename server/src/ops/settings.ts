// The console's settings, read with the rest (settings.ts calls this) so a bad start lists every
// problem together.

export type OpsSettings = {
  /** An operator's session ends this long after sign-in, however often it is used. */
  sessionHours: number;
  /** …and after this long without a request. */
  idleMinutes: number;
  /** Wrong sign-ins in a row for one e-mail before its sign-in is locked. */
  maxFailures: number;
  /** How long a locked sign-in stays locked. */
  lockMinutes: number;
  /** Seals the TOTP secrets at rest (AES-256-GCM); without it they are stored as they are. */
  totpKey: string | null;
};

type Readers = {
  raw: (name: string) => string | undefined;
  int: (name: string, fallback: number, min: number, max: number) => number;
  problems: string[];
};

export function loadOpsSettings({ raw, int, problems }: Readers): OpsSettings {
  const totpKey = raw('OPS_TOTP_KEY') ?? null;
  if (totpKey !== null && totpKey.length < 32)
    problems.push('OPS_TOTP_KEY: must be at least 32 characters long');
  return {
    sessionHours: int('OPS_SESSION_HOURS', 12, 1, 168),
    idleMinutes: int('OPS_IDLE_MINUTES', 30, 1, 1440),
    maxFailures: int('OPS_SIGN_IN_MAX_FAILURES', 5, 1, 100),
    lockMinutes: int('OPS_SIGN_IN_LOCK_MINUTES', 15, 1, 1440),
    totpKey,
  };
}
