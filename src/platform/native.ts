/**
 * Which shell the app runs in, read without loading Capacitor: the Android and
 * iOS shells set up their bridge (and `window.Capacitor`) before any page
 * script runs, so the plugins' code is loaded only where a plugin is used, and
 * never in a browser. The answer is Capacitor's own: the bridge's, or, before
 * Capacitor is there, the same test of the web view it makes.
 */
interface CapacitorGlobal {
  getPlatform?: () => string;
}

interface ShellWindow {
  Capacitor?: CapacitorGlobal;
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The platform name Capacitor reports for this window: "android", "ios" or "web". */
export function platformOf(win: ShellWindow | undefined): string {
  if (!win) return 'web';
  const fromBridge = win.Capacitor?.getPlatform;
  if (typeof fromBridge === 'function') return fromBridge();
  if (win.CapacitorCustomPlatform?.name) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

const shellWindow = (): ShellWindow | undefined => (typeof window !== 'undefined' ? (window as unknown as ShellWindow) : undefined);

/** True inside the Android or iOS shell; false in a browser. */
export function isNative(): boolean {
  return nativePlatform() !== 'web';
}

export function nativePlatform(): string {
  return platformOf(shellWindow());
}
