// The benchmark's baseline: a plain Vue + Vant page, built into a temporary folder by the runner.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';

createApp(App).mount('#app');
