import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // The pages reach the stand-in as the phone reaches a company server: through
      // native HTTP, where no CORS applies (the stand-in sends CORS only to the dev
      // server, as a real server sends none).
      environmentOptions: {
        happyDOM: {
          url: 'http://localhost:3000/',
          settings: { fetch: { disableSameOriginPolicy: true } },
        },
      },
      include: ['tests/unit/**/*.test.ts', 'tests/pages/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      testTimeout: 20000,
      pool: 'forks',
      css: false,
      silent: 'passed-only',
      server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    },
  }),
);
