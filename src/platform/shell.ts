/**
 * The phone shell around the pages: the status bar (pages extend under it, its
 * text dark), the hardware back key and leaving the app, the app's coming and
 * going, and the launch screen, which stays until the first page has rendered.
 * The plug-ins load on the phone only, beside the store, and a browser never
 * loads them; a plug-in that fails leaves the rest of the shell working.
 */
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { isNative } from './native';

/** What the shell needs of the page stack. */
export interface ShellStack {
  pressBack(from: 'backbutton'): Promise<boolean>;
  setExitHandler(fn: () => void): void;
}

export interface Shell {
  /** The back key asks the page stack; back from the root page leaves the app. */
  attach(stack: ShellStack): void;
  hideLaunchScreen(): Promise<void>;
}

interface Plugins {
  App: AppPlugin;
  SplashScreen: SplashScreenPlugin;
}

/** Sets the status bar as every page expects it: content underneath, dark text on the light bars. */
async function setStatusBar(): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Light });
}

function shellOf({ App, SplashScreen }: Plugins): Shell {
  return {
    attach(stack) {
      // With a listener of its own the plug-in leaves the key to the app (no web-view history step).
      void App.addListener('backButton', () => void stack.pressBack('backbutton'));
      stack.setExitHandler(() => void App.exitApp());
      void App.addListener('appStateChange', ({ isActive }) => console.log(`[app] ${isActive ? 'shown' : 'hidden'}`));
    },
    async hideLaunchScreen() {
      await SplashScreen.hide().catch((e) => console.warn('[app] the launch screen did not close', e));
    },
  };
}

/** On the phone: loads the shell's plug-ins and sets the status bar; undefined in a browser. */
export async function loadShell(): Promise<Shell | undefined> {
  if (!isNative()) return undefined;
  void setStatusBar().catch((e) => console.warn('[app] the status bar could not be set', e));
  try {
    const [{ App }, { SplashScreen }] = await Promise.all([import('@capacitor/app'), import('@capacitor/splash-screen')]);
    return shellOf({ App, SplashScreen });
  } catch (e) {
    console.error('[app] the shell plug-ins did not load', e);
    return undefined;
  }
}
