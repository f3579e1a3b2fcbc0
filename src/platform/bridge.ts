// The phone bridge: whether we run inside the native shell. Web fall-backs run everywhere else.
// The native shell puts its bridge on the window before any page script runs, so this reads it
// there instead of pulling the bridge's whole web layer into the sign-in bundle.
type BridgeWindow = {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

const bridgeWindow = (): BridgeWindow | undefined =>
  typeof window === 'undefined' ? undefined : (window as unknown as BridgeWindow);

export function isNativeApp(): boolean {
  return platformName() !== 'web';
}

export function platformName(): string {
  try {
    const win = bridgeWindow();
    const named = win?.Capacitor?.getPlatform?.();
    if (named) return named;
    if (win?.androidBridge) return 'android';
    if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  } catch {
    /* a bridge that throws is no bridge */
  }
  return 'web';
}
