// Configuration of the native Android and iOS shells (android/, ios/). The app id and name are settings, so a
// release can be built under its store identity without editing this file. The Android and Xcode builds read
// the same two settings with the same defaults, and VELMORA_LINK_HOST, the host whose login links open the app.
// The phone apps carry the release build (`npm run build:native`), which talks to the real server.
// (The Capacitor CLI that reads this file needs Node 22: `npm run cap -- …`; the app itself only needs @capacitor/core.)

interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: NativeShellConfig = {
  appId: process.env['VELMORA_APP_ID'] ?? 'app.velmora.client',
  appName: process.env['VELMORA_APP_NAME'] ?? 'ולמורה',
  webDir: 'dist/native/browser',
  server: { androidScheme: 'https' },
  plugins: {
    // No banner over the open app: the app shows a notification that arrives meanwhile itself, discreetly when the
    // member chose so. Notifications of the app in the background are the phone's, with the server's texts.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    Keyboard: { resize: 'body' },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
