/**
 * Builds the app and the baseline with the app's own Vite settings into a
 * temporary folder, and measures the gzip sizes of what each one loads at
 * start (the scripts, module preloads and style sheets of its index.html) and
 * of the app's lazily loaded chunks.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadConfigFromFile, mergeConfig, type InlineConfig } from 'vite';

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

async function appConfig(): Promise<InlineConfig> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root);
  if (!loaded) throw new Error('vite.config.ts not found');
  return loaded.config as InlineConfig;
}

async function buildInto(overrides: InlineConfig): Promise<void> {
  // A fresh copy of the settings for each build: plugins keep state between builds.
  const config = mergeConfig(await appConfig(), overrides);
  await build({ ...config, configFile: false, logLevel: 'warn' });
}

export async function buildApp(outDir: string): Promise<void> {
  await buildInto({ root, build: { outDir, emptyOutDir: true, manifest: true } });
}

export async function buildBaseline(outDir: string): Promise<void> {
  await buildInto({ root: join(root, 'bench', 'baseline'), build: { outDir, emptyOutDir: true, manifest: true } });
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
    .filter((f) => f.endsWith('.js') && !js.includes(`assets/${f}`))
    .map((f) => ({ file: `assets/${f}`, source: sourceOf.get(`assets/${f}`) ?? '', gzip: gz(join(assets, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
  return { entryJs: sum(js), entryCss: sum(css), chunks };
}
