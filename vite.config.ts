import { build, defineConfig, type Plugin } from 'vite';
import { compileHint, firstLoad } from './scripts/chunks';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

const VIEWER_DIR = 'hybrid/html/web';

/**
 * The PDF viewer runs in a sandboxed frame without an origin. Module scripts
 * (and every chunk they import) would be fetched with CORS from there, which
 * the app's host need not send; classic scripts are not. So the viewer is
 * built apart as one classic script beside its page, pdf.js and its worker
 * code inside, and its page names that script; the dev server serves the
 * same, built on request.
 */
function classicViewer(): Plugin {
  // The viewer's sources sit beside this file, whatever root a build of it has.
  const root = fileURLToPath(new URL('.', import.meta.url));
  let outDir = 'dist';
  let building = false;
  const script = (write: boolean, out = '') =>
    build({
      configFile: false,
      root,
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir: out || join(outDir, VIEWER_DIR),
        write,
        emptyOutDir: false,
        target: 'es2020',
        chunkSizeWarningLimit: 3000,
        reportCompressedSize: false,
        lib: { entry: resolve(root, VIEWER_DIR, 'viewer.ts'), formats: ['iife'], name: 'pdfViewer', fileName: () => 'viewer.js' },
        // pdf.js reads import.meta only on its Node.js path, never in a browser.
        rollupOptions: { transform: { define: { 'import.meta': '{}' } } },
      },
    });
  const page = () => {
    const html = readFileSync(resolve(root, VIEWER_DIR, 'viewer.html'), 'utf8').replace(
      /<script type="module" src="\.\/viewer\.ts"><\/script>/,
      '<script src="./viewer.js"></script>',
    );
    if (!html.includes('<script src="./viewer.js"></script>')) throw new Error('viewer.html: the viewer script tag was not found');
    return html;
  };
  return {
    name: 'classic-viewer',
    configResolved(c) {
      building = c.command === 'build';
      outDir = resolve(c.root, c.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path === `/${VIEWER_DIR}/viewer.html`) {
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(page());
        } else if (path === `/${VIEWER_DIR}/viewer.js`) {
          script(false)
            .then((out) => {
              const first = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> };
              res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
              res.end(first.output.find((o) => o.type === 'chunk')?.code ?? '');
            })
            .catch(next);
        } else next();
      });
    },
    async closeBundle() {
      if (!building) return;
      await script(true);
      writeFileSync(join(outDir, VIEWER_DIR, 'viewer.html'), page());
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    bundledIconFont(),
    classicViewer(),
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
      // The PDF viewer is a page of its own, built apart (`classicViewer`): pdf.js is loaded by it alone, never by the app.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
      },
      output: {
        codeSplitting: { groups: [{ name: 'first', test: firstLoad }] },
        postBanner: compileHint,
      },
    },
  },
  server: { host: '127.0.0.1' },
});
