import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import CuCustom from './components/cu-custom.vue';
import { loadStore } from './platform/store';
import { attachBrowserHistory, router } from './platform/router';
import { isNative } from './platform/native';
import { installEdgeSwipe } from './platform/edge-swipe';
import { entryRoute } from './config/routes';

async function boot() {
  // On the phone the shell's plug-ins load beside the store's; a browser never loads them.
  const shell = isNative()
    ? Promise.all([import('@capacitor/app'), import('@capacitor/splash-screen')]).catch((e) => {
        console.error('[app] the shell plug-ins did not load', e);
        return undefined;
      })
    : undefined;
  // Reads from the store are synchronous, so its copy is loaded before anything mounts.
  await loadStore();
  const app = createApp(App);
  app.component('cu-custom', CuCustom);
  app.config.errorHandler = (err, _vm, info) => console.error('[app]', info, err);
  app.mount('#app');
  installEdgeSwipe();

  if (shell) {
    void shell.then((plugins) => {
      if (!plugins) return;
      const [{ App: CapApp }] = plugins;
      void CapApp.addListener('backButton', () => void router.pressBack('backbutton'));
      router.setExitHandler(() => void CapApp.exitApp());
      void CapApp.addListener('appStateChange', ({ isActive }) => console.log(`[app] ${isActive ? 'shown' : 'hidden'}`));
    });
  } else {
    attachBrowserHistory();
    document.addEventListener('visibilitychange', () => console.log(`[app] ${document.hidden ? 'hidden' : 'shown'}`));
  }

  // The start-up steps wait for nothing and nothing waits for them, so their
  // code (and the popups it may show) loads beside the first page, not in the entry.
  void import('./app/startup').then((m) => m.startUp());
  await router.open(`/${entryRoute.path}`);
  // The launch screen stays until the first page has rendered.
  requestAnimationFrame(() => {
    void shell?.then((plugins) => plugins?.[1].SplashScreen.hide());
  });
}

void boot();
