import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

/**
 * Vant's icon font carries a remote fallback; the app talks to no host but the
 * company server and its own endpoints, so only the bundled font is kept.
 */
function bundledIconFont(): Plugin {
  return {
    name: 'bundled-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    bundledIconFont(),
    vue(),
    // Vant components are resolved per use, so unused ones never reach the bundle.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  // Every component here and in Vant is written with `setup`; without the
  // options API, Vue's runtime leaves out its support for data, methods,
  // watchers and mixins. Devtools and hydration details stay out of the
  // production build (the Vue plug-in's defaults, kept here on purpose).
  define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    // Keep the modulepreload helper from pulling every lazy page's deps into the entry.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The PDF viewer is a page of its own: pdf.js is loaded by it alone, never by the app.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/web/viewer.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
