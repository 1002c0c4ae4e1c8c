/**
 * Test harness (never shipped): the real frame and page stack, with a test
 * page of its own as the root that opens the pickers the way a document page
 * does. Built by tests/e2e/pickers.test.ts into a temporary folder.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import '@/styles/app.css';
import App from '@/App.vue';
import CuCustom from '@/components/CuCustom.vue';
import { attachBrowserHistory, router } from '@/platform/router';
import { pageModules } from '@/platform/pages';
import { globalData } from '@/app/globalData';
import Opener from './opener.vue';
import { purifierWorks, safeHtml } from '@/shared/html';

globalData.weburl = `${location.origin}/`;
router.reset({ ...pageModules, 'pages/login/login': async () => ({ default: Opener }) });
const app = createApp(App);
app.component('CuCustom', CuCustom);
app.mount('#app');
attachBrowserHistory();
void router.open('pages/login/login');

// Server markup as a real browser cleans it (read by the browser test).
Object.assign(window, { markupCheck: { purifierWorks, safeHtml } });
