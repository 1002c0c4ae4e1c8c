/**
 * Builds the app and the baseline with the app's own Vite settings into a
 * temporary folder, and measures the gzip sizes of what each one loads at
 * start (the scripts, module preloads and style sheets of its index.html) and
 * of the app's lazily loaded chunks.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig } from 'vite';

export interface ChunkSize {
  file: string;
  /** The source the chunk was made for, when the build names one. */
  source: string;
  gzip: number;
}

export interface Sizes {
  entryJs: number;
  entryCss: number;
  chunks: ChunkSize[];
}

const root = resolve(import.meta.dirname, '..');

/** Builds with the app's vite.config.ts (read afresh each time: plugins keep state between builds). */
async function buildWith(overrides: InlineConfig): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', ...overrides });
}

export async function buildApp(outDir: string): Promise<void> {
  await buildWith({ root, build: { outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false } });
}

export async function buildBaseline(outDir: string): Promise<void> {
  const dir = join(root, 'bench', 'baseline');
  await buildWith({
    root: dir,
    // The app's own inputs (its page and the PDF viewer) are not the baseline's.
    build: { outDir, emptyOutDir: true, manifest: true, reportCompressedSize: false, rollupOptions: { input: join(dir, 'index.html') } },
  });
}

const gz = (file: string) => gzipSync(readFileSync(file)).length;

interface ManifestEntry {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
}

export function measureSizes(dir: string): Sizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+)"/g)].map((m) => m[1]);
  const js = refs.filter((f) => f.endsWith('.js'));
  const css = refs.filter((f) => f.endsWith('.css'));
  const sum = (files: string[]) => files.reduce((a, f) => a + gz(join(dir, f)), 0);

  const manifestFile = join(dir, '.vite', 'manifest.json');
  const manifest: Record<string, ManifestEntry> = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : {};
  const sourceOf = new Map(Object.values(manifest).map((e) => [e.file, e.src ?? e.name ?? '']));

  const assets = join(dir, 'assets');
  const chunks = readdirSync(assets)
    .filter((f) => /\.m?js$/.test(f) && !js.includes(`assets/${f}`))
    .map((f) => ({ file: `assets/${f}`, source: sourceOf.get(`assets/${f}`) ?? '', gzip: gz(join(assets, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
  return { entryJs: sum(js), entryCss: sum(css), chunks };
}
