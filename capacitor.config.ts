import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zhichuan.cloud',
  appName: '织川云',
  webDir: 'dist',
  plugins: {
    // Launch screen stays until the first page has rendered; the shell module hides it.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Pages extend under the status bar, whose text is dark (set again at start by the shell module).
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // Company servers are typed by the user and are often plain http on the LAN.
    // Their requests go through the native HTTP plug-in, called by the platform
    // layer itself; fetch and XMLHttpRequest stay the web view's own.
    CapacitorHttp: { enabled: false },
  },
  server: { androidScheme: 'https', cleartext: true },
  android: {
    // Pictures and preview pages of a plain-http company server inside the app's https origin.
    allowMixedContent: true,
  },
};

export default config;
