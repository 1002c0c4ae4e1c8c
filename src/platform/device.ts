/**
 * Device values read at start-up and readable app-wide afterwards. The record
 * is reactive so that title bars re-measure when the real values arrive.
 */
import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { isNative } from './native';

export interface DeviceValues {
  /** Operating system name as the device reports it ("android", "ios", "web"). */
  Platform: string;
  /** Installed app's version code. */
  AppVersionCode: number;
  /** App id as the platform reports it. */
  AppId: string;
  /** Status-bar height in px. */
  StatusBar: number;
  /** Custom title-bar height: StatusBar + 50 on Android, + 45 elsewhere. */
  CustomBar: number;
  windowWidth: number;
  windowHeight: number;
  /** px per design unit (the design is 750 units wide). */
  unit: number;
  ready: boolean;
}

export const device = reactive<DeviceValues>({
  Platform: '',
  AppVersionCode: settings.versionCode,
  AppId: 'com.zhichuan.cloud',
  StatusBar: 0,
  CustomBar: 45,
  windowWidth: 375,
  windowHeight: 667,
  unit: 0.5,
  ready: false,
});

export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(h);
}

export interface DeviceSource {
  platform(): Promise<string>;
  app(): Promise<{ id: string; build: number }>;
  statusBar(): number;
}

// The plug-ins load when the device data is asked for, on the phone only: in a
// browser Capacitor's device plug-in reports "web" and there is no installed app.
const defaultSource: DeviceSource = {
  async platform() {
    if (!isNative()) return 'web';
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return info.platform;
  },
  async app() {
    if (!isNative()) return { id: 'com.zhichuan.cloud', build: settings.versionCode };
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { id: info.id, build: Number.parseInt(info.build, 10) || settings.versionCode };
  },
  statusBar: safeAreaTop,
};

/** Asks for the device data and sets the values once it arrives. */
export async function readDevice(source: DeviceSource = defaultSource): Promise<DeviceValues> {
  const [platform, app] = await Promise.all([
    source.platform().catch(() => 'web'),
    source.app().catch(() => ({ id: 'com.zhichuan.cloud', build: settings.versionCode })),
  ]);
  const statusBar = source.statusBar();
  device.Platform = platform;
  device.AppId = app.id;
  device.AppVersionCode = app.build;
  device.StatusBar = statusBar;
  device.CustomBar = customBarHeight(platform, statusBar);
  if (typeof window !== 'undefined') {
    device.windowWidth = window.innerWidth;
    device.windowHeight = window.innerHeight;
    device.unit = window.innerWidth / 750;
  }
  device.ready = true;
  return device;
}
