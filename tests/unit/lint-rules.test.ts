/*
 * Lints short source texts with the project's own ESLint configuration and counts the hits of one
 * rule, so each row gives a path, a text and the expected number.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// Pages and the shared layer reach the native shell only through src/platform/.
describe('the native-shell import rule', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  // lintText does not need a file at the path; the path decides which configuration applies. The
  // same Camera import therefore counts 1 under src/pages and 0 under src/platform.
  const restricted = async (file: string, code: string) =>
    (await eslint.lintText(code, { filePath: file }))[0].messages.filter((m) => m.ruleId === 'no-restricted-imports').length;

  it.each([
    ['src/pages/sale/duof/form.ts', "import { Camera } from '@capacitor/camera';\nvoid Camera;\n", 1],
    ['src/shared/preview.ts', "import { Share } from '@capacitor/share';\nvoid Share;\n", 1],
    ['src/shared/scan.ts', "import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';\nvoid BarcodeScanner;\n", 1],
    ['src/pages/x/index.vue', '<script setup lang="ts">\nimport { Badge } from \'@capawesome/capacitor-badge\';\nvoid Badge;\n</script>\n', 1],
    ['src/platform/camera.ts', "import { Camera } from '@capacitor/camera';\nvoid Camera;\n", 0],
    ['src/pages/x/index.ts', "import { takePhoto } from '@/platform/camera';\nvoid takePhoto;\n", 0],
  ])(
    '%s',
    async (file, code, count) => {
      expect(await restricted(file, code)).toBe(count);
    },
    30_000,
  );
});
