// Prints the gzip sizes of the entry JS and CSS and of the largest page chunks after `vite build`.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
/**
 * The optional "./" or "/" stays outside the capture, so "./assets/a.js" yields "assets/a.js": a
 * path under `dist` that the chunk filter below can also compare.
 */
const entryJs = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
const entryCss = [...html.matchAll(/<link[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1]);
const gz = (f) => gzipSync(readFileSync(join(dist, f))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const sum = (files) => files.reduce((a, f) => a + gz(f), 0);

const js = sum(entryJs);
const css = sum(entryCss);
// The higher limit is tested first, since a size above 80 KB also exceeds 60 KB.
console.log(`\nentry JS  (gzip): ${kb(js)}${js > 80 * 1024 ? '  — above the 80 KB ceiling' : js > 60 * 1024 ? '  — above the 60 KB aim' : ''}`);
console.log(`entry CSS (gzip): ${kb(css)}`);
const chunks = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !entryJs.includes(`assets/${f}`))
  .map((f) => ({ f, size: gz(join('assets', f)) }))
  .sort((a, b) => b.size - a.size)
  .slice(0, 5);
for (const c of chunks) console.log(`  chunk ${c.f}: ${kb(c.size)}`);
// Only entry JS decides the exit status: exactly 81920 bytes still passes, and CSS is just
// reported.
if (js > 80 * 1024) process.exitCode = 1;
