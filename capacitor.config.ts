import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zhichuan.cloud',
  appName: '织川云',
  webDir: 'dist',
  plugins: {
    // Launch screen stays until the first page has rendered; main.ts hides it.
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Company servers are typed by the user and are often plain http on the LAN.
    CapacitorHttp: { enabled: false },
  },
  server: { androidScheme: 'https', cleartext: true },
};

export default config;
