import { registerPlugin } from '@capacitor/core';

export type NativeAppSettingsPlugin = {
  /** Opens the operating system's settings page of this app; rejects when it cannot. */
  openAppSettings(): Promise<void>;
};

// The app's own native plugin. On the web there is no settings page to open, so the call
// rejects and callers fall back to the manual steps.
export const NativeAppSettings = registerPlugin<NativeAppSettingsPlugin>('NativeAppSettings', {
  web: {
    openAppSettings: (): Promise<void> =>
      Promise.reject(new Error('NativeAppSettings.openAppSettings is not available on the web')),
  },
});
