/**
 * `cap sync` on the built app, for Android and iOS, and what it leaves in the
 * native projects: every plug-in the app imports or depends on is registered
 * (its class exists in the plug-in's native sources), the app's config and
 * pages are copied, and the projects keep the app's id, name and version.
 * Needs no Android SDK, Gradle, Xcode, CocoaPods or network (CocoaPods' install
 * step is skipped where it is missing, as on Linux, and made a no-op elsewhere).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from `tests/native`, so the paths passed to `read` and `readJson` are given from
 * the project's root.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (...p: string[]) => readFileSync(join(root, ...p), 'utf8');
const readJson = (...p: string[]) => JSON.parse(read(...p));

/**
 * Walks the directory tree depth first and returns full paths. A missing directory gives an empty
 * list, so a plug-in without an `android` or `ios` folder ends in a failed expectation that names
 * it and not in a file-system error.
 */
function filesUnder(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p, ext) : ext.test(name) ? [p] : [];
  });
}

/** The package an import names: "@scope/name" or "name". */
function packageOf(spec: string): string {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Goes by the `capacitor` field of the installed package.json, where a plug-in declares its native
 * platforms. A package that is not installed counts as no plug-in, so the answers depend on
 * `node_modules` being in place.
 */
function isNativePlugin(pkg: string): boolean {
  const file = join(root, 'node_modules', pkg, 'package.json');
  if (!existsSync(file)) return false;
  const cap = JSON.parse(readFileSync(file, 'utf8')).capacitor;
  return !!(cap?.android || cap?.ios);
}

/** Plug-ins the app's code imports (statically or when first used). */
function importedPlugins(): string[] {
  const specs = new Set<string>();
  for (const file of filesUnder(join(root, 'src'), /\.(ts|vue)$/)) {
    const text = readFileSync(file, 'utf8');
    // The first character may not be a dot or slash, which drops relative imports. An alias such
    // as "@/app/x" does match and becomes "@/app", but `isNativePlugin` then finds no such package
    // and filters it out.
    for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"./][^'"]*)['"]/g)) specs.add(packageOf(m[1]));
  }
  return [...specs].filter(isNativePlugin).sort();
}

const pkg = readJson('package.json');
const dependencies: Record<string, string> = pkg.dependencies ?? {};
const imported = importedPlugins();
/**
 * The union of both sources without duplicates. It is sorted because the Android test compares it,
 * in order, with the sorted list that the sync wrote.
 */
const plugins = [...new Set([...imported, ...Object.keys(dependencies).filter(isNativePlugin)])].sort();

/**
 * Runs the sync to its end before returning and doesn't throw when the command fails. The caller
 * must check `status`; `output` joins both streams so that a failed expectation can show what the
 * command printed.
 */
function sync(platform: 'android' | 'ios') {
  // Where CocoaPods is installed (a Mac) its install step, which may download pods, is made a no-op:
  // the check is about what the sync writes, and runs without the network.
  const env = { ...process.env, CI: 'true', ...(platform === 'ios' ? { CAPACITOR_COCOAPODS_PATH: 'true' } : {}) };
  const run = spawnSync('npx', ['cap', 'sync', platform], { cwd: root, encoding: 'utf8', env });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

beforeAll(() => {
  // This hook stands outside the suites, so it runs before their own `beforeAll` hooks and stops
  // the run before a sync is started without a build to copy.
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the app first (npm run build)');
});

describe('the plug-ins the app uses', () => {
  it('are all dependencies of the app, on the major of @capacitor/core', () => {
    // Guards the scan itself: if the import pattern stopped matching, `imported` would be empty
    // and the loop below would check far less without failing.
    expect(imported.length).toBeGreaterThan(5);
    // Takes the first run of digits, so "^7.1.0" and "~7.0.2" both give "7".
    const major = (v: string) => /\d+/.exec(v)?.[0];
    const core = major(dependencies['@capacitor/core']);
    for (const p of [...plugins, '@capacitor/android', '@capacitor/ios']) {
      expect(dependencies[p], p).toBeDefined();
      // Only these three scopes are held to the core's major; a plug-in from elsewhere just has to
      // be a dependency.
      if (p.startsWith('@capacitor/') || p.startsWith('@capawesome/') || p.startsWith('@capacitor-mlkit/'))
        expect(major(dependencies[p]), p).toBe(core);
    }
  });
});

describe('npx cap sync android', () => {
  let run: ReturnType<typeof sync>;
  beforeAll(() => {
    // One sync serves the whole suite. The later tests read the files it wrote, so they mean
    // little if the first one fails.
    run = sync('android');
  });

  it('succeeds on the built app', () => {
    expect(run.status, run.output).toBe(0);
  });

  it('registers every plug-in, each with a class its native sources define, in the Gradle project too', () => {
    const listed: Array<{ pkg: string; classpath: string }> = readJson('android/app/src/main/assets/capacitor.plugins.json');
    expect(listed.map((p) => p.pkg).sort()).toEqual(plugins);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const { pkg: name, classpath } of listed) {
      const sources = filesUnder(join(root, 'node_modules', name, 'android', 'src', 'main'), /\.(java|kt)$/).map((f) => relative(root, f));
      // Turns the class path into a file path, so "com.example.FooPlugin" becomes
      // "com/example/FooPlugin". It is compared with the end of each source path after the
      // extension is cut off, which checks the package folders as well as the class name.
      const classFile = classpath.replace(/\./g, '/');
      expect(
        sources.some((f) => f.replace(/\.(java|kt)$/, '').endsWith(classFile)),
        `${name}: ${classpath}`,
      ).toBe(true);
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });

  it('copies the app and its configuration', () => {
    const config = readJson('android/app/src/main/assets/capacitor.config.json');
    expect(config).toMatchObject({ appId: 'com.zhichuan.cloud', appName: '织川云', plugins: { CapacitorHttp: { enabled: false } } });
    expect(read('android/app/src/main/assets/public/index.html')).toBe(read('dist/index.html'));
  });

  it('keeps the app id, name, version and what the app needs of the system', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "com.zhichuan.cloud"');
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    // The word boundary keeps a longer number such as 460 from passing as 46.
    expect(gradle).toMatch(/versionCode 46\b/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">织川云</string>');
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    for (const p of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS']) expect(manifest).toContain(`android.permission.${p}"`);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="true">/);
  });
});

describe('npx cap sync ios', () => {
  let run: ReturnType<typeof sync>;
  beforeAll(() => {
    run = sync('ios');
  });

  it('succeeds on the built app', () => {
    expect(run.status, run.output).toBe(0);
  });

  it('lists every plug-in in the Podfile and its class in the app configuration', () => {
    const podfile = read('ios/App/Podfile');
    const config = readJson('ios/App/App/capacitor.config.json');
    for (const name of plugins) {
      expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`);
      const names = new Set<string>();
      for (const f of filesUnder(join(root, 'node_modules', name, 'ios'), /\.(swift|m)$/)) {
        const text = readFileSync(f, 'utf8');
        for (const m of text.matchAll(/@objc\((\w+)\)|class (\w+)\s*:\s*CAPPlugin/g)) names.add(m[1] ?? m[2]);
      }
      expect(
        config.packageClassList.some((c: string) => names.has(c)),
        name,
      ).toBe(true);
    }
    // The loop proves that each plug-in has a class in the list; the equal length rules out
    // further entries, such as one left by a removed plug-in.
    expect(config.packageClassList).toHaveLength(plugins.length);
  });

  it('copies the app, and the project keeps its version, language and what it asks of the user', () => {
    expect(read('ios/App/App/public/index.html')).toBe(read('dist/index.html'));
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain(`MARKETING_VERSION = ${pkg.version};`);
    expect(project).toContain('CURRENT_PROJECT_VERSION = 46;');
    expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.zhichuan.cloud;');
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // Wants at least one Chinese character inside the string that follows the key, so an empty
      // or purely English text fails. `[^<]*` keeps the match within that one element.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`));
    }
  });
});
