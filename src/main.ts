import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import CuCustom from './components/CuCustom.vue';
import { loadStore } from './platform/store';
import { attachBrowserHistory, router } from './platform/router';
import { isNative } from './platform/native';
import { installEdgeSwipe } from './platform/edge-swipe';
import { loadShell } from './platform/shell';
import { entryRoute } from './config/routes';

async function boot() {
  // On the phone the shell's plug-ins load beside the store's; a browser never loads them.
  const shell = loadShell();
  // Reads from the store are synchronous, so its copy is loaded before anything mounts.
  await loadStore();
  const app = createApp(App);
  app.component('CuCustom', CuCustom);
  app.config.errorHandler = (err, _vm, info) => console.error('[app]', info, err);
  app.mount('#app');
  installEdgeSwipe();

  if (isNative()) {
    void shell.then((s) => s?.attach(router));
  } else {
    attachBrowserHistory();
    document.addEventListener('visibilitychange', () => console.log(`[app] ${document.hidden ? 'hidden' : 'shown'}`));
  }

  // The start-up steps wait for nothing and nothing waits for them, so their
  // code loads beside the first page, not in the entry, and they start once
  // that page is on screen: its first frame does not wait behind their requests.
  const startup = import('./app/startup');
  await router.open(`/${entryRoute.path}`);
  // The launch screen stays until the first page has rendered.
  requestAnimationFrame(() => {
    void shell.then((s) => s?.hideLaunchScreen());
    setTimeout(() => void startup.then((m) => m.startUp()), 0);
  });
  // The popups' code and styles are not needed to show the first page; they
  // load once it is up, so its first message does not wait for them.
  void import('./platform/feedback').then(({ preloadPopups }) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadPopups, { timeout: 3000 });
    else setTimeout(preloadPopups, 1000);
  });
}

void boot();
