import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import nodeConsole from 'node:console';
import { createRequire } from 'node:module';

// npm's own range rules (semver comes with the Capacitor command line tools).
const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

/*
 * A newcomer's first run: `npm install` on the Node the project names gives
 * no engine warning, `npm start` ends with what to type at login, and passing
 * tests print nothing of what the test DOM reports.
 */

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));

describe('a first run', () => {
  it('every locked package takes the oldest Node the project names', () => {
    const oldest = semver.minVersion(pkg.engines.node)!.version;
    const refusing = Object.entries(lock.packages as Record<string, { engines?: { node?: string }; optional?: boolean }>)
      .filter(([name, p]) => name && !p.optional && typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(oldest, p.engines!.node!))
      .map(([name, p]) => `${name} ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });

  it('npm start builds quietly and ends with the stand-in, which prints the address, the server and the account last', () => {
    const steps = String(pkg.scripts.start)
      .split('&&')
      .map((x) => x.trim());
    expect(steps[0]).toMatch(/^vite build --logLevel (warn|error)$/);
    expect(steps.at(-1)).toMatch(/^tsx demo-server\/main\.ts\b/);
    const main = readFileSync('demo-server/main.ts', 'utf8');
    const banner = main.slice(main.indexOf('console.log(`'));
    expect(banner.indexOf('打开 / open')).toBeLessThan(banner.indexOf('服务器地址 / server'));
    expect(banner.indexOf('服务器地址 / server')).toBeLessThan(banner.indexOf('账号 / account'));
    // Nothing is printed after the banner.
    expect(banner.slice(banner.indexOf('`);') + 3)).not.toMatch(/console\.|process\.std(out|err)/);
  });

  it("what the test DOM writes to Node's console reaches the test's console, quiet when the test passes", () => {
    const seen = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nodeConsole.error('GET http://127.0.0.1:1/x 500 (Internal Server Error)');
    expect(seen).toHaveBeenCalledWith('GET http://127.0.0.1:1/x 500 (Internal Server Error)');
    seen.mockRestore();
  });
});
