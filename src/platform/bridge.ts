import { Capacitor } from '@capacitor/core';

// The phone bridge: whether we run inside the native shell. Web fall-backs run everywhere else.
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function platformName(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}
