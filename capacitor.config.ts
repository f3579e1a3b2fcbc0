// The native shell's settings, read by the bridge's command-line tool when the Android project is
// made (README, "Android build"). Typed here by hand: that tool needs a newer Node than this project.
type NativeShellConfig = {
  appId: string;
  appName: string;
  webDir: string;
  android: { minWebViewVersion: number; allowMixedContent: boolean };
  plugins: { LocalNotifications: { smallIcon: string; iconColor: string } };
};

const config: NativeShellConfig = {
  appId: 'sy.kelvori.app',
  appName: 'Kelvori',
  // The built web app; the service worker is not used inside the native shell (it has the files).
  webDir: 'dist',
  android: {
    // Older web views lack what the bundle is built for (es2020, AbortController, dialog).
    minWebViewVersion: 110,
    allowMixedContent: false,
  },
  plugins: {
    // The white-on-transparent status-bar icon copied into res/drawable-* as ic_stat_kelvori.
    LocalNotifications: { smallIcon: 'ic_stat_kelvori', iconColor: '#2563EB' },
  },
};

export default config;
